// Admin-only calls: the proof review queue, disputes, held payouts and the hold release, plus the
// admin command's local door.
import { Type, type Static } from 'typebox';

import { Ticket } from './wallet';
import { ErrorReply, NumericIdParams, SIGNED_IN, closed, nullable, oneOf, pageQuery, replies, str } from './common';

export const ADMIN_COMMANDS = [
  'make-admin',
  'proofs',
  'approve',
  'reject',
  'release-holds',
  'tickets',
  'ticket-answer',
  'ticket-close',
  'held-payouts',
  'payout-release',
  'payouts',
  'payout-processing',
  'payout-done',
  'payout-failed',
  'payout-reject',
  'freeze',
  'unfreeze',
  'postbacks',
  'held-postbacks',
  'held-approve',
  'held-reject',
  'debts',
] as const;
export type AdminCommand = (typeof ADMIN_COMMANDS)[number];

export const PendingProof = Type.Object({
  id: Type.String(),
  assignmentId: Type.String(),
  userId: Type.String(),
  offerId: Type.String(),
  title: Type.String(),
  link: Type.String(),
  antifraudCode: Type.String(),
  createdAt: Type.String(),
  /** Every link sent while the proof was pending, oldest first; the last is `link`. */
  history: Type.Array(Type.Object({ link: Type.String(), at: Type.String() })),
});
export type PendingProof = Static<typeof PendingProof>;

export const ProofsReply = Type.Object({ proofs: Type.Array(PendingProof) });

export const Decision = Type.Object({
  proofId: Type.String(),
  status: oneOf(['approved', 'rejected']),
  creditedCents: Type.Integer(),
});
export type Decision = Static<typeof Decision>;

/** The reason is shown to the user on the task's row. */
export const ReasonBody = closed({ reason: str(1, 500) });

export const ReleaseReply = Type.Object({ users: Type.Integer(), cents: Type.Integer() });
export type ReleaseReply = Static<typeof ReleaseReply>;

export const AdminTicket = Type.Object({ ...Ticket.properties, userId: Type.String(), userEmail: Type.String() });
export type AdminTicket = Static<typeof AdminTicket>;
export const AnswerBody = closed({ text: str(1, 2000) });
/** `item` is the same ticket, for the console's verbs. */
export const AdminTicketReply = Type.Object({ ticket: AdminTicket, item: AdminTicket });

export const HeldPayout = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  email: Type.String(),
  method: Type.String(),
  amountCents: Type.Integer(),
  amountUserCents: Type.Integer(),
  reason: nullable(Type.String()),
  createdAt: Type.String(),
});
export type HeldPayout = Static<typeof HeldPayout>;

export const HeldDecision = Type.Object({
  payoutId: Type.String(),
  status: oneOf(['processing', 'rejected']),
  refundedCents: Type.Integer(),
});
export type HeldDecision = Static<typeof HeldDecision>;

/** `text` is the free text after the id (a reason or an answer). */
export const LocalAdminBody = closed({
  command: oneOf(ADMIN_COMMANDS),
  arg: Type.Optional(str(1, 254)),
  text: Type.Optional(str(0, 2000)),
});
/** The command's text output; ok false (with status 400) when it refused. */
export const AdminOutcome = Type.Object({ ok: Type.Boolean(), text: Type.String() });
export type AdminOutcome = Static<typeof AdminOutcome>;

const admin = { tags: ['admin'], security: SIGNED_IN };

export const adminSchemas = {
  releaseHolds: { ...admin, summary: 'Move every hold that has passed onto the balances', response: replies(ReleaseReply) },
  tickets: {
    ...admin,
    summary: 'Disputes not yet closed, oldest first',
    querystring: pageQuery(),
    response: replies(Type.Object({ tickets: Type.Array(AdminTicket), total: Type.Integer() })),
  },
  answerTicket: { ...admin, summary: 'Answer a dispute', params: NumericIdParams, body: AnswerBody, response: replies(AdminTicketReply) },
  closeTicket: { ...admin, summary: 'Close a dispute', params: NumericIdParams, response: replies(AdminTicketReply) },
  heldPayouts: {
    ...admin,
    summary: 'Payouts held for review',
    response: replies(Type.Object({ payouts: Type.Array(HeldPayout) })),
  },
  releaseHeldPayout: { ...admin, summary: 'Send a held payout on to processing', params: NumericIdParams, response: replies(HeldDecision) },
  rejectHeldPayout: {
    ...admin,
    summary: 'Reject a held payout and give the amount back',
    params: NumericIdParams,
    body: ReasonBody,
    response: replies(HeldDecision),
  },
  local: {
    tags: ['admin'],
    summary: "The admin command's call into a server on the embedded database (X-Admin-Key)",
    body: LocalAdminBody,
    // A refused command answers its usage text with 400; other refusals carry an error.
    response: { 200: AdminOutcome, 400: Type.Union([AdminOutcome, ErrorReply]), '4xx': ErrorReply, '5xx': ErrorReply },
  },
};
