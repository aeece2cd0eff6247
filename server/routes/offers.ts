// The offer feeds, a partner offer's tracking link and the proof of a manual one.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { offerSchemas as s } from '../../contract';
import { DEMO_PROVIDER } from '../../domain';
import type { Ctx } from '../context';
import { OWN_PROVIDER, listOffers } from '../db/offers';
import { requireAuth, sessionOf } from '../lib/auth';
import { sendEntry } from '../lib/feed-cache';
import { clickOffer } from '../services/assignments';
import { claimOffer, startManualTask } from '../services/manual-tasks';
import { isNetworkOn } from '../settings';

export async function offerRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The feeds are the same for every user: served from the process's cache, serialised by the
  // reply schema once per change of offers. They move no money, so their session may come from
  // this process's cache too; on PostgreSQL the change counters read for that check also tell
  // whether the feed kept is still current.
  // The service's own feed also carries the demo offers, which the app leaves out.
  api.get('/offers', { schema: s.list, config: { session: 'cached' } }, async (req, reply) => {
    const entry = await ctx.catalogue.get('own', async () => String(reply.serialize({ offers: await listOffers(ctx.db, [OWN_PROVIDER, DEMO_PROVIDER]) })), req.epochs);
    return sendEntry(req, reply, entry);
  });

  // A network without its secret is off: its offers could never be confirmed.
  api.get('/providers/:network/offers', { schema: s.partnerList, config: { session: 'cached' } }, async (req, reply) => {
    const network = req.params.network;
    const entry = await ctx.catalogue.get(`network:${network}`, async () =>
      String(reply.serialize({ offers: isNetworkOn(ctx.settings, network) ? await listOffers(ctx.db, [network]) : [] })),
      req.epochs,
    );
    return sendEntry(req, reply, entry);
  });

  api.post('/offers/:id/click', { schema: s.click }, async (req) => ({
    url: await clickOffer(ctx, sessionOf(req).userId, req.params.id),
  }));

  // A manually checked task starts here: its anti-fraud code exists before the proof is made.
  api.post('/offers/:id/start', { schema: s.start }, async (req) => ({
    antifraudCode: await startManualTask(ctx, sessionOf(req).userId, req.params.id),
  }));

  api.post('/offers/:id/claim', { schema: s.claim }, async (req) => ({
    antifraudCode: await claimOffer(ctx, sessionOf(req).userId, req.params.id, req.body.link),
  }));
}
