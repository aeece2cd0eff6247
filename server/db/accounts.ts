import { calcLevel } from '../../domain';
import type { AccountSnapshot, StreakState } from '../../session/api-types';
import { previousUtcDay, utcDay } from '../lib/time';
import type { Queryable } from './db';

export type StreakRow = { streak_current: number; streak_max: number; streak_last_day: string | null };

/** A streak whose last check-in is older than yesterday is broken and reads 0. */
export function streakView(row: StreakRow, now: Date): StreakState {
  const today = utcDay(now);
  const alive = row.streak_last_day === today || row.streak_last_day === previousUtcDay(now);
  return {
    current: alive ? row.streak_current : 0,
    max: row.streak_max,
    checkedInToday: row.streak_last_day === today,
  };
}

export async function readAccount(q: Queryable, userId: number, now: Date): Promise<AccountSnapshot | null> {
  const [u] = await q.query(
    `SELECT name, email, lang, referral_code, balance_cents, hold_cents, xp_cents,
            streak_current, streak_max, streak_last_day
     FROM users WHERE id = $1`,
    [userId],
  );
  if (!u) return null;
  return {
    user: { name: u.name, email: u.email, lang: u.lang, referralCode: u.referral_code, level: calcLevel(u.xp_cents) },
    wallet: { balance: u.balance_cents, hold: u.hold_cents },
    streak: streakView(u as StreakRow, now),
  };
}
