// Reads of accounts for the operator: the search and one account's figures and history.
import type { Queryable } from './db';
import { likeText } from './admin-payouts';
import { latestTransactions } from './wallet';

/**
 * An account with a null frozen_at is not frozen. The reason alone doesn't tell, since an account
 * can be frozen with a null reason.
 */
export type AdminUserRow = {
  id: number;
  email: string;
  name: string;
  role: string;
  balance_cents: number;
  hold_cents: number;
  xp_cents: number;
  frozen_at: Date | null;
  frozen_reason: string | null;
  created_at: Date;
};

/**
 * Both reads that return AdminUserRow select this list. The row type is only asserted on the
 * query, so a field added to the type must be added here too, or it reads as undefined.
 */
const COLUMNS = 'id, email, name, role, balance_cents, hold_cents, xp_cents, frozen_at, frozen_reason, created_at';
/**
 * A null $1 switches the filter off, so one statement serves both the search and the full list.
 * The name is lowered because the search text arrives in lower case.
 */
const WHERE = `($1::text IS NULL OR email LIKE '%' || $1 || '%' OR lower(name) LIKE '%' || $1 || '%')`;

export async function searchUsers(q: Queryable, text: string | undefined, limit: number, offset: number) {
  // Wildcards are escaped here: ' A_b ' becomes 'a\_b' and matches a real underscore. A missing or
  // empty text gives null, which lists every account.
  const like = likeText(text);
  // An aggregate without GROUP BY returns one row even when nothing matches, so the destructuring
  // holds and total is 0.
  const [{ total }] = await q.query<{ total: number }>(`SELECT count(*)::bigint AS total FROM users WHERE ${WHERE}`, [like]);
  const rows = await q.query<AdminUserRow>(`SELECT ${COLUMNS} FROM users WHERE ${WHERE} ORDER BY id DESC LIMIT $2 OFFSET $3`, [
    like,
    limit,
    offset,
  ]);
  return { rows, total };
}

export async function findUser(q: Queryable, id: string): Promise<AdminUserRow | null> {
  const rows = await q.query<AdminUserRow>(`SELECT ${COLUMNS} FROM users WHERE id = $1`, [id]);
  return rows[0] ?? null;
}

/** The operator behind an admin session, as the console and the audit log name them. */
export async function findOperator(q: Queryable, id: number): Promise<{ id: number; email: string; name: string } | null> {
  const [u] = await q.query<{ id: number; email: string; name: string }>('SELECT id, email, name FROM users WHERE id = $1', [id]);
  return u ?? null;
}

type AccountRef = { id: number; email: string };

/**
 * The match is exact, unlike the search: the address must be given in the form it is stored in.
 */
export async function accountByEmail(q: Queryable, email: string): Promise<AccountRef | null> {
  const [u] = await q.query<AccountRef>('SELECT id, email FROM users WHERE email = $1', [email]);
  return u ?? null;
}

export async function accountById(q: Queryable, id: string): Promise<AccountRef | null> {
  const [u] = await q.query<AccountRef>('SELECT id, email FROM users WHERE id = $1', [id]);
  return u ?? null;
}

/** Freezes the account; false when it already was. */
export async function markFrozen(q: Queryable, id: number, at: Date, reason: string | null): Promise<boolean> {
  // The frozen_at test sits inside the UPDATE, so of two concurrent calls one wins, and a repeat
  // keeps the first time and reason. An unknown id also gives false.
  const rows = await q.query<{ id: number }>(
    'UPDATE users SET frozen_at = $2, frozen_reason = $3 WHERE id = $1 AND frozen_at IS NULL RETURNING id',
    [id, at, reason],
  );
  return rows.length > 0;
}

/** Unfreezes the account; false when it was not frozen. */
export async function clearFrozen(q: Queryable, id: number): Promise<boolean> {
  const rows = await q.query<{ id: number }>(
    'UPDATE users SET frozen_at = NULL, frozen_reason = NULL WHERE id = $1 AND frozen_at IS NOT NULL RETURNING id',
    [id],
  );
  return rows.length > 0;
}

/** Gives an existing account the admin role; false when no account has the e-mail. */
export async function grantAdmin(q: Queryable, email: string): Promise<boolean> {
  // An account that is already an admin still matches, so repeating the call returns true.
  const rows = await q.query<{ id: number }>("UPDATE users SET role = 'admin' WHERE email = $1 RETURNING id", [email]);
  return rows.length > 0;
}

/**
 * Caps each list separately, not the three together.
 */
const HISTORY = 200;

export async function userHistory(q: Queryable, id: string) {
  // Ordered by id, so a recent status change does not move an old assignment up.
  const assignments = await q.query<{
    id: number;
    offer_id: string;
    title: string;
    status: string;
    payout_user_cents: number;
    updated_at: Date;
  }>(
    `SELECT a.id, a.offer_id, o.title, a.status, a.payout_user_cents, a.updated_at
     FROM assignments a JOIN offers o ON o.id = a.offer_id WHERE a.user_id = $1 ORDER BY a.id DESC LIMIT ${HISTORY}`,
    [id],
  );
  const transactions = await latestTransactions(q, id, HISTORY);
  const payouts = await q.query<{ id: number; method: string; amount_cents: number; status: string; created_at: Date }>(
    `SELECT id, method, amount_cents, status, created_at FROM payouts WHERE user_id = $1 ORDER BY id DESC LIMIT ${HISTORY}`,
    [id],
  );
  return { assignments, transactions, payouts };
}
