// Admin-only calls: who the operator is, the dashboard, the proof review queue, the audit log and
// the hold release. Payouts, accounts and the catalogue have files of their own.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { adminSchemas, consoleSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { findOperator } from '../db/admin-users';
import { auditPage, movedSince, openPayouts, owedNow, reviewQueue } from '../db/admin-reads';
import { emptyBodyIsObject, paging } from '../lib/admin-page';
import { requireAuth, sessionOf } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { operatorOf } from '../lib/operator';
import { safeEqual } from '../lib/tokens';
import { runAdminCommand } from '../services/admin-commands';
import { releaseAllDueHolds } from '../services/ledger';
import { decideProof } from '../services/review';

/**
 * The admin command's door into a server on the embedded database (only one process may open its
 * files). Registered only with a key, which the server writes to its data folder, readable by its owner.
 */
export async function localAdminRoute(app: FastifyInstance, ctx: Ctx, adminKey: string) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/admin/local',
    { schema: adminSchemas.local },
    async (req, reply) => {
      const key = req.headers['x-admin-key'];
      if (typeof key !== 'string' || !safeEqual(key, adminKey)) throw refuse(403, 'Нет доступа');
      const outcome = await runAdminCommand(ctx.db, req.body.command, req.body.arg, ctx.now(), req.body.text, ctx.payoutGateway);
      return reply.code(outcome.ok ? 200 : 400).send(outcome);
    },
  );
}

const DAY_MS = 86_400_000;

export async function adminRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });
  emptyBodyIsObject(app);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/admin/me', { schema: s.me }, async (req) => {
    const u = await findOperator(ctx.db, sessionOf(req).userId);
    if (!u) throw refuse(401, 'Требуется вход в аккаунт');
    return { operator: { id: String(u.id), email: u.email, name: u.name } };
  });

  api.get('/admin/dashboard', { schema: s.dashboard }, async () => {
    const owed = await owedNow(ctx.db);
    const open = await openPayouts(ctx.db);
    const day = await movedSince(ctx.db, new Date(ctx.now().getTime() - DAY_MS));
    const byStatus = (s: string) => {
      const row = open.find((r) => r.status === s);
      return { count: row?.count ?? 0, cents: row?.cents ?? 0 };
    };
    return {
      owed: { balanceCents: owed.balance, holdCents: owed.hold, debtCents: owed.debt },
      payouts: {
        requested: byStatus('requested'),
        hold: byStatus('hold'),
        processing: byStatus('processing'),
        failed: byStatus('failed'),
      },
      lastDay: { earningsCents: day.earnings, payoutsCents: day.payouts, chargebacksCents: day.chargebacks },
    };
  });

  api.get('/admin/proofs', { schema: s.reviewQueue }, async (req) => {
    const { limit, offset } = paging({ perPage: '100', ...req.query });
    const { rows, total } = await reviewQueue(ctx.db, limit, offset);
    const proofs = rows.map((r) => ({
      id: String(r.id),
      assignmentId: String(r.assignment_id),
      userId: String(r.user_id),
      userEmail: r.email,
      offerId: r.offer_id,
      title: r.title,
      link: r.link,
      antifraudCode: r.antifraud_code,
      createdAt: r.created_at.toISOString(),
      // Other accounts that sent the same link: a sign of one proof passed around.
      sharedWith: r.shared_with,
      /** Every link sent while the proof was pending, oldest first; the last is `link`. */
      history: r.history.map((h) => ({ link: h.link, at: new Date(h.at).toISOString() })),
    }));
    return { proofs, total };
  });

  for (const verb of ['approve', 'reject'] as const) {
    api.post(`/admin/proofs/:id/${verb}`, { schema: verb === 'approve' ? s.approveProof : s.rejectProof }, async (req) =>
      decideProof(ctx, req.params.id, verb === 'approve', req.body?.reason, await operatorOf(ctx, req)),
    );
  }

  api.get('/admin/audit', { schema: s.audit }, async (req) => {
      const { limit, offset } = paging(req.query);
      const { rows, total } = await auditPage(ctx.db, req.query, limit, offset);
      const audit = rows.map((r) => ({
        id: String(r.id),
        actor: r.actor,
        action: r.action,
        target: `${r.target_type} ${r.target_id}`,
        targetType: r.target_type,
        targetId: r.target_id,
        reason: r.reason,
        detail: r.detail,
        createdAt: r.created_at.toISOString(),
      }));
      return { audit, total };
  });

  api.post('/admin/release-holds', { schema: adminSchemas.releaseHolds }, async () => releaseAllDueHolds(ctx.db, ctx.now()));
}
