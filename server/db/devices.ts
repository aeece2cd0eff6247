// The device identifiers (fp) each account has used: kept for fraud review of payouts and referrals.
import type { Queryable } from './db';

export async function rememberDevice(q: Queryable, userId: number, fp: string | null | undefined, at: Date): Promise<void> {
  const value = fp?.trim();
  if (!value) return;
  await q.query(
    `INSERT INTO account_devices (user_id, fp, first_seen, last_seen) VALUES ($1, $2, $3, $3)
     ON CONFLICT (user_id, fp) DO UPDATE SET last_seen = GREATEST(account_devices.last_seen, EXCLUDED.last_seen)`,
    [userId, value, at],
  );
}

/** Whether any device of the account was also used by another account. */
export async function sharesDevice(q: Queryable, userId: number): Promise<boolean> {
  const rows = await q.query<{ one: number }>(
    `SELECT 1 AS one FROM account_devices d JOIN account_devices o ON o.fp = d.fp AND o.user_id <> d.user_id
     WHERE d.user_id = $1 LIMIT 1`,
    [userId],
  );
  return rows.length > 0;
}
