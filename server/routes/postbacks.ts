// Partner postbacks as the networks send them (GET), and our own advertisers' postback. Every call
// is recorded before it is judged (see the hooks); parameters a network adds that we do not use
// are accepted and ignored.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { isPartner, type PartnerNetwork } from '../db/offers';
import { finishPostback, recordPostback } from '../db/postbacks';
import { checkReversalAmount, completionCents } from '../lib/amounts';
import { refuse } from '../lib/http-error';
import { str } from '../lib/schema';
import { safeEqual } from '../lib/tokens';
import { isAllowed } from '../partner-settings';
import { bitlabsHash, cpxHash, tesmiraSignature } from '../postback-sign';
import { applyNetworkEvent, type NetworkEvent } from '../services/network-events';
import { postbackResultOf } from '../services/postback-outcomes';
import { isNetworkOn } from '../settings';

declare module 'fastify' {
  interface FastifyRequest {
    postbackId: number | null;
  }
}

const BAD_SIGNATURE = 'Неверная подпись';
const id = str(1, 128, { pattern: '^[A-Za-z0-9._:-]+$' });
const amount = str(1, 32);
const name = str(0, 300);

/** A query schema that types the parameters we read and lets any other through untouched. */
function query(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', properties, required, additionalProperties: true };
}

/** The network's own name of the task, cleaned for display; undefined when it sent none. */
function nameOf(value: string | undefined): string | undefined {
  const clean = value?.replace(/[\p{Cc}\p{Cf}]/gu, ' ').replace(/\s+/g, ' ').trim();
  return clean ? clean.slice(0, 200) : undefined;
}

/** The origins BitLabs may have signed: PUBLIC_URL, else the called host over either scheme (TLS may end at a proxy). */
function originsOf(ctx: Ctx, req: FastifyRequest): string[] {
  if (ctx.settings.publicOrigin) return [ctx.settings.publicOrigin];
  return [`https://${req.host}`, `http://${req.host}`];
}

const networkOfUrl = (url: string) => /^\/api\/postbacks\/([a-z]+)/.exec(url)?.[1] ?? '';

export async function postbackRoutes(app: FastifyInstance, ctx: Ctx) {
  app.decorateRequest('postbackId', null);

  // A network whose secret is not set is off: nothing is done or written for its calls. Every
  // other call is written down first, so a refusal below (allow-list, schema, signature, amount)
  // leaves its trace too.
  app.addHook('onRequest', async (req, reply) => {
    const network = networkOfUrl(req.url);
    if (isPartner(network) && !isNetworkOn(ctx.settings, network as PartnerNetwork)) {
      return reply.code(404).send({ error: 'Не найдено' });
    }
    req.postbackId = await recordPostback(ctx.db, { network, url: req.url, sourceIp: req.ip, at: ctx.now() });
    const allowFrom = isPartner(network) ? ctx.settings.partners[network as PartnerNetwork].allowFrom : null;
    if (!isAllowed(allowFrom, req.ip)) throw refuse(403, 'Запрос не с адреса этой сети');
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.postbackId !== null && reply.statusCode !== 200) {
      let detail = `HTTP ${reply.statusCode}`;
      try {
        detail = JSON.parse(String(payload)).error ?? detail;
      } catch {
        // not a JSON reply; the status says enough
      }
      await finishPostback(ctx.db, req.postbackId, { outcome: 'refused', detail, httpStatus: reply.statusCode }).catch((err) =>
        req.log.warn({ message: (err as Error).message }, 'postback outcome not recorded'),
      );
    }
    return payload;
  });

  const judge = async (req: FastifyRequest, ev: NetworkEvent) => {
    const result = await applyNetworkEvent(ctx, ev);
    await finishPostback(ctx.db, req.postbackId!, await postbackResultOf(ctx.db, ev, result));
    return { ok: true, ...result };
  };
  const ignore = async (req: FastifyRequest, detail: string) => {
    await finishPostback(ctx.db, req.postbackId!, { outcome: 'ignored', detail });
    return { ok: true, applied: false, outcome: 'ignored' };
  };

  app.get<{ Querystring: { click: string; tx: string; status?: string; sig: string } }>(
    '/postbacks/tesmira',
    {
      schema: {
        querystring: query(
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
      return judge(req, { network: 'tesmira', clickCode: click, txnId: tx, kind: status === 'reversal' ? 'reversal' : 'complete' });
    },
  );

  // BitLabs signs the whole URL as called, whatever parameters it carries, and appends &hash.
  app.get<{
    Querystring: { uid: string; tx: string; offer_id?: string; offer_name?: string; val?: string; type?: string; ref?: string };
  }>(
    '/postbacks/bitlabs',
    {
      schema: {
        querystring: query(
          { uid: id, tx: id, offer_id: id, offer_name: name, val: amount, type: str(1, 32), ref: id, hash: str(40, 40) },
          ['uid', 'tx', 'hash'],
        ),
      },
    },
    async (req) => {
      const signed = /^(.*)&hash=([0-9a-fA-F]{40})$/.exec(req.url);
      const secret = ctx.settings.bitlabsSecret;
      const valid =
        signed && originsOf(ctx, req).some((origin) => safeEqual(signed[2].toLowerCase(), bitlabsHash(origin + signed[1], secret)));
      if (!valid) throw refuse(403, BAD_SIGNATURE);
      const q = req.query;
      const type = (q.type ?? 'COMPLETE').toUpperCase();
      if (type !== 'COMPLETE' && type !== 'RECONCILIATION') return ignore(req, `type ${type}`);
      const reversal = type === 'RECONCILIATION';
      const settings = ctx.settings.partners.bitlabs;
      if (reversal) checkReversalAmount(q.val);
      return judge(req, {
        network: 'bitlabs',
        userId: q.uid,
        networkOfferId: q.offer_id ?? '',
        networkOfferName: nameOf(q.offer_name),
        txnId: q.tx,
        kind: reversal ? 'reversal' : 'complete',
        refTxnId: reversal ? (q.ref ?? q.tx) : undefined,
        grossCents: reversal
          ? undefined
          : completionCents(q.val, settings.valueUnit === 'points' ? { unit: 'points', pointsPerUsd: settings.pointsPerUsd } : { unit: 'usd' }),
      });
    },
  );

  // CPAlead proves itself with the postback password of the account, sent as a parameter.
  app.get<{
    Querystring: { subid: string; lead_id: string; campaign_id?: string; campaign_name?: string; payout?: string; status?: string; password: string };
  }>(
    '/postbacks/cpalead',
    {
      schema: {
        querystring: query(
          {
            subid: id,
            lead_id: id,
            campaign_id: id,
            campaign_name: name,
            payout: amount,
            status: { type: 'string', enum: ['completed', 'reversed'] },
            password: str(1, 256),
          },
          ['subid', 'lead_id', 'password'],
        ),
      },
    },
    async (req) => {
      const q = req.query;
      if (!safeEqual(q.password, ctx.settings.cpaleadPassword)) throw refuse(403, BAD_SIGNATURE);
      const reversal = q.status === 'reversed';
      if (reversal) checkReversalAmount(q.payout);
      return judge(req, {
        network: 'cpalead',
        userId: q.subid,
        networkOfferId: q.campaign_id ?? '',
        networkOfferName: nameOf(q.campaign_name),
        txnId: q.lead_id,
        kind: reversal ? 'reversal' : 'complete',
        refTxnId: reversal ? q.lead_id : undefined,
        grossCents: reversal ? undefined : completionCents(q.payout),
      });
    },
  );

  // CPX signs only the transaction: hash = md5("{trans_id}-{app security hash}").
  app.get<{
    Querystring: { status: string; trans_id: string; user_id: string; offer_id?: string; offer_name?: string; amount_usd?: string; hash: string };
  }>(
    '/postbacks/cpx',
    {
      schema: {
        querystring: query(
          {
            status: { type: 'string', enum: ['1', '2'] },
            trans_id: id,
            user_id: id,
            offer_id: id,
            offer_name: name,
            amount_usd: amount,
            hash: str(32, 32),
          },
          ['status', 'trans_id', 'user_id', 'hash'],
        ),
      },
    },
    async (req) => {
      const q = req.query;
      if (!safeEqual(q.hash.toLowerCase(), cpxHash(q.trans_id, ctx.settings.cpxSecret))) throw refuse(403, BAD_SIGNATURE);
      // CPX sends a reversal as status 2 with the transaction id of the completion.
      const reversal = q.status === '2';
      if (reversal) checkReversalAmount(q.amount_usd);
      return judge(req, {
        network: 'cpx',
        userId: q.user_id,
        networkOfferId: q.offer_id ?? '',
        networkOfferName: nameOf(q.offer_name),
        txnId: q.trans_id,
        kind: reversal ? 'reversal' : 'complete',
        refTxnId: reversal ? q.trans_id : undefined,
        grossCents: reversal ? undefined : completionCents(q.amount_usd),
      });
    },
  );
}
