// Operator calls of the review loops: the dispute inbox and the payouts held for fraud review.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { adminSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { paging } from '../lib/admin-page';
import { requireAuth } from '../lib/auth';
import { operatorOf } from '../lib/operator';
import { listHeldPayouts, rejectHeldPayout, releaseHeldPayout } from '../services/held-payouts';
import { answerTicket, closeTicket, listOpenTickets } from '../services/tickets';

export async function adminReviewRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The console reads the inbox as a paged list and answers through the verbs below ({ item }).
  api.get('/admin/tickets', { schema: s.tickets }, async (req) => {
    // The default is placed before the spread, so it applies only when the query has no `perPage`:
    // a client that sends 20 gets 20, and one that sends nothing asks for 100.
    const { limit, offset } = paging({ perPage: '100', ...req.query });
    return listOpenTickets(ctx.db, limit, offset);
  });

  api.post('/admin/tickets/:id/answer', { schema: s.answerTicket }, async (req) => {
    // The operator is resolved while the arguments are being evaluated, so if that fails the
    // ticket hasn't been touched.
    const ticket = await answerTicket(ctx, req.params.id, req.body.text, await operatorOf(ctx, req));
    // The same ticket is sent under two keys: `item` is the one the console reads, so neither can
    // be dropped without checking who uses the other.
    return { ticket, item: ticket };
  });

  api.post('/admin/tickets/:id/close', { schema: s.closeTicket }, async (req) => {
    const ticket = await closeTicket(ctx, req.params.id, { actor: await operatorOf(ctx, req) });
    return { ticket, item: ticket };
  });

  // The fixed word `held` outranks the `/admin/payouts/:id` pattern in Fastify's router, so it
  // isn't read as a payout's id. The list comes whole, without paging.
  api.get('/admin/payouts/held', { schema: s.heldPayouts }, async () => ({ payouts: await listHeldPayouts(ctx) }));

  // `release-hold` and `reject-hold` likewise take precedence over the `:verb` route of
  // admin-payouts.ts. These holds go through their own service, not through movePayout, and the
  // service's result is the reply as it stands.
  api.post('/admin/payouts/:id/release-hold', { schema: s.releaseHeldPayout }, async (req) =>
    releaseHeldPayout(ctx, req.params.id, await operatorOf(ctx, req)),
  );

  // Rejecting takes a reason from the body, whereas releasing takes none.
  api.post('/admin/payouts/:id/reject-hold', { schema: s.rejectHeldPayout }, async (req) =>
    rejectHeldPayout(ctx, req.params.id, req.body.reason, await operatorOf(ctx, req)),
  );
}
