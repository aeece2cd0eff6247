// Reads of an account's payouts for the decisions about a new one.
import type { Queryable } from './db';

/** Whether the account has requested any payout before. */
export async function hasPayouts(q: Queryable, userId: number): Promise<boolean> {
  const rows = await q.query<{ one: number }>('SELECT 1 AS one FROM payouts WHERE user_id = $1 LIMIT 1', [userId]);
  return rows.length > 0;
}
