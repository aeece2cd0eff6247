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

const FEED = { config: { session: 'cached' }, compress: false, decompress: false } as const;

export async function offerRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The feeds are the same for every user: served from the process's cache, serialised by the
  // reply schema once per change of offers. They move no money, so their session may come from
  // this process's cache too; on PostgreSQL the change counters read for that check also tell
  // whether the feed kept is still current.
  // A kept feed is answered without a promise. The feeds come compressed from their cache, so the
  // compression plugin's hooks are left off them (their refusals are far below its threshold).
  // The service's own feed also carries the demo offers, which the app leaves out.
  api.get('/offers', { schema: s.list, ...FEED }, (req, reply) => {
    const kept = ctx.catalogue.kept('own', req.epochs);
    if (kept) return sendEntry(req, reply, kept);
    return ctx.catalogue
      .get('own', async () => String(reply.serialize({ offers: await listOffers(ctx.db, [OWN_PROVIDER, DEMO_PROVIDER]) })), req.epochs)
      .then((entry) => sendEntry(req, reply, entry));
  });

  // A network without its secret is off: its offers could never be confirmed.
  api.get('/providers/:network/offers', { schema: s.partnerList, ...FEED }, (req, reply) => {
    const key = `network:${req.params.network}`;
    const kept = ctx.catalogue.kept(key, req.epochs);
    if (kept) return sendEntry(req, reply, kept);
    const network = req.params.network;
    return ctx.catalogue
      .get(key, async () => String(reply.serialize({ offers: isNetworkOn(ctx.settings, network) ? await listOffers(ctx.db, [network]) : [] })), req.epochs)
      .then((entry) => sendEntry(req, reply, entry));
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
