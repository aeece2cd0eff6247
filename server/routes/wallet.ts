import type { FastifyInstance } from 'fastify';

import type {
  AssignmentsReply,
  PayoutBody,
  PayoutReply,
  PayoutsReply,
  TicketBody,
  TicketReply,
  WalletReply,
} from '../../session/api-types';
import type { Ctx } from '../context';
import { listAssignments, listTransactions } from '../db/wallet';
import { requireAuth, sessionOf } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { int, object, str } from '../lib/schema';
import { releaseHoldsFor } from '../services/ledger';
import { listPayouts, requestPayout } from '../services/payouts';

const MIN_TICKET_MESSAGE = 10;

export async function walletRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);

  app.get('/wallet', async (req): Promise<WalletReply> => {
    const { userId } = sessionOf(req);
    await releaseHoldsFor(ctx.db, userId, ctx.now());
    const [u] = await ctx.db.query('SELECT balance_cents, hold_cents FROM users WHERE id = $1', [userId]);
    return {
      wallet: { balance: u.balance_cents, hold: u.hold_cents },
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

  app.post<{ Body: TicketBody }>(
    '/tickets',
    { schema: { body: object({ assignmentId: str(1, 32), message: str(0, 2000) }) } },
    async (req): Promise<TicketReply> => {
      const { userId } = sessionOf(req);
      const message = req.body.message.trim();
      if (message.length < MIN_TICKET_MESSAGE) throw refuse(400, 'Опишите проблему: минимум 10 символов');
      const id = req.body.assignmentId.trim();
      const owned = /^\d{1,18}$/.test(id)
        ? await ctx.db.query('SELECT id FROM assignments WHERE id = $1 AND user_id = $2', [id, userId])
        : [];
      if (owned.length === 0) throw refuse(404, 'Задание с таким ID не найдено среди ваших');
      const [ticket] = await ctx.db.query<{ id: number; status: string }>(
        `INSERT INTO tickets (user_id, assignment_id, message, status, created_at) VALUES ($1, $2, $3, 'open', $4)
         RETURNING id, status`,
        [userId, id, message, ctx.now()],
      );
      return { ticket: { id: String(ticket.id), status: ticket.status } };
    },
  );
}
