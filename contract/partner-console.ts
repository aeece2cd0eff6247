// The operator console's calls about the partner networks: the record of postback calls, the
// completions held for review with their verbs, and the accounts chargebacks left in debt.
import { Type, type Static } from 'typebox';

import { NumericIdParams, SIGNED_IN, nullable, oneOf, pageQuery, replies } from './common';
import { VerbBody } from './console';
import { POSTBACK_NETWORKS } from './postbacks';

export const POSTBACK_OUTCOMES = ['received', 'credited', 'held', 'duplicate', 'reversed', 'refused', 'ignored'] as const;
export type PostbackOutcome = (typeof POSTBACK_OUTCOMES)[number];

export const PostbackRecord = Type.Object({
  id: Type.String(),
  network: Type.String(),
  /** The query string as called, with the values of secrets and signatures blanked. */
  query: Type.String(),
  sourceIp: Type.String(),
  outcome: oneOf(POSTBACK_OUTCOMES),
  detail: nullable(Type.String()),
  httpStatus: nullable(Type.Integer()),
  assignmentId: nullable(Type.String()),
  walletTxnId: nullable(Type.String()),
  amountCents: nullable(Type.Integer()),
  createdAt: Type.String(),
});
export type PostbackRecord = Static<typeof PostbackRecord>;

/** A completion above its offer's payout or the network's cap, waiting for an operator. */
export const HeldPostback = Type.Object({
  id: Type.String(),
  network: Type.String(),
  txnId: Type.String(),
  userId: Type.String(),
  assignmentId: Type.String(),
  title: Type.String(),
  grossCents: Type.Integer(),
  boundCents: nullable(Type.Integer()),
  createdAt: Type.String(),
});
export type HeldPostback = Static<typeof HeldPostback>;

const HeldDecisionFields = { id: Type.String(), status: oneOf(['approved', 'rejected']), creditedCents: Type.Integer() };
export const HeldPostbackDecision = Type.Object(HeldDecisionFields);
export type HeldPostbackDecision = Static<typeof HeldPostbackDecision>;

export const Debtor = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  email: Type.String(),
  name: Type.String(),
  debtCents: Type.Integer(),
  holdCents: Type.Integer(),
});

const partners = { tags: ['admin'], security: SIGNED_IN };

export const partnerConsoleSchemas = {
  postbacks: {
    ...partners,
    summary: 'The record of postback calls, newest first, by network and outcome',
    querystring: pageQuery({ network: Type.Optional(oneOf(POSTBACK_NETWORKS)), outcome: Type.Optional(oneOf(POSTBACK_OUTCOMES)) }),
    response: replies(Type.Object({ postbacks: Type.Array(PostbackRecord), total: Type.Integer() })),
  },
  heldPostbacks: {
    ...partners,
    summary: 'Completions held for review',
    querystring: pageQuery(),
    response: replies(Type.Object({ 'held-postbacks': Type.Array(HeldPostback), total: Type.Integer() })),
  },
  decideHeldPostback: {
    ...partners,
    summary: 'Approve (credit) or reject a held completion',
    params: NumericIdParams,
    body: VerbBody,
    // The decision, and the same as the console's item.
    response: replies(Type.Object({ ...HeldDecisionFields, item: HeldPostbackDecision })),
  },
  debts: {
    ...partners,
    summary: 'Accounts that chargebacks left in debt, largest first',
    querystring: pageQuery(),
    response: replies(Type.Object({ debts: Type.Array(Debtor), total: Type.Integer() })),
  },
};
