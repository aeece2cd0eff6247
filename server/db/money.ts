// Calls of the money functions the database holds: a postback judged and recorded in one
// statement, and the credit and hold release that other paths run in their own transaction.
import {
  LEVELS,
  OFFER_CATEGORIES,
  OFFER_VALIDATORS,
  USER_SHARE_RATIO,
  computeHoldDays,
  referralRateForLevel,
} from '../../domain';
import { pipelinedQuery, withRetry, type Db, type Queryable } from './db';
import { redactQuery, type PostbackArrival } from './postbacks';

// The rules the functions apply, from the same code the app and the other services use: the
// functions hold no copy of them. A category or validator not named falls back to '*', which is
// what computeHoldDays gives any name it does not know.
const ANY = '*';
const holdTable = Object.fromEntries(
  [...OFFER_VALIDATORS, ANY].map((v) => [
    v,
    Object.fromEntries([...OFFER_CATEGORIES, ANY].map((c) => [c, computeHoldDays(c === ANY ? '' : c, v === ANY ? '' : v)])),
  ]),
);

// [XP from which the referrer's rate holds, the rate in basis points], one row where the rate changes.
const referralSteps = LEVELS.map((l) => [l.xpFromCents, Math.round(referralRateForLevel(l.level) * 10_000)]).filter(
  (step, i, all) => i === 0 || step[1] !== all[i - 1][1],
);

// Sent with every call, so kept small.
export const MONEY_RULES = JSON.stringify({ userShare: USER_SHARE_RATIO, holdDays: holdTable, referralBps: referralSteps });

/** What the postback function is given: the event as the route parsed it, with what only the server knows. */
export type PostbackCall = {
  network: string;
  kind: 'complete' | 'reversal';
  txnId: string;
  refTxnId?: string;
  grossCents?: number;
  clickCode?: string;
  userId?: string;
  networkOfferId?: string;
  /** The turn a completion and its reversals take; the same text every path uses for it. */
  lockKey: string;
  /** A partner network: a task outside the catalogue is credited as a wall conversion. */
  partner: boolean;
  capCents?: number;
  /** The click code of an assignment this completion may have to make. */
  newClickCode: string;
  wall?: { title: string; category: string; holdDays: number };
};

export type PostbackVerdict =
  | { refusal: 'unknown_click' | 'unknown_user' | 'unknown_task' | 'no_amount' }
  | { applied: boolean; outcome: string };

/**
 * Judges a network's event and writes the call's record with what it did, in one statement that is
 * its own transaction; a refusal writes nothing (the caller records it with its reply). A deadlock
 * rolls the whole of it back, record included, so it is simply run again.
 */
export async function applyPostback(db: Db, arrival: PostbackArrival, call: PostbackCall, at: Date): Promise<PostbackVerdict> {
  const [row] = await withRetry(() =>
    pipelinedQuery<{ v: PostbackVerdict }>(db, 'SELECT money_take_postback($1, $2, $3, $4, $5::jsonb, $6, $7::jsonb) AS v', [
      arrival.network,
      redactQuery(arrival.url),
      arrival.sourceIp,
      arrival.at,
      JSON.stringify(call),
      at,
      MONEY_RULES,
    ]),
  );
  // A credit leaves its notice (and a referrer's) in the push outbox.
  if ('outcome' in row.v && row.v.outcome.startsWith('credited')) db.outboxWritten?.();
  return row.v;
}

export type CreditRow = { walletTxnId: number; userCents: number; held: boolean };

/** Credits an assignment the caller has locked (with its user); null when already verified or taken back. */
export async function creditAssignmentRow(tx: Queryable, assignmentId: number, grossCents: number, at: Date): Promise<CreditRow | null> {
  const [row] = await tx.query<{ c: CreditRow | null }>('SELECT money_credit_assignment($1, $2, $3, $4::jsonb) AS c', [
    assignmentId,
    grossCents,
    at,
    MONEY_RULES,
  ]);
  if (row.c) tx.outboxWritten?.();
  return row.c;
}

/** Releases every held row of the account whose hold has passed; the caller holds the user row lock. */
export async function releaseDueHoldRows(tx: Queryable, userId: number, at: Date): Promise<number> {
  const [row] = await tx.query<{ cents: number }>('SELECT money_release_due_holds($1, $2, $3::jsonb) AS cents', [
    userId,
    at,
    MONEY_RULES,
  ]);
  if (row.cents !== 0) tx.outboxWritten?.();
  return row.cents;
}
