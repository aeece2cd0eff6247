// The offer feeds and the two actions on an offer.
import { Type, type Static } from 'typebox';

import { IdParams, SIGNED_IN, closed, nullable, oneOf, replies, str } from './common';

/**
 * The `as const` keeps the three names as literal types, so the union below follows the list by
 * itself. Unlike POSTBACK_NETWORKS, this list has no 'tesmira': it names the networks whose offers
 * are listed, not the senders of postbacks.
 */
export const PARTNER_NETWORKS = ['bitlabs', 'cpalead', 'cpx'] as const;
export type PartnerNetwork = (typeof PARTNER_NETWORKS)[number];

// The feeds come from four sources of varying quality, so most display fields may be absent or null.
export const Offer = Type.Object({
  id: Type.String(),
  title: Type.String(),
  description: Type.Optional(nullable(Type.String())),
  category: Type.String(),
  provider: Type.String(),
  payoutUserCents: Type.Optional(nullable(Type.Integer())),
  rewardLabel: Type.Optional(nullable(Type.String())),
  minutes: Type.Optional(nullable(Type.Number())),
  topValue: Type.Optional(Type.Unknown()),
  clickUrl: Type.Optional(nullable(Type.String())),
  isDemo: Type.Optional(nullable(Type.Boolean())),
  epmCents: Type.Number(),
  requirements: Type.Optional(nullable(Type.String())),
  validator: Type.String(),
});
/**
 * The schema and its type share one name: `Offer` is a value at run time and a type at compile
 * time. Deriving it with Static means a field is changed in one place.
 */
export type Offer = Static<typeof Offer>;

/**
 * `offers` may be null as well as an empty array, so a reader has to handle both before looping.
 */
export const OffersReply = Type.Object({ offers: nullable(Type.Array(Offer)) });
export type OffersReply = Static<typeof OffersReply>;

/**
 * A network added to PARTNER_NETWORKS is accepted here without another edit.
 */
export const NetworkParams = closed({ network: oneOf(PARTNER_NETWORKS) });

/** The tracking link to open; also the reply of POST to an offer's clickUrl. */
export const ClickReply = Type.Object({ url: Type.String() });
export type ClickReply = Static<typeof ClickReply>;

/**
 * 'link' is the one kind of proof accepted, and the link itself must hold 1 to 500 characters, so
 * an empty proof is refused by the schema.
 */
export const ClaimBody = closed({ kind: oneOf(['link']), link: str(1, 500) });
export type ClaimBody = Static<typeof ClaimBody>;
export const ClaimReply = Type.Object({ antifraudCode: Type.String() });
export type ClaimReply = Static<typeof ClaimReply>;

/**
 * Spread first into each entry below, so a key written in the entry itself would win over the
 * shared one.
 */
const offers = { tags: ['offers'], security: SIGNED_IN };

/**
 * For a manually checked task, `start` comes before `claim`, and both answer with ClaimReply, so
 * the code is returned again with the proof.
 */
export const offerSchemas = {
  list: { ...offers, summary: "The service's own offers", response: replies(OffersReply) },
  partnerList: { ...offers, summary: "A partner network's offers", params: NetworkParams, response: replies(OffersReply) },
  click: { ...offers, summary: "A partner offer's tracking link", params: IdParams, response: replies(ClickReply) },
  start: {
    ...offers,
    summary: "Start a manually checked task: its anti-fraud code exists before the proof is made",
    params: IdParams,
    response: replies(ClaimReply),
  },
  claim: { ...offers, summary: 'Send the proof of a manually checked offer', params: IdParams, body: ClaimBody, response: replies(ClaimReply) },
};
