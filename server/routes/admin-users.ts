// The operator's accounts: search, one account with its history, freeze and unfreeze.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { consoleSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { findUser, searchUsers, userHistory, type AdminUserRow } from '../db/admin-users';
import { emptyBodyIsObject, paging } from '../lib/admin-page';
import { requireAuth } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { operatorOf } from '../lib/operator';
import { requireReason } from '../services/audit';
import { setFrozen } from '../services/freeze';

/**
 * Null stays null, so a date that isn't set reaches the console as such instead of throwing.
 */
const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * The list and the single account share this shape. `frozen` is derived from the date, so the flag
 * and `frozenAt` can't disagree.
 */
const adminUser = (u: AdminUserRow) => ({
  id: String(u.id),
  email: u.email,
  name: u.name,
  role: u.role,
  balanceCents: u.balance_cents,
  holdCents: u.hold_cents,
  xpCents: u.xp_cents,
  frozen: u.frozen_at !== null,
  frozenAt: iso(u.frozen_at),
  frozenReason: u.frozen_reason,
  createdAt: u.created_at.toISOString(),
});

/**
 * Serves both the read route and the reply to a freeze. The history is queried only once the
 * account is known to exist; an unknown id ends in 404.
 */
async function userItem(ctx: Ctx, id: string) {
  const u = await findUser(ctx.db, id);
  if (!u) throw refuse(404, 'Пользователь не найден');
  const h = await userHistory(ctx.db, id);
  // The account's own fields lie flat beside its three histories. In a transaction, `holdUntil` is
  // cleared as soon as `released_at` is set: one held until the 20th but released on the 15th
  // shows null, though the row may still carry the later date. A shown date thus means the money
  // hasn't been released yet.
  return {
    ...adminUser(u),
    assignments: h.assignments.map((a) => ({
      id: String(a.id),
      offerId: a.offer_id,
      offerTitle: a.title,
      status: a.status,
      payoutUserCents: a.payout_user_cents,
      updatedAt: a.updated_at.toISOString(),
    })),
    transactions: h.transactions.map((t) => ({
      id: String(t.id),
      type: t.type,
      amountCents: t.amount_cents,
      note: t.note,
      holdUntil: t.released_at ? null : iso(t.hold_until),
      createdAt: t.created_at.toISOString(),
    })),
    payouts: h.payouts.map((p) => ({
      id: String(p.id),
      method: p.method,
      amountCents: p.amount_cents,
      status: p.status,
      createdAt: p.created_at.toISOString(),
    })),
  };
}

export async function adminUserRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });
  emptyBodyIsObject(app);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/admin/users', { schema: s.users }, async (req) => {
    const { limit, offset } = paging(req.query);
    // An empty search text is passed as undefined, the same as no search at all.
    const { rows, total } = await searchUsers(ctx.db, req.query.q || undefined, limit, offset);
    // The rows are mapped without their histories, which would otherwise cost further queries for
    // each account on the page.
    return { users: rows.map(adminUser), total };
  });

  api.get('/admin/users/:id', { schema: s.user }, async (req) => ({ item: await userItem(ctx, req.params.id) }));

  // One handler serves both verbs, and the comparison with `freeze` gives setFrozen its direction.
  // A third verb added to this list would therefore count as an unfreeze.
  for (const verb of ['freeze', 'unfreeze'] as const) {
    api.post(`/admin/users/:id/${verb}`, { schema: s.freeze }, async (req) => {
      // In the console both moves say why.
      const reason = requireReason(req.body?.reason);
      // The reason has been checked and the operator is resolved before setFrozen starts, so a
      // failure in either leaves the account as it was.
      await setFrozen(ctx, await operatorOf(ctx, req), { id: req.params.id }, verb === 'freeze', reason);
      // The account is read again after the change, so the reply carries its new frozen state
      // along with the history.
      return { item: await userItem(ctx, req.params.id) };
    });
  }
}
