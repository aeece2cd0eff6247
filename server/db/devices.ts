// The device identifiers (fp) each account has used: kept for fraud review of payouts (read by
// money_request_payout) and referrals.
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
