// Partner postbacks as the networks send them, and our own advertisers' postback. Parameters a network adds that we do not read are accepted and ignored.
import { Type, type Static, type TProperties } from 'typebox';

import { oneOf, replies, str } from './common';

const id = str(1, 128, { pattern: '^[A-Za-z0-9._:-]+$' });
const amount = str(1, 32);
const name = str(0, 300);

/** A query that types the parameters we read and lets any other through untouched. */
const open = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: true });

export const POSTBACK_NETWORKS = ['tesmira', 'bitlabs', 'cpalead', 'cpx'] as const;

export const TesmiraPostbackQuery = open({
  click: id,
  tx: id,
  status: Type.Optional(oneOf(['complete', 'reversal'])),
  sig: str(64, 64),
});

// BitLabs signs the whole URL as called, whatever parameters it carries, and appends &hash.
export const BitlabsPostbackQuery = open({
  uid: id,
  tx: id,
  offer_id: Type.Optional(id),
  offer_name: Type.Optional(name),
  val: Type.Optional(amount),
  type: Type.Optional(str(1, 32)),
  ref: Type.Optional(id),
  hash: str(40, 40),
});

// CPAlead proves itself with the postback password of the account, sent as a parameter.
export const CpaleadPostbackQuery = open({
  subid: id,
  lead_id: id,
  campaign_id: Type.Optional(id),
  campaign_name: Type.Optional(name),
  payout: Type.Optional(amount),
  status: Type.Optional(oneOf(['completed', 'reversed'])),
  password: str(1, 256),
});

// CPX sends a reversal as status 2 with the transaction id of the completion.
export const CpxPostbackQuery = open({
  status: oneOf(['1', '2']),
  trans_id: id,
  user_id: id,
  offer_id: Type.Optional(id),
  offer_name: Type.Optional(name),
  amount_usd: Type.Optional(amount),
  hash: str(32, 32),
});

/** What became of a postback: applied or not, and why (credited, duplicate, ignored...). */
export const PostbackReply = Type.Object({ ok: Type.Literal(true), applied: Type.Boolean(), outcome: Type.String() });
export type PostbackReply = Static<typeof PostbackReply>;

const postbacks = { tags: ['postbacks'] };

export const postbackSchemas = {
  tesmira: { ...postbacks, summary: "Our own advertisers' postback", querystring: TesmiraPostbackQuery, response: replies(PostbackReply) },
  bitlabs: { ...postbacks, summary: 'BitLabs postback', querystring: BitlabsPostbackQuery, response: replies(PostbackReply) },
  cpalead: { ...postbacks, summary: 'CPAlead postback', querystring: CpaleadPostbackQuery, response: replies(PostbackReply) },
  cpx: { ...postbacks, summary: 'CPX Research postback', querystring: CpxPostbackQuery, response: replies(PostbackReply) },
};
