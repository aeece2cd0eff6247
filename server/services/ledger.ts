// The code that changes balance and hold. Each move updates the user's row and writes the wallet
// transaction row in the caller's database transaction; callers lock the user row first (lockUser)
// so that concurrent moves on one account queue up instead of racing. Payouts and loot spins, the
// hot paths, do the same in one guarded statement of their own (payouts.ts, lootbox.ts); a
// postback's credit or chargeback, and the release of holds, run in the database's money functions.
import type { TxnType } from '../../domain';
import type { Db, Queryable } from '../db/db';
import { releaseDueHoldRows } from '../db/money';

export type UserMoney = { id: number; balance_cents: number; hold_cents: number; xp_cents: number; coins_spent: number };

export async function lockUser(tx: Queryable, userId: number): Promise<UserMoney | null> {
  const rows = await tx.query<UserMoney>(
    'SELECT id, balance_cents, hold_cents, xp_cents, coins_spent FROM users WHERE id = $1 FOR UPDATE',
    [userId],
  );
  return rows[0] ?? null;
}

type Entry = {
  userId: number;
  type: TxnType;
  amountCents: number;
  note?: string | null;
  assignmentId?: number | null;
  at: Date;
};

/** Adds (or with a negative amount, takes) money on the balance; refuses to go below zero. */
export async function moveBalance(tx: Queryable, e: Entry): Promise<number | null> {
  const updated = await tx.query(
    'UPDATE users SET balance_cents = balance_cents + $2 WHERE id = $1 AND balance_cents + $2 >= 0 RETURNING id',
    [e.userId, e.amountCents],
  );
  if (updated.length === 0) return null;
  const [row] = await tx.query<{ id: number }>(
    `INSERT INTO wallet_transactions (user_id, type, amount_cents, note, assignment_id, created_at)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [e.userId, e.type, e.amountCents, e.note ?? null, e.assignmentId ?? null, e.at],
  );
  return row.id;
}

/** Puts money on hold until a moment; a negative amount (a reversal of held money) takes it back. */
export async function moveHold(tx: Queryable, e: Entry & { holdUntil: Date }): Promise<number | null> {
  const updated = await tx.query(
    'UPDATE users SET hold_cents = hold_cents + $2 WHERE id = $1 AND hold_cents + $2 >= 0 RETURNING id',
    [e.userId, e.amountCents],
  );
  if (updated.length === 0) return null;
  const [row] = await tx.query<{ id: number }>(
    `INSERT INTO wallet_transactions (user_id, type, amount_cents, note, assignment_id, hold_until, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
    [e.userId, e.type, e.amountCents, e.note ?? null, e.assignmentId ?? null, e.holdUntil, e.at],
  );
  return row.id;
}

/** Moves every held row whose hold has passed onto the balance (the database's money_release_due_holds). */
export function releaseDueHolds(tx: Queryable, userId: number, now: Date): Promise<number> {
  return releaseDueHoldRows(tx, userId, now);
}

/** Releases due holds of one account in its own transaction, under the user row lock. */
export function releaseHoldsNow(db: Db, userId: number, now: Date): Promise<number> {
  return db.transaction(async (tx) => {
    await lockUser(tx, userId);
    return releaseDueHolds(tx, userId, now);
  });
}

/** Releases due holds of one account, if it has any (before the account is read). */
export async function releaseHoldsFor(db: Db, userId: number, now: Date): Promise<number> {
  const due = await db.query(
    `SELECT 1 FROM wallet_transactions
     WHERE user_id = $1 AND hold_until IS NOT NULL AND released_at IS NULL AND hold_until <= $2 LIMIT 1`,
    [userId, now],
  );
  return due.length === 0 ? 0 : releaseHoldsNow(db, userId, now);
}

/** Releases due holds of every account (the admin command and the periodic sweep). */
export async function releaseAllDueHolds(db: Db, now: Date): Promise<{ users: number; cents: number }> {
  const users = await db.query<{ user_id: number }>(
    `SELECT DISTINCT user_id FROM wallet_transactions
     WHERE hold_until IS NOT NULL AND released_at IS NULL AND hold_until <= $1`,
    [now],
  );
  let cents = 0;
  for (const { user_id } of users) cents += await releaseHoldsFor(db, user_id, now);
  return { users: users.length, cents };
}
