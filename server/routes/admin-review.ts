// Operator calls of the review loops: the dispute inbox and the payouts held for fraud review.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { requireAuth } from '../lib/auth';
import { operatorOf } from '../lib/operator';
import { numericIdParam, object, str } from '../lib/schema';
import { listHeldPayouts, rejectHeldPayout, releaseHeldPayout } from '../services/held-payouts';
import { answerTicket, closeTicket, listOpenTickets } from '../services/tickets';

export async function adminReviewRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });

  app.get('/admin/tickets', async () => ({ tickets: await listOpenTickets(ctx.db) }));

  app.post<{ Params: { id: string }; Body: { text: string } }>(
    '/admin/tickets/:id/answer',
    { schema: { params: numericIdParam, body: object({ text: str(1, 2000) }) } },
    async (req) => ({ ticket: await answerTicket(ctx, req.params.id, req.body.text) }),
  );

  app.post<{ Params: { id: string } }>('/admin/tickets/:id/close', { schema: { params: numericIdParam } }, async (req) => ({
    ticket: await closeTicket(ctx, req.params.id),
  }));

  app.get('/admin/payouts/held', async () => ({ payouts: await listHeldPayouts(ctx) }));

  app.post<{ Params: { id: string } }>('/admin/payouts/:id/release-hold', { schema: { params: numericIdParam } }, async (req) =>
    releaseHeldPayout(ctx, req.params.id, await operatorOf(ctx, req)),
  );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/admin/payouts/:id/reject-hold',
    { schema: { params: numericIdParam, body: object({ reason: str(1, 500) }) } },
    async (req) => rejectHeldPayout(ctx, req.params.id, req.body.reason, await operatorOf(ctx, req)),
  );
}
