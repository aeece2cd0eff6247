import type { FastifyInstance } from 'fastify';

import type {
  AssignmentsReply,
  PayoutBody,
  PayoutReply,
  PayoutsReply,
  TicketBody,
  TicketReply,
  TicketsReply,
  WalletReply,
} from '../../session/api-types';
import type { Ctx } from '../context';
import { listAssignments, listTransactions, reviewCents } from '../db/wallet';
import { requireAuth, sessionOf } from '../lib/auth';
import { int, numericIdParam, object, str } from '../lib/schema';
import { releaseHoldsFor } from '../services/ledger';
import { listPayouts, requestPayout } from '../services/payouts';
import { closeTicket, listOwnTickets, openTicket } from '../services/tickets';

export async function walletRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);

  app.get('/wallet', async (req): Promise<WalletReply> => {
    const { userId } = sessionOf(req);
    await releaseHoldsFor(ctx.db, userId, ctx.now());
    const [u] = await ctx.db.query('SELECT balance_cents, hold_cents FROM users WHERE id = $1', [userId]);
    return {
      wallet: { balance: u.balance_cents, hold: u.hold_cents, review: await reviewCents(ctx.db, userId) },
      transactions: await listTransactions(ctx.db, userId),
    };
  });

  app.get('/assignments', async (req): Promise<AssignmentsReply> => ({
    assignments: await listAssignments(ctx.db, sessionOf(req).userId),
  }));

  app.get('/payouts', async (req): Promise<PayoutsReply> => ({ payouts: await listPayouts(ctx, sessionOf(req).userId) }));

  app.post<{ Body: PayoutBody }>(
    '/payouts',
    {
      schema: {
        body: object({ method: str(1, 32), destination: str(0, 128), amountCents: int(0, 100_000_000) }),
      },
    },
    async (req): Promise<PayoutReply> => ({ payout: await requestPayout(ctx, sessionOf(req).userId, req.body) }),
  );

  app.get('/tickets', async (req): Promise<TicketsReply> => ({ tickets: await listOwnTickets(ctx.db, sessionOf(req).userId) }));

  app.post<{ Body: TicketBody }>(
    '/tickets',
    { schema: { body: object({ assignmentId: str(1, 32), message: str(0, 2000) }) } },
    async (req): Promise<TicketReply> => ({
      ticket: await openTicket(ctx, sessionOf(req).userId, req.body.assignmentId, req.body.message),
    }),
  );

  app.post<{ Params: { id: string } }>('/tickets/:id/close', { schema: { params: numericIdParam } }, async (req): Promise<TicketReply> => ({
    ticket: await closeTicket(ctx, req.params.id, sessionOf(req).userId),
  }));
}
