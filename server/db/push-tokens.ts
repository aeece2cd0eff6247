// Push tokens: one per account and device.
import type { Queryable } from './db';

/**
 * The conflict key is the pair: a device's new token replaces its old one, while two accounts on
 * one device keep separate rows.
 */
export async function savePushToken(q: Queryable, t: { userId: number; deviceKey: string; token: string; at: Date }): Promise<void> {
  await q.query(
    `INSERT INTO push_tokens (user_id, device_key, token, updated_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id, device_key) DO UPDATE SET token = EXCLUDED.token, updated_at = EXCLUDED.updated_at`,
    [t.userId, t.deviceKey, t.token, t.at],
  );
}
