// Admin calls about the partner networks, in the console's list shape ({ rows, total }, paged):
// the record of postback calls (newest first, by network and outcome), completions held for
// review with their verbs, and the accounts that chargebacks left in debt.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { countPostbacks, listPostbacks } from '../db/postbacks';
import { emptyBodyIsObject, pageQuery, paging, verbBody, type PageQuery } from '../lib/admin-page';
import { requireAuth } from '../lib/auth';
import { numericIdParam } from '../lib/schema';
import { decideHeldPostback, listDebtors, listHeldPostbacks } from '../services/held-postbacks';

const OUTCOMES = ['received', 'credited', 'held', 'duplicate', 'reversed', 'refused', 'ignored'];

export async function adminPartnerRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });
  emptyBodyIsObject(app);

  app.get<{ Querystring: PageQuery & { network?: string; outcome?: string } }>(
    '/admin/postbacks',
    {
      schema: {
        querystring: pageQuery({
          network: { type: 'string', enum: ['tesmira', 'bitlabs', 'cpalead', 'cpx'] },
          outcome: { type: 'string', enum: OUTCOMES },
        }),
      },
    },
    async (req) => {
      const { network, outcome } = req.query;
      const [postbacks, total] = await Promise.all([
        listPostbacks(ctx.db, { network, outcome, ...paging(req.query) }),
        countPostbacks(ctx.db, { network, outcome }),
      ]);
      return { postbacks, total };
    },
  );

  app.get<{ Querystring: PageQuery }>('/admin/held-postbacks', { schema: { querystring: pageQuery() } }, async (req) => {
    const { limit, offset } = paging(req.query);
    const all = await listHeldPostbacks(ctx.db);
    return { 'held-postbacks': all.slice(offset, offset + limit), total: all.length };
  });

  for (const [verb, approve] of [['approve', true], ['reject', false]] as const) {
    app.post<{ Params: { id: string } }>(
      `/admin/held-postbacks/:id/${verb}`,
      { schema: { params: numericIdParam, body: verbBody } },
      async (req) => {
        const decision = await decideHeldPostback(ctx, req.params.id, approve);
        return { ...decision, item: { id: decision.id, status: decision.status, creditedCents: decision.creditedCents } };
      },
    );
  }

  app.get<{ Querystring: PageQuery }>('/admin/debts', { schema: { querystring: pageQuery() } }, async (req) => {
    const { limit, offset } = paging(req.query);
    const all = await listDebtors(ctx.db);
    return { debts: all.slice(offset, offset + limit).map((d) => ({ id: d.userId, ...d })), total: all.length };
  });
}
