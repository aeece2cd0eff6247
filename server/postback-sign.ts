// How each network signs its postbacks, and a builder of correctly signed postback URLs for tests
// and browser journeys. The server verifies with the same functions.
import * as crypto from 'node:crypto';
import { createHash, createHmac } from 'node:crypto';

import type { Secrets } from './settings';

/** BitLabs: hex HMAC-SHA1 of the whole URL as sent, without its trailing &hash, under the app secret. */
export function bitlabsHash(urlWithoutHash: string, appSecret: string): string {
  return createHmac('sha1', appSecret).update(urlWithoutHash).digest('hex');
}

/** CPX Research: hex MD5 of "{trans_id}-{app security hash}". */
export function cpxHash(transId: string, securityHash: string): string {
  const text = `${transId}-${securityHash}`;
  // The one-shot digest where Node has it (20.12 and later): the same hex, for less.
  return typeof crypto.hash === 'function' ? crypto.hash('md5', text) : createHash('md5').update(text).digest('hex');
}

/** Our own advertisers: hex HMAC-SHA256 of "click={click}&tx={tx}&status={status}" under our secret. */
export function tesmiraSignature(click: string, tx: string, status: string, secret: string): string {
  return createHmac('sha256', secret).update(`click=${click}&tx=${tx}&status=${status}`).digest('hex');
}

/** Parameters a network adds that the server does not read, placed before the signature. */
type Extra = { extra?: [string, string][] };

export type PostbackParams = Extra &
  (
  | { network: 'tesmira'; click: string; tx: string; status?: 'complete' | 'reversal' }
  | {
      network: 'bitlabs';
      uid: string;
      tx: string;
      /** Left out by survey callbacks. */
      offerId?: string;
      offerName?: string;
      /** USD paid to us, e.g. "1.20"; the offer's own payout when left out. */
      usd?: string;
      type?: 'COMPLETE' | 'RECONCILIATION';
      /** The completed transaction that a RECONCILIATION takes back. */
      ref?: string;
    }
  | {
      network: 'cpalead';
      subid: string;
      leadId: string;
      campaignId?: string;
      campaignName?: string;
      payout?: string;
      reversal?: boolean;
    }
  | { network: 'cpx'; userId: string; transId: string; offerId?: string; amountUsd?: string; status?: 1 | 2 }
  );

const query = (pairs: (readonly [string, string | undefined])[]) =>
  pairs
    .filter((p): p is [string, string] => p[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

/** A signed postback URL; origin is the site origin the network calls (no trailing slash). */
export function signedPostbackUrl(origin: string, secrets: Secrets, p: PostbackParams): string {
  const base = `${origin}/api/postbacks/${p.network}`;
  const extra = p.extra ?? [];
  switch (p.network) {
    case 'tesmira': {
      const status = p.status ?? 'complete';
      const sig = tesmiraSignature(p.click, p.tx, status, secrets.postbackSecretTesmira);
      return `${base}?${query([['click', p.click], ['tx', p.tx], ['status', status], ...extra, ['sig', sig]])}`;
    }
    case 'bitlabs': {
      const url = `${base}?${query([
        ['uid', p.uid],
        ['tx', p.tx],
        ['offer_id', p.offerId],
        ['offer_name', p.offerName],
        ['val', p.usd],
        ['type', p.type ?? 'COMPLETE'],
        ['ref', p.ref],
        ...extra,
      ])}`;
      return `${url}&hash=${bitlabsHash(url, secrets.bitlabsSecret)}`;
    }
    case 'cpalead':
      return `${base}?${query([
        ['subid', p.subid],
        ['lead_id', p.leadId],
        ['campaign_id', p.campaignId],
        ['campaign_name', p.campaignName],
        ['payout', p.payout],
        ['status', p.reversal ? 'reversed' : undefined],
        ...extra,
        ['password', secrets.cpaleadPassword],
      ])}`;
    case 'cpx':
      return `${base}?${query([
        ['status', String(p.status ?? 1)],
        ['trans_id', p.transId],
        ['user_id', p.userId],
        ['offer_id', p.offerId],
        ['amount_usd', p.amountUsd],
        ...extra,
        ['hash', cpxHash(p.transId, secrets.cpxSecret)],
      ])}`;
  }
}
