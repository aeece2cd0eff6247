// Operator calls of the review loops: the dispute inbox and the payouts held for fraud review.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { requireAuth } from '../lib/auth';
import { operatorOf } from '../lib/operator';
import { pageQuery, paging, type PageQuery } from '../lib/admin-page';
import { numericIdParam, object, str } from '../lib/schema';
import { listHeldPayouts, rejectHeldPayout, releaseHeldPayout } from '../services/held-payouts';
import { answerTicket, closeTicket, listOpenTickets } from '../services/tickets';

export async function adminReviewRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });

  // The console reads the inbox as a paged list and answers through the verbs below ({ item }).
  app.get<{ Querystring: PageQuery }>('/admin/tickets', { schema: { querystring: pageQuery() } }, async (req) => {
    const { limit, offset } = paging({ perPage: '100', ...req.query });
    return listOpenTickets(ctx.db, limit, offset);
  });

  app.post<{ Params: { id: string }; Body: { text: string } }>(
    '/admin/tickets/:id/answer',
    { schema: { params: numericIdParam, body: object({ text: str(1, 2000) }) } },
    async (req) => {
      const ticket = await answerTicket(ctx, req.params.id, req.body.text, await operatorOf(ctx, req));
      return { ticket, item: ticket };
    },
  );

  app.post<{ Params: { id: string } }>('/admin/tickets/:id/close', { schema: { params: numericIdParam } }, async (req) => {
    const ticket = await closeTicket(ctx, req.params.id, { actor: await operatorOf(ctx, req) });
    return { ticket, item: ticket };
  });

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
