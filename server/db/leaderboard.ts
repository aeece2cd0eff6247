import type { LeaderboardEntry } from '../../contract';
import { startOfUtcWeek } from '../lib/time';
import type { Queryable } from './db';

const TOP = 50;

/** A name fit for a public list: never an e-mail address. */
export function nickOf(name: string, userId: number): string {
  const base = name.split('@')[0].trim().slice(0, 24);
  return base || `Участник ${userId}`;
}

// Earners ranked by total, ties by age of account; the caller's own row is added when outside the top.
async function ranking(q: Queryable, totalsSql: string, params: unknown[], me: number): Promise<LeaderboardEntry[]> {
  const rows = await q.query<{ id: number; name: string; total: number; rank: number }>(
    `WITH totals AS (${totalsSql}),
     ranked AS (
       SELECT id, name, total, row_number() OVER (ORDER BY total DESC, id) AS rank
       FROM totals WHERE total > 0 OR id = $1
     )
     SELECT id, name, total, rank FROM ranked WHERE rank <= ${TOP} OR id = $1 ORDER BY rank`,
    [me, ...params],
  );
  return rows.map((r) => ({ rank: r.rank, nick: nickOf(r.name, r.id), isMe: r.id === me, totalCents: r.total }));
}

export async function leaderboard(q: Queryable, me: number, now: Date) {
  const allTime = await ranking(q, 'SELECT id, name, xp_cents AS total FROM users', [], me);
  const week = await ranking(
    q,
    `SELECT u.id, u.name, COALESCE(SUM(t.amount_cents), 0)::bigint AS total
     FROM users u LEFT JOIN wallet_transactions t
       ON t.user_id = u.id AND t.type IN ('earning', 'chargeback') AND t.created_at >= $2
     GROUP BY u.id, u.name`,
    [startOfUtcWeek(now)],
    me,
  );
  return { allTime, week };
}
