// The operator console's calls under /api/admin: paged lists ({ <list>: rows, total }), one record
// ({ item }) and the verbs that move a record, each with an optional reason or reference.
import { Type, type Static } from 'typebox';

import { OFFER_CATEGORIES, OFFER_STATUSES, OFFER_VALIDATORS, PAYOUT_METHODS, PAYOUT_STATUSES } from '../domain/constants';
import { Decision } from './admin';
import { ErrorReply, IdParams, NumericIdParams, NumericText, SIGNED_IN, closed, int, nullable, oneOf, pageQuery, replies, str } from './common';

/**
 * The trailing underscore keeps the global `console` from being shadowed in this module.
 */
const console_ = { tags: ['admin'], security: SIGNED_IN };


/** The body of a verb: the operator's reason, or a transfer's reference. */
export const VerbBody = closed({ reason: Type.Optional(str(0, 500)), reference: Type.Optional(str(0, 200)) });
/**
 * Both fields are optional and may be empty, so {} is a valid body for every verb that takes one.
 * The schema cannot make a verb insist on a reason; that is up to the code handling the call.
 */
export type VerbBody = Static<typeof VerbBody>;

/**
 * The list's name becomes a key of the reply: page('payouts', AdminPayout) describes { payouts:
 * [...], total }. As `list` is typed as a plain string, the compiler does not tie that key to the
 * name passed in. A list must not be called "total", because the count written after it would
 * replace it.
 */
const page = <T extends ReturnType<typeof Type.Object>>(list: string, row: T) =>
  replies(Type.Object({ [list]: Type.Array(row), total: Type.Integer() }));
const item = <T extends ReturnType<typeof Type.Object>>(row: T) => replies(Type.Object({ item: row }));

export const Operator = Type.Object({ id: Type.String(), email: Type.String(), name: Type.String() });

/**
 * Neither number is nullable, so a group with no payouts is still sent, as count 0 and cents 0.
 */
const Figure = Type.Object({ count: Type.Integer(), cents: Type.Integer() });
export const DashboardReply = Type.Object({
  owed: Type.Object({ balanceCents: Type.Integer(), holdCents: Type.Integer(), debtCents: Type.Integer() }),
  payouts: Type.Object({ requested: Figure, hold: Figure, processing: Figure, failed: Figure }),
  lastDay: Type.Object({ earningsCents: Type.Integer(), payoutsCents: Type.Integer(), chargebacksCents: Type.Integer() }),
});
export type DashboardReply = Static<typeof DashboardReply>;

/** A payout as the operator sees it; a card number shows only its last four digits. */
export const AdminPayout = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  userEmail: Type.String(),
  method: Type.String(),
  destination: Type.String(),
  amountCents: Type.Integer(),
  commissionCents: Type.Integer(),
  amountUserCents: Type.Integer(),
  status: Type.String(),
  reference: nullable(Type.String()),
  reason: nullable(Type.String()),
  holdReason: nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type AdminPayout = Static<typeof AdminPayout>;

/**
 * These filters are joined to page and perPage in one closed object, so an unknown filter is
 * refused, not ignored. The user id stays a text: 18 digits reach 999999999999999999, beyond the
 * 9007199254740991 up to which a JavaScript number is exact, so converting it with Number could
 * pick another account.
 */
export const PayoutListQuery = pageQuery({
  status: Type.Optional(oneOf(PAYOUT_STATUSES)),
  method: Type.Optional(oneOf(PAYOUT_METHODS)),
  email: Type.Optional(str(0, 254)),
  userId: Type.Optional(NumericText(18)),
});

/** The verbs of a payout besides processing; each names the status it moves to. */
export const PAYOUT_VERBS = ['done', 'failed', 'reject', 'hold'] as const;

/** A proof in the review queue; `sharedWith` counts the other accounts that sent the same link. */
export const ReviewProof = Type.Object({
  id: Type.String(),
  assignmentId: Type.String(),
  userId: Type.String(),
  userEmail: Type.String(),
  offerId: Type.String(),
  title: Type.String(),
  link: Type.String(),
  antifraudCode: Type.String(),
  createdAt: Type.String(),
  sharedWith: Type.Integer(),
  history: Type.Array(Type.Object({ link: Type.String(), at: Type.String() })),
});

export const AdminUser = Type.Object({
  id: Type.String(),
  email: Type.String(),
  name: Type.String(),
  role: Type.String(),
  balanceCents: Type.Integer(),
  holdCents: Type.Integer(),
  xpCents: Type.Integer(),
  frozen: Type.Boolean(),
  frozenAt: nullable(Type.String()),
  frozenReason: nullable(Type.String()),
  createdAt: Type.String(),
});

/**
 * Spreading AdminUser.properties makes a field added to the list row appear in the detail too. The
 * three arrays carry no total and the call takes no page, unlike the paged lists. Payout rows here
 * are a short form of AdminPayout, without the destination.
 */
export const AdminUserDetail = Type.Object({
  ...AdminUser.properties,
  assignments: Type.Array(
    Type.Object({
      id: Type.String(),
      offerId: Type.String(),
      offerTitle: Type.String(),
      status: Type.String(),
      payoutUserCents: Type.Integer(),
      updatedAt: Type.String(),
    }),
  ),
  transactions: Type.Array(
    Type.Object({
      id: Type.String(),
      type: Type.String(),
      amountCents: Type.Integer(),
      note: nullable(Type.String()),
      holdUntil: nullable(Type.String()),
      createdAt: Type.String(),
    }),
  ),
  payouts: Type.Array(
    Type.Object({ id: Type.String(), method: Type.String(), amountCents: Type.Integer(), status: Type.String(), createdAt: Type.String() }),
  ),
});

/**
 * minutes and sort have no null here, although OfferFields accepts null for both, so the offer
 * must have numbers for them by the time it is sent. provider, status and isDemo can be read but
 * not set through the offer bodies.
 */
export const AdminOffer = Type.Object({
  id: Type.String(),
  provider: Type.String(),
  title: Type.String(),
  description: nullable(Type.String()),
  requirements: nullable(Type.String()),
  category: Type.String(),
  validator: Type.String(),
  status: Type.String(),
  grossCents: Type.Integer(),
  minutes: Type.Integer(),
  targetUrl: Type.String(),
  sort: Type.Integer(),
  isDemo: Type.Boolean(),
});

/**
 * `active` is missing from VideoFields, so the closed create and patch bodies refuse it;
 * switchVideo is the separate call for it.
 */
export const AdminVideo = Type.Object({
  id: Type.String(),
  title: Type.String(),
  rewardCents: Type.Integer(),
  watchSeconds: Type.Integer(),
  active: Type.Boolean(),
  sort: Type.Integer(),
});

/**
 * Null and "" both pass and remain different values; the maximum applies to the text branch of the
 * union alone.
 */
const text = (max: number) => nullable(Type.String({ maxLength: max }));
const count = (max: number) => nullable(int(0, max));
/**
 * Negative positions are allowed, so a record can be given a number below 0 without renumbering
 * the others.
 */
const order = nullable(int(-1_000_000, 1_000_000));

/** What the operator may set on an offer; a new one also names its id. */
export const OfferFields = {
  title: str(1, 200),
  description: text(2000),
  requirements: text(2000),
  category: oneOf(OFFER_CATEGORIES),
  validator: oneOf(OFFER_VALIDATORS),
  grossCents: int(0, 10_000_000),
  minutes: count(100_000),
  targetUrl: str(1, 2000),
  sort: order,
};
/**
 * The upper bounds work out at $10,000 for the reward (1,000,000 cents) and 24 hours for the watch
 * time (86,400 seconds). New and patch bodies both build on this object, so a changed bound
 * affects both.
 */
export const VideoFields = { title: str(1, 200), rewardCents: int(0, 1_000_000), watchSeconds: int(0, 86_400), sort: order };

/**
 * Stricter than IdParams, which also takes capitals, with the same 64 characters at most. Every id
 * accepted here therefore fits the path of the calls that read, patch or switch the record;
 * widening this pattern alone would allow records those calls cannot address.
 */
const RecordId = str(1, 64, { pattern: '^[a-z0-9_-]+$' });
/**
 * Object.fromEntries forgets which key had which schema, so the cast restores the key-by-key type;
 * without it the static type of the patch bodies would lose their field names.
 */
const optional = <T extends Record<string, any>>(fields: T) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)])) as { [K in keyof T]: ReturnType<typeof Type.Optional<T[K]>> };

/**
 * The four optional entries must come after the spread, since a later key replaces an earlier one;
 * placed before it, they would become required again. That leaves id, title, category, validator,
 * grossCents and targetUrl as required. For the optional four, a missing key and null are both
 * accepted.
 */
export const NewOfferBody = closed({
  id: RecordId,
  ...OfferFields,
  description: Type.Optional(OfferFields.description),
  requirements: Type.Optional(OfferFields.requirements),
  minutes: Type.Optional(OfferFields.minutes),
  sort: Type.Optional(OfferFields.sort),
});
/**
 * No id is accepted, as the path names the offer, and {} is valid. A missing key differs from
 * null: { minutes: null } sends a value, {} sends none, so the handler must not merge the two
 * cases.
 */
export const OfferPatchBody = closed(optional(OfferFields));
export const NewVideoBody = closed({ id: RecordId, ...VideoFields, sort: Type.Optional(VideoFields.sort) });
export const VideoPatchBody = closed(optional(VideoFields));

/**
 * `detail` is a text or null, so anything structured has to be turned into a string before it is
 * sent.
 */
export const AuditEntry = Type.Object({
  id: Type.String(),
  actor: Type.String(),
  action: Type.String(),
  target: Type.String(),
  targetType: Type.String(),
  targetId: Type.String(),
  reason: nullable(Type.String()),
  detail: nullable(Type.String()),
  createdAt: Type.String(),
});

/**
 * An empty text is allowed, so a cleared search box does not cause an error. The users list sets
 * its own limit of 254, the longest e-mail that registration accepts.
 */
const search = Type.Optional(str(0, 200));

/**
 * Most replies go through page, item or replies, which add the error bodies; exportPayouts spells
 * its own out because its 200 is text/csv, not JSON. Its method is required, while the payouts
 * list treats the same filter as optional. movePayout takes its verb from the path, limited to
 * PAYOUT_VERBS, so a new verb is added to that array; processing has a call of its own.
 */
export const consoleSchemas = {
  me: { ...console_, summary: 'The signed-in operator', response: replies(Type.Object({ operator: Operator })) },
  dashboard: { ...console_, summary: 'What the service owes now and what moved in the last day', response: replies(DashboardReply) },
  payouts: { ...console_, summary: 'Payouts, newest first', querystring: PayoutListQuery, response: page('payouts', AdminPayout) },
  payout: { ...console_, summary: 'One payout', params: NumericIdParams, response: item(AdminPayout) },
  exportPayouts: {
    ...console_,
    summary: 'CSV of the payouts in processing of one method, with full destinations',
    querystring: closed({ method: oneOf(PAYOUT_METHODS) }),
    response: {
      200: { description: 'The CSV file', content: { 'text/csv': { schema: Type.String() } } },
      '4xx': ErrorReply,
      '5xx': ErrorReply,
    },
  },
  processPayout: { ...console_, summary: 'Take a payout into processing (and hand it to the gateway)', params: NumericIdParams, body: VerbBody, response: item(AdminPayout) },
  checkPayout: { ...console_, summary: 'Ask the gateway where a payout in processing stands', params: NumericIdParams, response: item(AdminPayout) },
  movePayout: {
    ...console_,
    summary: 'Mark a payout paid or failed, hold it for review or reject it with a refund',
    params: closed({ id: NumericText(18), verb: oneOf(PAYOUT_VERBS) }),
    body: VerbBody,
    response: item(AdminPayout),
  },
  reviewQueue: { ...console_, summary: 'Proofs waiting for review, oldest first', querystring: pageQuery(), response: page('proofs', ReviewProof) },
  approveProof: { ...console_, summary: 'Approve a proof and credit the user', params: NumericIdParams, body: VerbBody, response: replies(Decision) },
  rejectProof: { ...console_, summary: 'Reject a proof with the reason the user reads', params: NumericIdParams, body: VerbBody, response: replies(Decision) },
  users: { ...console_, summary: 'Accounts by e-mail or name, newest first', querystring: pageQuery({ q: Type.Optional(str(0, 254)) }), response: page('users', AdminUser) },
  user: { ...console_, summary: "One account with its tasks, wallet rows and payouts", params: NumericIdParams, response: item(AdminUserDetail) },
  freeze: { ...console_, summary: 'Freeze or unfreeze an account, with a reason', params: NumericIdParams, body: VerbBody, response: item(AdminUserDetail) },
  offers: { ...console_, querystring: pageQuery({ q: search, status: Type.Optional(oneOf(OFFER_STATUSES)) }), response: page('offers', AdminOffer) },
  offer: { ...console_, params: IdParams, response: item(AdminOffer) },
  newOffer: { ...console_, body: NewOfferBody, response: item(AdminOffer) },
  patchOffer: { ...console_, params: IdParams, body: OfferPatchBody, response: item(AdminOffer) },
  switchOffer: { ...console_, params: IdParams, response: item(AdminOffer) },
  videos: { ...console_, querystring: pageQuery({ q: search }), response: page('videos', AdminVideo) },
  video: { ...console_, params: IdParams, response: item(AdminVideo) },
  newVideo: { ...console_, body: NewVideoBody, response: item(AdminVideo) },
  patchVideo: { ...console_, params: IdParams, body: VideoPatchBody, response: item(AdminVideo) },
  switchVideo: { ...console_, params: IdParams, response: item(AdminVideo) },
  audit: {
    ...console_,
    summary: 'Every operator action, newest first',
    querystring: pageQuery({ action: Type.Optional(str(1, 64, { pattern: '^[a-z_.]+$' })), target: Type.Optional(str(0, 254)) }),
    response: page('audit', AuditEntry),
  },
};
