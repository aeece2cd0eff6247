// The operator's payouts: the list, one payout, its moves and the CSV of what is to be paid by hand.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { consoleSchemas as s, type AdminPayout, type PAYOUT_VERBS } from '../../contract';
import type { PayoutStatus } from '../../domain';
import type { Ctx } from '../context';
import { findAdminPayout, listAdminPayouts, processingPayouts, type AdminPayoutRow } from '../db/admin-payouts';
import { emptyBodyIsObject, paging } from '../lib/admin-page';
import { requireAuth } from '../lib/auth';
import { csvLines } from '../lib/csv';
import { refuse } from '../lib/http-error';
import { operatorOf } from '../lib/operator';
import { writeAudit } from '../services/audit';
import { checkWithGateway, movePayout, takeIntoProcessing } from '../services/payout-lifecycle';

/** A card number shows only its last four digits; other destinations are not secret to the operator. */
export function maskDestination(method: string, destination: string): string {
  if (method !== 'card_flitt') return destination;
  // For example, a destination ending in 4242 is shown as `•••• 4242`, with no hint of how long
  // the rest is.
  return `•••• ${destination.slice(-4)}`;
}

/**
 * The commission isn't read from a column but is the difference of two amounts: 1000 debited and
 * 950 for the user give 50. The destination passes through maskDestination here, so every route
 * that answers with adminPayout masks card numbers. A payout that has never been updated shows its
 * creation time as `updatedAt`.
 */
export const adminPayout = (r: AdminPayoutRow): AdminPayout => ({
  id: String(r.id),
  userId: String(r.user_id),
  userEmail: r.email,
  method: r.method,
  destination: maskDestination(r.method, r.destination),
  amountCents: r.amount_cents,
  commissionCents: r.amount_cents - r.amount_user_cents,
  amountUserCents: r.amount_user_cents,
  status: r.status,
  reference: r.reference,
  reason: r.reason,
  holdReason: r.hold_reason,
  createdAt: r.created_at.toISOString(),
  updatedAt: (r.updated_at ?? r.created_at).toISOString(),
});

// The verbs of the console and the target status of each.
const MOVES: Record<(typeof PAYOUT_VERBS)[number], PayoutStatus> = {
  done: 'done',
  failed: 'failed',
  reject: 'rejected',
  hold: 'hold',
};

export async function adminPayoutRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });
  emptyBodyIsObject(app);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/admin/payouts', { schema: s.payouts }, async (req) => {
    const { limit, offset } = paging(req.query);
    const { status, method, email, userId } = req.query;
    // An emptied search box sends an empty email; it is turned into undefined, as if the filter
    // hadn't been sent.
    const { rows, total } = await listAdminPayouts(ctx.db, { status, method, email: email || undefined, userId }, limit, offset);
    return { payouts: rows.map(adminPayout), total };
  });

  // Fastify's router prefers a fixed segment to a parameter, so `export` isn't taken for an id by
  // the `/admin/payouts/:id` route below.
  api.get('/admin/payouts/export', { schema: s.exportPayouts }, async (req, reply) => {
    const { method } = req.query;
    const actor = await operatorOf(ctx, req);
    // The rows are read before the audit entry because its detail carries their number. The entry
    // is awaited before the reply is built, so if it can't be written the file isn't handed out.
    const rows = await processingPayouts(ctx.db, method);
    // The file carries full destinations, so handing it out is recorded like any other action.
    await writeAudit(ctx.db, actor, { action: 'payouts.export', targetType: 'payouts', targetId: method, detail: `${rows.length} шт.` }, ctx.now());
    // These rows bypass adminPayout on purpose of paying by hand: the destination is whole. Cents
    // become dollars with two decimals, so 950 is written as `9.50`. The first amount is what the
    // user should receive, the second what left their balance, commission included.
    const body = csvLines([
      ['id', 'created_at', 'email', 'method', 'destination', 'amount_to_send_usd', 'amount_debited_usd'],
      ...rows.map((r) => [
        r.id,
        r.created_at.toISOString(),
        r.email,
        r.method,
        r.destination,
        (r.amount_user_cents / 100).toFixed(2),
        (r.amount_cents / 100).toFixed(2),
      ]),
    ]);
    // The byte order mark in front of the text lets spreadsheet programs recognise UTF-8; without
    // it they may garble non-Latin characters.
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="payouts-processing-${method}.csv"`)
      .send(`\ufeff${body}`);
  });

  api.get('/admin/payouts/:id', { schema: s.payout }, async (req) => {
    const row = await findAdminPayout(ctx.db, req.params.id);
    // An unknown id ends here, before adminPayout would read fields of a missing row.
    if (!row) throw refuse(404, 'Выплата не найдена');
    return { item: adminPayout(row) };
  });

  api.post('/admin/payouts/:id/processing', { schema: s.processPayout }, async (req) => ({
    item: adminPayout(await takeIntoProcessing(ctx, await operatorOf(ctx, req), req.params.id)),
  }));

  // Unlike the other moves, this one passes no operator: the service gets only the payout's id.
  api.post('/admin/payouts/:id/check', { schema: s.checkPayout }, async (req) => ({
    item: adminPayout(await checkWithGateway(ctx, req.params.id)),
  }));

  // `processing` and `check` have routes of their own, and as fixed segments they win over
  // `:verb`; what arrives here is looked up in MOVES, where `reject`, for instance, becomes the
  // status `rejected`. A move may come without a body, and then an empty object stands in for it.
  api.post('/admin/payouts/:id/:verb', { schema: s.movePayout }, async (req) => {
    const actor = await operatorOf(ctx, req);
    return { item: adminPayout(await movePayout(ctx, actor, req.params.id, MOVES[req.params.verb], req.body ?? {})) };
  });
}
