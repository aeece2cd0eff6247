// Sessions: a bearer token is stored only as its hash, with the device's fingerprint.
import { hashToken, newToken } from '../lib/tokens';
import { EPOCHS_SQL, parseEpochs, type Epochs } from './change-epochs';
import type { Queryable } from './db';

/** Opens a session and answers its bearer token, which is never stored. */
export async function createSession(q: Queryable, userId: number, fp: string | null, now: Date): Promise<string> {
  const token = newToken();
  await q.query('INSERT INTO sessions (token_hash, user_id, fp, created_at, last_used_at) VALUES ($1, $2, $3, $4, $4)', [
    hashToken(token),
    userId,
    fp,
    now,
  ]);
  return token;
}

export type AuthSession = { userId: number; tokenHash: string; fp: string | null; role: string };

// The last use is written at most this often, so a signed-in request does not cost a write each time.
const TOUCH_EVERY_MS = 3600_000;

/**
 * A call that checks its own session inside its statement: the CTE `live` finds the live session
 * of the token's hash (its user_id, and whether its last use is due to be moved on: stale). With
 * touch, a CTE `touched` moves it on in the same statement (for statements that write anyway);
 * a read leaves that to touchSession when stale, once an hour. The parameters come from
 * sessionParams, from the given number on.
 */
export function liveSessionCtes(first: number, opts: { touch: boolean }): string {
  const [hash, now, idleFrom, touchBefore] = [first, first + 1, first + 2, first + 3].map((n) => `$${n}`);
  const live = `token_hash = ${hash}::text AND revoked_at IS NULL AND last_used_at > ${idleFrom}::timestamptz`;
  const found = `live AS (SELECT user_id, last_used_at < ${touchBefore}::timestamptz AS stale FROM sessions WHERE ${live})`;
  if (!opts.touch) return found;
  return `${found},
  touched AS (UPDATE sessions SET last_used_at = ${now}::timestamptz WHERE ${live} AND last_used_at < ${touchBefore}::timestamptz)`;
}

/** Moves a session's last use on (see liveSessionCtes). */
export async function touchSession(q: Queryable, tokenHash: string, now: Date): Promise<void> {
  await q.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1 AND last_used_at < $2', [tokenHash, now]);
}

/**
 * Who a call is for: an account whose session was already checked (taken from the embedded
 * database's cache), or a token whose session the call's own statement checks.
 */
export type Caller = { userId: number } | { tokenHash: string; maxIdleMs: number };

export const sessionParams = (tokenHash: string, now: Date, maxIdleMs: number): unknown[] => [
  tokenHash,
  now,
  new Date(now.getTime() - maxIdleMs),
  new Date(now.getTime() - TOUCH_EVERY_MS),
];

// The last use as epoch milliseconds: a number is cheaper to read than a timestamp's text.
const findSql = (extra: string) => `SELECT s.user_id, s.fp, u.role, s.last_used_at < $3 AS stale, (extract(epoch FROM s.last_used_at) * 1000)::float8 AS last_used_ms${extra}
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.last_used_at > $2`;
const FIND = findSql('');
const FIND_WITH_EPOCHS = findSql(`, ${EPOCHS_SQL} AS epochs`);

/**
 * The live session of a token's hash: not revoked and used within maxIdleMs; its last use is moved
 * on. Also until when it stays live without another use, and with epochs the change counters as of
 * the same snapshot (for a session kept in memory on PostgreSQL).
 */
export async function findSessionByHash(
  q: Queryable,
  tokenHash: string,
  now: Date,
  maxIdleMs: number,
  opts: { epochs?: boolean } = {},
): Promise<{ session: AuthSession; liveUntil: Date; epochs?: Epochs | null } | null> {
  const [row] = await q.query<{ user_id: number; fp: string | null; role: string; stale: boolean; last_used_ms: number; epochs?: string | null }>(
    opts.epochs ? FIND_WITH_EPOCHS : FIND,
    [tokenHash, new Date(now.getTime() - maxIdleMs), new Date(now.getTime() - TOUCH_EVERY_MS)],
  );
  if (!row) return null;
  if (row.stale) await touchSession(q, tokenHash, now);
  const lastUsedMs = row.stale ? now.getTime() : row.last_used_ms;
  return {
    session: { userId: row.user_id, tokenHash, fp: row.fp, role: row.role },
    liveUntil: new Date(lastUsedMs + maxIdleMs),
    ...(opts.epochs ? { epochs: parseEpochs(row.epochs ?? null) } : {}),
  };
}

/** Ends one session (sign-out); its token stops working at once. */
export async function revokeSession(q: Queryable, tokenHash: string, now: Date): Promise<void> {
  await q.query('UPDATE sessions SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL', [tokenHash, now]);
}

/** Ends every session of the account still open (a password change signs all devices out). */
export async function revokeUserSessions(q: Queryable, userId: number, now: Date): Promise<void> {
  await q.query('UPDATE sessions SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL', [userId, now]);
}
