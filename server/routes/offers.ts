import type { FastifyInstance } from 'fastify';

import type { ClaimBody, ClaimReply, ClickReply, OffersReply } from '../../session/api-types';
import type { Ctx } from '../context';
import { OWN_PROVIDER, PARTNER_NETWORKS, listOffers, type PartnerNetwork } from '../db/offers';
import { requireAuth, sessionOf } from '../lib/auth';
import { idParam, object, str } from '../lib/schema';
import { clickOffer } from '../services/assignments';
import { claimOffer, startManualTask } from '../services/manual-tasks';
import { DEMO_PROVIDER } from '../../domain';
import { isNetworkOn } from '../settings';

export async function offerRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);

  // The service's own feed also carries the demo offers, which the app leaves out.
  app.get('/offers', async (): Promise<OffersReply> => ({ offers: await listOffers(ctx.db, [OWN_PROVIDER, DEMO_PROVIDER]) }));

  app.get<{ Params: { network: PartnerNetwork } }>(
    '/providers/:network/offers',
    { schema: { params: object({ network: { type: 'string', enum: [...PARTNER_NETWORKS] } }) } },
    // A network without its secret is off: its offers could never be confirmed.
    async (req): Promise<OffersReply> => ({
      offers: isNetworkOn(ctx.settings, req.params.network) ? await listOffers(ctx.db, [req.params.network]) : [],
    }),
  );

  app.post<{ Params: { id: string } }>('/offers/:id/click', { schema: { params: idParam } }, async (req): Promise<ClickReply> => ({
    url: await clickOffer(ctx, sessionOf(req).userId, req.params.id),
  }));

  // A manually checked task starts here: its anti-fraud code exists before the proof is made.
  app.post<{ Params: { id: string } }>('/offers/:id/start', { schema: { params: idParam } }, async (req): Promise<ClaimReply> => ({
    antifraudCode: await startManualTask(ctx, sessionOf(req).userId, req.params.id),
  }));

  app.post<{ Params: { id: string }; Body: ClaimBody }>(
    '/offers/:id/claim',
    { schema: { params: idParam, body: object({ kind: { type: 'string', enum: ['link'] }, link: str(1, 500) }) } },
    async (req): Promise<ClaimReply> => ({
      antifraudCode: await claimOffer(ctx, sessionOf(req).userId, req.params.id, req.body.link),
    }),
  );
}
