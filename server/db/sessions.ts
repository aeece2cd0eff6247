// Sessions: a bearer token is stored only as its hash, with the device's fingerprint.
import { hashToken, newToken } from '../lib/tokens';
import type { Queryable } from './db';

/** Opens a session and answers its bearer token, which is never stored. */
export async function createSession(q: Queryable, userId: number, fp: string | null, now: Date): Promise<string> {
  const token = newToken();
  await q.query('INSERT INTO sessions (token_hash, user_id, fp, created_at) VALUES ($1, $2, $3, $4)', [
    hashToken(token),
    userId,
    fp,
    now,
  ]);
  return token;
}

export type AuthSession = { userId: number; tokenHash: string; fp: string | null; role: string };

export async function findSession(q: Queryable, token: string): Promise<AuthSession | null> {
  const tokenHash = hashToken(token);
  const [row] = await q.query<{ user_id: number; fp: string | null; role: string }>(
    `SELECT s.user_id, s.fp, u.role FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = $1 AND s.revoked_at IS NULL`,
    [tokenHash],
  );
  return row ? { userId: row.user_id, tokenHash, fp: row.fp, role: row.role } : null;
}
