// The wallet, the assignment list, disputes and payouts. Amounts are integer US cents.
import { Type, type Static } from 'typebox';

import { WalletSummary } from './account';
import { NumericIdParams, SIGNED_IN, closed, int, nullable, replies, str } from './common';

export const Assignment = Type.Object({
  id: Type.String(),
  title: Type.String(),
  status: Type.String(),
  payoutUser: Type.Integer(),
  /** The offer of the task, so its details can be opened again. */
  offerId: Type.Optional(Type.String()),
  /** A manual task's anti-fraud code, issued when the task started. */
  antifraudCode: Type.Optional(nullable(Type.String())),
  /** The latest proof link sent for review. */
  proofLink: Type.Optional(nullable(Type.String())),
  /** Why the reviewer rejected the latest proof. */
  rejectReason: Type.Optional(nullable(Type.String())),
  /** ISO 8601: when the task was taken up. */
  createdAt: Type.Optional(Type.String()),
});
export type Assignment = Static<typeof Assignment>;

export const AssignmentsReply = Type.Object({ assignments: Type.Array(Assignment) });
export type AssignmentsReply = Static<typeof AssignmentsReply>;

export const WalletTransaction = Type.Object({
  id: Type.String(),
  type: Type.String(),
  amount: Type.Integer(),
  note: Type.Optional(nullable(Type.String())),
  /** ISO 8601: when the entry was made. */
  createdAt: Type.Optional(Type.String()),
  /** ISO 8601, only on an earning still on hold: when it reaches the balance. */
  releaseAt: Type.Optional(Type.String()),
});
export type WalletTransaction = Static<typeof WalletTransaction>;

/** `review` is the user's share of tasks whose proofs wait for review. */
export const WalletReply = Type.Object({
  wallet: Type.Object({ ...WalletSummary.properties, review: Type.Optional(Type.Integer()) }),
  transactions: Type.Array(WalletTransaction),
});
export type WalletReply = Static<typeof WalletReply>;

/** A dispute about one of the caller's own assignments. */
export const TicketBody = closed({ assignmentId: str(1, 32), message: str(0, 2000) });
export type TicketBody = Static<typeof TicketBody>;
/** A dispute as its author sees it: `status` is "open", "answered" or "closed". */
export const Ticket = Type.Object({
  id: Type.String(),
  assignmentId: Type.String(),
  title: Type.String(),
  message: Type.String(),
  status: Type.String(),
  answer: Type.Optional(nullable(Type.String())),
  createdAt: Type.Optional(Type.String()),
});
export type Ticket = Static<typeof Ticket>;
export const TicketReply = Type.Object({ ticket: Ticket });
export type TicketReply = Static<typeof TicketReply>;
/** The caller's own tickets, newest first. */
export const TicketsReply = Type.Object({ tickets: Type.Array(Ticket) });
export type TicketsReply = Static<typeof TicketsReply>;

export const PayoutRecord = Type.Object({
  id: Type.String(),
  amountUserCents: Type.Integer(),
  amountCents: Type.Integer(),
  status: Type.String(),
  method: Type.String(),
  /** ISO 8601: when the payout was requested. */
  createdAt: Type.Optional(Type.String()),
});
export type PayoutRecord = Static<typeof PayoutRecord>;

export const PayoutsReply = Type.Object({ payouts: Type.Array(PayoutRecord) });
export type PayoutsReply = Static<typeof PayoutsReply>;

export const PayoutBody = closed({ method: str(1, 32), destination: str(0, 128), amountCents: int(0, 100_000_000) });
export type PayoutBody = Static<typeof PayoutBody>;
export const PayoutReply = Type.Object({ payout: PayoutRecord });
export type PayoutReply = Static<typeof PayoutReply>;

const wallet = { tags: ['wallet'], security: SIGNED_IN };

export const walletSchemas = {
  wallet: { ...wallet, summary: 'Balance, hold and the latest wallet entries', response: replies(WalletReply) },
  assignments: { ...wallet, summary: "The caller's assignments", response: replies(AssignmentsReply) },
  payouts: { ...wallet, summary: "The caller's payout requests", response: replies(PayoutsReply) },
  requestPayout: { ...wallet, summary: 'Request a payout', body: PayoutBody, response: replies(PayoutReply) },
  tickets: { ...wallet, summary: "The caller's disputes", response: replies(TicketsReply) },
  ticket: { ...wallet, summary: 'Open a dispute about an assignment', body: TicketBody, response: replies(TicketReply) },
  closeTicket: { ...wallet, summary: "Close one of the caller's disputes", params: NumericIdParams, response: replies(TicketReply) },
};
