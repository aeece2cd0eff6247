// The operator's payouts: the list, one payout, its moves and the CSV of what is to be paid by hand.
import type { FastifyInstance } from 'fastify';

import { PAYOUT_METHODS, PAYOUT_STATUSES, type PayoutStatus } from '../../domain';
import type { Ctx } from '../context';
import { findAdminPayout, listAdminPayouts, processingPayouts, type AdminPayoutRow } from '../db/admin-payouts';
import { emptyBodyIsObject, pageQuery, paging, verbBody, type PageQuery, type VerbBody } from '../lib/admin-page';
import { requireAuth } from '../lib/auth';
import { csvLines } from '../lib/csv';
import { refuse } from '../lib/http-error';
import { operatorOf } from '../lib/operator';
import { numericIdParam, object, str } from '../lib/schema';
import { writeAudit } from '../services/audit';
import { checkWithGateway, movePayout, takeIntoProcessing } from '../services/payout-lifecycle';

/** A card number shows only its last four digits; other destinations are not secret to the operator. */
export function maskDestination(method: string, destination: string): string {
  if (method !== 'card_flitt') return destination;
  return `•••• ${destination.slice(-4)}`;
}

export const adminPayout = (r: AdminPayoutRow) => ({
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

type ListQuery = PageQuery & { status?: string; method?: string; email?: string; userId?: string };

const listQuery = pageQuery({
  status: { type: 'string', enum: [...PAYOUT_STATUSES] },
  method: { type: 'string', enum: [...PAYOUT_METHODS] },
  email: str(0, 254),
  userId: str(1, 18, { pattern: '^[0-9]+$' }),
});

// The verbs of the console and the target status of each.
const MOVES: Record<string, PayoutStatus> = {
  done: 'done',
  failed: 'failed',
  reject: 'rejected',
  hold: 'hold',
};

export async function adminPayoutRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });
  emptyBodyIsObject(app);

  app.get<{ Querystring: ListQuery }>('/admin/payouts', { schema: { querystring: listQuery } }, async (req) => {
    const { limit, offset } = paging(req.query);
    const { status, method, email, userId } = req.query;
    const { rows, total } = await listAdminPayouts(ctx.db, { status, method, email: email || undefined, userId }, limit, offset);
    return { payouts: rows.map(adminPayout), total };
  });

  app.get<{ Querystring: { method: string } }>(
    '/admin/payouts/export',
    { schema: { querystring: object({ method: { type: 'string', enum: [...PAYOUT_METHODS] } }) } },
    async (req, reply) => {
      const { method } = req.query;
      const actor = await operatorOf(ctx, req);
      const rows = await processingPayouts(ctx.db, method);
      // The file carries full destinations, so handing it out is recorded like any other action.
      await writeAudit(ctx.db, actor, { action: 'payouts.export', targetType: 'payouts', targetId: method, detail: `${rows.length} шт.` }, ctx.now());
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
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="payouts-processing-${method}.csv"`)
        .send(`\ufeff${body}`);
    },
  );

  app.get<{ Params: { id: string } }>('/admin/payouts/:id', { schema: { params: numericIdParam } }, async (req) => {
    const row = await findAdminPayout(ctx.db, req.params.id);
    if (!row) throw refuse(404, 'Выплата не найдена');
    return { item: adminPayout(row) };
  });

  app.post<{ Params: { id: string } }>('/admin/payouts/:id/processing', { schema: { params: numericIdParam, body: verbBody } }, async (req) => ({
    item: adminPayout(await takeIntoProcessing(ctx, await operatorOf(ctx, req), req.params.id)),
  }));

  app.post<{ Params: { id: string } }>('/admin/payouts/:id/check', { schema: { params: numericIdParam } }, async (req) => ({
    item: adminPayout(await checkWithGateway(ctx, req.params.id)),
  }));

  app.post<{ Params: { id: string; verb: string }; Body: VerbBody | undefined }>(
    '/admin/payouts/:id/:verb',
    {
      schema: {
        params: object({ id: numericIdParam.properties.id, verb: { type: 'string', enum: Object.keys(MOVES) } }),
        body: verbBody,
      },
    },
    async (req) => {
      const actor = await operatorOf(ctx, req);
      const body = req.body ?? {};
      return { item: adminPayout(await movePayout(ctx, actor, req.params.id, MOVES[req.params.verb], body)) };
    },
  );
}
