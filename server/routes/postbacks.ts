// Partner postbacks as the networks send them (GET), and our own advertisers' postback.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { usdToCents } from '../../domain';
import type { Ctx } from '../context';
import { refuse } from '../lib/http-error';
import { object, str } from '../lib/schema';
import { safeEqual } from '../lib/tokens';
import { bitlabsHash, cpxHash, tesmiraSignature } from '../postback-sign';
import { applyNetworkEvent, type NetworkEvent } from '../services/network-events';

const BAD_SIGNATURE = 'Неверная подпись';
const id = str(1, 128, { pattern: '^[A-Za-z0-9._:-]+$' });
const usd = str(1, 16);

/** A USD amount as the networks write it ("1.20"), in cents; undefined when absent. */
function grossFrom(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,6}(\.\d{1,6})?$/.test(value)) throw refuse(400, 'Неверная сумма');
  return usdToCents(Number(value));
}

/** The public origin the network called, for signatures over the whole URL. */
function originOf(ctx: Ctx, req: FastifyRequest): string {
  return ctx.settings.publicOrigin ?? `${req.protocol}://${req.host}`;
}

export async function postbackRoutes(app: FastifyInstance, ctx: Ctx) {
  const ack = (ev: NetworkEvent) => applyNetworkEvent(ctx, ev).then((r) => ({ ok: true, ...r }));

  app.get<{ Querystring: { click: string; tx: string; status?: string; sig: string } }>(
    '/postbacks/tesmira',
    {
      schema: {
        querystring: object(
          { click: id, tx: id, status: { type: 'string', enum: ['complete', 'reversal'] }, sig: str(64, 64) },
          ['click', 'tx', 'sig'],
        ),
      },
    },
    async (req) => {
      const { click, tx, sig } = req.query;
      const status = req.query.status ?? 'complete';
      if (!safeEqual(sig.toLowerCase(), tesmiraSignature(click, tx, status, ctx.settings.postbackSecretTesmira))) {
        throw refuse(403, BAD_SIGNATURE);
      }
      return ack({ network: 'tesmira', clickCode: click, txnId: tx, kind: status === 'reversal' ? 'reversal' : 'complete' });
    },
  );

  // BitLabs may append parameters of its own; the hash covers the whole URL, so they are allowed.
  app.get<{ Querystring: { uid: string; tx: string; offer_id: string; val?: string; type?: string; ref?: string } }>(
    '/postbacks/bitlabs',
    {
      schema: {
        querystring: {
          ...object({ uid: id, tx: id, offer_id: id, val: usd, type: str(1, 32), ref: id, hash: str(40, 40) }, [
            'uid',
            'tx',
            'offer_id',
            'hash',
          ]),
          additionalProperties: { type: 'string', maxLength: 256 },
        },
      },
    },
    async (req) => {
      const signed = /^(.*)&hash=([0-9a-fA-F]{40})$/.exec(req.url);
      if (!signed || !safeEqual(signed[2].toLowerCase(), bitlabsHash(originOf(ctx, req) + signed[1], ctx.settings.bitlabsSecret))) {
        throw refuse(403, BAD_SIGNATURE);
      }
      const q = req.query;
      const type = (q.type ?? 'COMPLETE').toUpperCase();
      if (type !== 'COMPLETE' && type !== 'RECONCILIATION') return { ok: true, applied: false, outcome: 'ignored' };
      const reversal = type === 'RECONCILIATION';
      return ack({
        network: 'bitlabs',
        userId: q.uid,
        networkOfferId: q.offer_id,
        txnId: q.tx,
        kind: reversal ? 'reversal' : 'complete',
        refTxnId: reversal ? (q.ref ?? q.tx) : undefined,
        grossCents: reversal ? undefined : grossFrom(q.val),
      });
    },
  );

  app.get<{
    Querystring: { subid: string; lead_id: string; campaign_id: string; payout?: string; status?: string; password: string };
  }>(
    '/postbacks/cpalead',
    {
      schema: {
        querystring: object(
          {
            subid: id,
            lead_id: id,
            campaign_id: id,
            payout: usd,
            status: { type: 'string', enum: ['completed', 'reversed'] },
            password: str(1, 256),
          },
          ['subid', 'lead_id', 'campaign_id', 'password'],
        ),
      },
    },
    async (req) => {
      const q = req.query;
      if (!safeEqual(q.password, ctx.settings.cpaleadPassword)) throw refuse(403, BAD_SIGNATURE);
      const reversal = q.status === 'reversed';
      return ack({
        network: 'cpalead',
        userId: q.subid,
        networkOfferId: q.campaign_id,
        txnId: q.lead_id,
        kind: reversal ? 'reversal' : 'complete',
        refTxnId: reversal ? q.lead_id : undefined,
        grossCents: reversal ? undefined : grossFrom(q.payout),
      });
    },
  );

  app.get<{ Querystring: { status: string; trans_id: string; user_id: string; offer_id: string; amount_usd?: string; hash: string } }>(
    '/postbacks/cpx',
    {
      schema: {
        querystring: object(
          {
            status: { type: 'string', enum: ['1', '2'] },
            trans_id: id,
            user_id: id,
            offer_id: id,
            amount_usd: str(1, 16),
            hash: str(32, 32),
          },
          ['status', 'trans_id', 'user_id', 'offer_id', 'hash'],
        ),
      },
    },
    async (req) => {
      const q = req.query;
      if (!safeEqual(q.hash.toLowerCase(), cpxHash(q.trans_id, ctx.settings.cpxSecret))) throw refuse(403, BAD_SIGNATURE);
      // CPX sends a reversal as status 2 with the transaction id of the completion.
      const reversal = q.status === '2';
      return ack({
        network: 'cpx',
        userId: q.user_id,
        networkOfferId: q.offer_id,
        txnId: q.trans_id,
        kind: reversal ? 'reversal' : 'complete',
        refTxnId: reversal ? q.trans_id : undefined,
        grossCents: reversal ? undefined : grossFrom(q.amount_usd),
      });
    },
  );
}
