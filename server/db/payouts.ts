// An account's payouts: the request as one statement (money_request_payout), which also checks the
// caller's session, and the list the wallet shows.
import { escapeLiteral } from 'pg';

import { MONEY_RULES } from './money';
import { pipelinedQuery, type Db } from './db';
import { sessionParams, type Caller } from './sessions';

export type PayoutRequest = {
  caller: Caller;
  at: Date;
  day: string;
  maxPerDay: number;
  amountCents: number;
  note: string;
  method: string;
  destination: string;
  netCents: number;
  review: { firstOverCents: number; whyDevice: string; whyFirst: string };
};

export type PayoutVerdict =
  /** The caller's session is not live: nothing was done. */
  | { signed_out: true }
  | {
      /** Held money released on the way; its notice is in the push outbox. */
      released_cents: number;
      usable: boolean;
      within_limit: boolean;
      debt_cents: number;
      /** Null when the payout was refused. */
      id: number | null;
      amount_user_cents: number | null;
      amount_cents: number | null;
      status: string | null;
      method: string | null;
      created_at: string | null;
    };

// The rules are constants of the process: in the statement's text they are read once, when it is
// prepared on a connection, rather than sent and parsed again with every request.
const REQUEST_PAYOUT = `SELECT money_request_payout($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, ${escapeLiteral(MONEY_RULES)}::jsonb) AS v`;

/** Null when the account does not exist. */
export async function requestPayoutRow(db: Db, p: PayoutRequest): Promise<PayoutVerdict | null> {
  const [tokenHash, , idleFrom, touchBefore] =
    'tokenHash' in p.caller ? sessionParams(p.caller.tokenHash, p.at, p.caller.maxIdleMs) : [null, null, null, null];
  const [row] = await pipelinedQuery<{ v: PayoutVerdict | null }>(
    db,
    REQUEST_PAYOUT,
    [
      'userId' in p.caller ? p.caller.userId : null,
      tokenHash,
      idleFrom,
      touchBefore,
      p.at,
      p.day,
      p.maxPerDay,
      p.amountCents,
      p.note,
      p.method,
      p.destination,
      p.netCents,
      p.review.firstOverCents,
      p.review.whyDevice,
      p.review.whyFirst,
    ],
  );
  if (row.v && 'released_cents' in row.v && row.v.released_cents !== 0) db.outboxWritten?.();
  return row.v;
}

export type PayoutListRow = {
  id: number;
  amount_user_cents: number;
  amount_cents: number;
  status: string;
  method: string;
  created_at: Date | string;
};

/** The account's latest payouts, newest first. */
export function payoutRows(db: Db, userId: number): Promise<PayoutListRow[]> {
  return db.query<PayoutListRow>(
    `SELECT id, amount_user_cents, amount_cents, status, method, created_at FROM payouts
     WHERE user_id = $1 ORDER BY id DESC LIMIT 100`,
    [userId],
  );
}
