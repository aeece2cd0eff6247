// Fixed-window counters in the database, so every server process sees the same count.
import type { Queryable } from './db';

/**
 * Counts one attempt under key and answers whether it is still within the limit. The count is
 * taken before the attempt is judged, so a burst of parallel attempts cannot slip past it.
 */
export async function takeAttempt(
  db: Queryable,
  key: string,
  limit: number,
  windowMs: number,
  now: Date,
): Promise<boolean> {
  return (await countAttempt(db, key, windowMs, now)) <= limit;
}

/** Counts one attempt under key and answers how many the window now holds. */
export async function countAttempt(db: Queryable, key: string, windowMs: number, now: Date): Promise<number> {
  const windowOpen = new Date(now.getTime() - windowMs);
  const [row] = await db.query<{ count: number }>(
    `INSERT INTO rate_limits (key, window_start, count) VALUES ($1, $2, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.window_start <= $3 THEN 1 ELSE rate_limits.count + 1 END,
       window_start = CASE WHEN rate_limits.window_start <= $3 THEN $2 ELSE rate_limits.window_start END
     RETURNING count`,
    [key, now, windowOpen],
  );
  return row.count;
}

/** Forgets every attempt under key (the account's owner signed in). */
export async function clearAttempts(db: Queryable, key: string): Promise<void> {
  await db.query('DELETE FROM rate_limits WHERE key = $1', [key]);
}

/** Gives back one counted attempt (a login that turned out right is not a failure). */
export async function giveBackAttempt(db: Queryable, key: string): Promise<void> {
  await db.query('UPDATE rate_limits SET count = GREATEST(count - 1, 0) WHERE key = $1', [key]);
}

/** Drops windows that ended long ago; run from the periodic sweep. */
export async function pruneRateLimits(db: Queryable, now: Date, olderThanMs: number): Promise<void> {
  await db.query('DELETE FROM rate_limits WHERE window_start < $1', [new Date(now.getTime() - olderThanMs)]);
}
