// Admin calls about the partner networks: the record of postback calls (newest first, with
// filters), completions held for review, and the accounts that chargebacks left in debt.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { listPostbacks } from '../db/postbacks';
import { requireAuth } from '../lib/auth';
import { numericIdParam, object, str } from '../lib/schema';
import { decideHeldPostback, listDebtors, listHeldPostbacks } from '../services/held-postbacks';

const OUTCOMES = ['received', 'credited', 'held', 'duplicate', 'reversed', 'refused', 'ignored'];

export async function adminPartnerRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });

  app.get<{ Querystring: { network?: string; outcome?: string; before?: string; limit?: string } }>(
    '/admin/postbacks',
    {
      schema: {
        querystring: object(
          {
            network: { type: 'string', enum: ['tesmira', 'bitlabs', 'cpalead', 'cpx'] },
            outcome: { type: 'string', enum: OUTCOMES },
            before: str(1, 18, { pattern: '^[0-9]+$' }),
            limit: str(1, 3, { pattern: '^[0-9]+$' }),
          },
          [],
        ),
      },
    },
    async (req) => {
      const { network, outcome, before, limit } = req.query;
      const postbacks = await listPostbacks(ctx.db, {
        network,
        outcome,
        beforeId: before ? Number(before) : undefined,
        limit: Math.min(Math.max(Number(limit ?? 50), 1), 200),
      });
      return { postbacks };
    },
  );

  app.get('/admin/held-postbacks', async () => ({ postbacks: await listHeldPostbacks(ctx.db) }));

  app.post<{ Params: { id: string } }>('/admin/held-postbacks/:id/approve', { schema: { params: numericIdParam } }, async (req) =>
    decideHeldPostback(ctx, req.params.id, true),
  );

  app.post<{ Params: { id: string } }>('/admin/held-postbacks/:id/reject', { schema: { params: numericIdParam } }, async (req) =>
    decideHeldPostback(ctx, req.params.id, false),
  );

  app.get('/admin/debts', async () => ({ accounts: await listDebtors(ctx.db) }));
}
