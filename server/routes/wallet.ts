// The wallet, the assignment list, disputes and payouts.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { walletSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { readWalletSummary } from '../db/accounts';
import { listAssignments, listTransactions, reviewCents } from '../db/wallet';
import { callerOf, requireAuth, sessionOf } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { releaseHoldsFor } from '../services/ledger';
import { checkedPayout, listPayouts, requestPayout } from '../services/payouts';
import { authorView, closeTicket, listOwnTickets, openTicket } from '../services/tickets';

/**
 * Reads take the user id from the session, while a payout request takes a caller, because its
 * session is checked later, in the payout's own statement.
 */
export async function walletRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/wallet', { schema: s.wallet }, async (req) => {
    const { userId } = sessionOf(req);
    // Holds that have passed are released before the summary is read; in the other order the reply
    // would show balances from before the release.
    await releaseHoldsFor(ctx.db, userId, ctx.now());
    const summary = await readWalletSummary(ctx.db, userId);
    // No summary for the session's user is answered like a missing sign-in, not as an empty
    // wallet.
    if (!summary) throw refuse(401, 'Требуется вход в аккаунт');
    return {
      wallet: { ...summary, review: await reviewCents(ctx.db, userId) },
      transactions: await listTransactions(ctx.db, userId),
    };
  });

  api.get('/assignments', { schema: s.assignments }, async (req) => ({
    assignments: await listAssignments(ctx.db, sessionOf(req).userId),
  }));

  api.get('/payouts', { schema: s.payouts }, async (req) => ({ payouts: await listPayouts(ctx, sessionOf(req).userId) }));

  // The payout's own statement checks the session. A body the schema refuses is refused after the
  // session is found dead, as when the session was checked first.
  api.post('/payouts', { schema: s.requestPayout, attachValidation: true, config: { session: 'statement' } }, async (req) => {
    const caller = callerOf(req, ctx);
    // With attachValidation Fastify puts the schema's error on the request instead of replying, so
    // the handler has to look here before it uses the body.
    if (req.validationError) {
      const invalid = req.validationError;
      // The callback throws the stored schema error from inside checkedPayout. Either that error
      // or a session refusal leaves this await, so requestPayout does not go on with a body the
      // schema refused.
      await checkedPayout(ctx, caller, () => {
        throw invalid;
      });
    }
    return { payout: await requestPayout(ctx, caller, req.body) };
  });

  api.get('/tickets', { schema: s.tickets }, async (req) => ({ tickets: await listOwnTickets(ctx.db, sessionOf(req).userId) }));

  api.post('/tickets', { schema: s.ticket }, async (req) => ({
    ticket: await openTicket(ctx, sessionOf(req).userId, req.body.assignmentId, req.body.message),
  }));

  // The user id goes along with the ticket id to say who is closing it, and authorView turns the
  // closed ticket into the reply.
  api.post('/tickets/:id/close', { schema: s.closeTicket }, async (req) => ({
    ticket: authorView(await closeTicket(ctx, req.params.id, { userId: sessionOf(req).userId })),
  }));
}
