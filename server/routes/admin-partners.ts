// Admin calls about the partner networks, in the console's list shape ({ rows, total }, paged):
// the record of postback calls (newest first, by network and outcome), completions held for
// review with their verbs, and the accounts that chargebacks left in debt.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { partnerConsoleSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { countPostbacks, listPostbacks } from '../db/postbacks';
import { emptyBodyIsObject, paging } from '../lib/admin-page';
import { requireAuth } from '../lib/auth';
import { decideHeldPostback, listDebtors, listHeldPostbacks } from '../services/held-postbacks';

export async function adminPartnerRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });
  emptyBodyIsObject(app);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/admin/postbacks', { schema: s.postbacks }, async (req) => {
    const { network, outcome } = req.query;
    // Both queries get the same network and outcome, and only the list gets the page, so `total`
    // counts every match and not just the rows shown. A filter added to one must be added to the
    // other or the page count goes wrong.
    const [postbacks, total] = await Promise.all([
      listPostbacks(ctx.db, { network, outcome, ...paging(req.query) }),
      countPostbacks(ctx.db, { network, outcome }),
    ]);
    return { postbacks, total };
  });

  api.get('/admin/held-postbacks', { schema: s.heldPostbacks }, async (req) => {
    const { limit, offset } = paging(req.query);
    const all = await listHeldPostbacks(ctx.db);
    // The service returns the whole list and the page is cut here: with 25 records, offset 20 and
    // limit 10 give the last five and a total of 25. An offset past the end gives an empty list
    // with the same total.
    return { 'held-postbacks': all.slice(offset, offset + limit), total: all.length };
  });

  // Each pair binds the word in the URL to the boolean the service takes; `as const` keeps the
  // verbs as literals.
  for (const [verb, approve] of [['approve', true], ['reject', false]] as const) {
    api.post(`/admin/held-postbacks/:id/${verb}`, { schema: s.decideHeldPostback }, async (req) => {
      const decision = await decideHeldPostback(ctx, req.params.id, approve);
      // The decision's fields stay at the top level, and the short `item` is added beside them in
      // the shape the other console verbs answer with.
      return { ...decision, item: { id: decision.id, status: decision.status, creditedCents: decision.creditedCents } };
    });
  }

  api.get('/admin/debts', { schema: s.debts }, async (req) => {
    const { limit, offset } = paging(req.query);
    const all = await listDebtors(ctx.db);
    // A debtor has no record id of its own, so the user's id is repeated as `id` for the list;
    // `userId` remains through the spread.
    return { debts: all.slice(offset, offset + limit).map((d) => ({ id: d.userId, ...d })), total: all.length };
  });
}
