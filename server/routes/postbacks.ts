// Partner postbacks as the networks send them (GET), and our own advertisers' postback. Every call
// is recorded with its outcome: a judged one by the judgement's own statement, any other (refused,
// ignored, or failed) as its reply leaves (see the hooks); parameters a network adds that we do not
// use are accepted and ignored.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { postbackSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { isPartner, type PartnerNetwork } from '../db/offers';
import { recordPostback, type PostbackArrival } from '../db/postbacks';
import { checkReversalAmount, completionCents } from '../lib/amounts';
import { refuse } from '../lib/http-error';
import { safeEqual } from '../lib/tokens';
import { isAllowed } from '../partner-settings';
import { bitlabsHash, cpxHash, tesmiraSignature } from '../postback-sign';
import { applyNetworkEvent, type NetworkEvent } from '../services/network-events';
import { coarseOutcome } from '../services/postback-outcomes';
import { isNetworkOn } from '../settings';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for every call that is to be recorded. */
    postbackArrival: PostbackArrival | null;
    /** The record has been written (by the judgement, or as ignored). */
    postbackRecorded: boolean;
  }
}

const BAD_SIGNATURE = 'Неверная подпись';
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

// A postback's reply is a few dozen bytes, far below the size replies are compressed from, and
// its GET carries no body to decompress: the compression plugin's three hooks are left off.
const UNCOMPRESSED = { compress: false, decompress: false } as const;

const networkOfUrl = (url: string) => /^\/api\/postbacks\/([a-z]+)/.exec(url)?.[1] ?? '';

export async function postbackRoutes(app: FastifyInstance, ctx: Ctx) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('postbackArrival', null);
  app.decorateRequest('postbackRecorded', false);

  // A network whose secret is not set is off: nothing is done or written for its calls. Every
  // other call is recorded, so a refusal below (allow-list, schema, signature, amount) leaves its
  // trace too.
  // Hooks as callbacks: a promise each would be made for every call only to be waited on.
  app.addHook('onRequest', (req, reply, done) => {
    const network = networkOfUrl(req.url);
    if (isPartner(network) && !isNetworkOn(ctx.settings, network as PartnerNetwork)) {
      reply.code(404).send({ error: 'Не найдено' });
      return;
    }
    req.postbackArrival = { network, url: req.url, sourceIp: req.ip, at: ctx.now() };
    const allowFrom = isPartner(network) ? ctx.settings.partners[network as PartnerNetwork].allowFrom : null;
    done(isAllowed(allowFrom, req.ip) ? undefined : refuse(403, 'Запрос не с адреса этой сети'));
  });

  // A call that ends without its record (a refusal, or a failure that rolled the judgement back)
  // is recorded here with the reply's text.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.postbackArrival === null || req.postbackRecorded || reply.statusCode === 200) return done(null, payload);
    let detail = `HTTP ${reply.statusCode}`;
    try {
      detail = JSON.parse(String(payload)).error ?? detail;
    } catch {
      // not a JSON reply; the status says enough
    }
    ctx.metrics.postbacks.inc({ network: networkOfUrl(req.url), outcome: 'refused' });
    req.postbackRecorded = true;
    recordPostback(ctx.db, req.postbackArrival, { outcome: 'refused', detail, httpStatus: reply.statusCode })
      .catch((err) => req.log.warn({ message: (err as Error).message }, 'postback outcome not recorded'))
      .then(() => done(null, payload));
  });

  // The judgement writes the call's record in the same statement.
  const judge = async (req: FastifyRequest, ev: NetworkEvent) => {
    const result = await applyNetworkEvent(ctx, ev, req.postbackArrival!);
    req.postbackRecorded = true;
    ctx.metrics.postbacks.inc({ network: ev.network, outcome: coarseOutcome(result.outcome) });
    return { ok: true as const, ...result };
  };
  const ignore = async (req: FastifyRequest, detail: string) => {
    ctx.metrics.postbacks.inc({ network: networkOfUrl(req.url), outcome: 'ignored' });
    await recordPostback(ctx.db, req.postbackArrival!, { outcome: 'ignored', detail });
    req.postbackRecorded = true;
    return { ok: true as const, applied: false, outcome: 'ignored' };
  };

  api.get('/postbacks/tesmira', { schema: s.tesmira, ...UNCOMPRESSED }, async (req) => {
    const { click, tx, sig } = req.query;
    const status = req.query.status ?? 'complete';
    if (!safeEqual(sig.toLowerCase(), tesmiraSignature(click, tx, status, ctx.settings.postbackSecretTesmira))) {
      throw refuse(403, BAD_SIGNATURE);
    }
    return judge(req, { network: 'tesmira', clickCode: click, txnId: tx, kind: status === 'reversal' ? 'reversal' : 'complete' });
  });

  // BitLabs signs the whole URL as called, whatever parameters it carries, and appends &hash.
  api.get('/postbacks/bitlabs', { schema: s.bitlabs, ...UNCOMPRESSED }, async (req) => {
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
  });

  // CPAlead proves itself with the postback password of the account, sent as a parameter.
  api.get('/postbacks/cpalead', { schema: s.cpalead, ...UNCOMPRESSED }, async (req) => {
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
  });

  // CPX signs only the transaction: hash = md5("{trans_id}-{app security hash}").
  api.get('/postbacks/cpx', { schema: s.cpx, ...UNCOMPRESSED }, async (req) => {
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
  });
}
