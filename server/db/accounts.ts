import { calcLevel } from '../../domain';
import type { AccountSnapshot, StreakState, WalletSummary } from '../../contract';
import { previousUtcDay, utcDay } from '../lib/time';
import { pipelinedQuery, type Queryable } from './db';
import { liveSessionCtes, sessionParams, touchSession, type Caller } from './sessions';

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

// Holds whose time has passed but that no call has released yet: the reader releases them and reads again.
const HOLDS_DUE = `EXISTS (SELECT 1 FROM wallet_transactions w
  WHERE w.user_id = users.id AND w.hold_until IS NOT NULL AND w.released_at IS NULL AND w.hold_until <= $2)`;

export type AccountRead = { account: AccountSnapshot; holdsDue: boolean; userId: number };

type AccountRow = StreakRow & {
  id: number;
  name: string;
  email: string;
  lang: string;
  referral_code: string;
  push_enabled: boolean;
  balance_cents: number;
  hold_cents: number;
  xp_cents: number;
  holds_due: boolean;
};

// The account as one JSON value: pg spends about half a microsecond on each column of a result
// (its description and parser are set up anew for every reply), and this read is on every start.
const accountJson = (extra = '') => `json_build_object('id', users.id, 'name', name, 'email', email, 'lang', lang,
            'referral_code', referral_code, 'push_enabled', push_enabled, 'balance_cents', balance_cents,
            'hold_cents', hold_cents, 'xp_cents', xp_cents, 'streak_current', streak_current, 'streak_max', streak_max,
            'streak_last_day', streak_last_day, 'holds_due', ${HOLDS_DUE}${extra}) AS a`;

function accountOf(u: AccountRow, now: Date): AccountRead {
  return {
    account: {
      user: {
        name: u.name,
        email: u.email,
        lang: u.lang,
        referralCode: u.referral_code,
        level: calcLevel(u.xp_cents),
        pushEnabled: u.push_enabled !== false,
      },
      wallet: { balance: u.balance_cents, hold: u.hold_cents },
      streak: streakView(u, now),
    },
    holdsDue: u.holds_due === true,
    userId: u.id,
  };
}

const ACCOUNT_SQL = `SELECT ${accountJson()} FROM users WHERE id = $1`;
// A plain read: its session's last use, when due, is moved on by a statement of its own.
const ACCOUNT_OF_SESSION_SQL = `WITH ${liveSessionCtes(1, { touch: false })}
     SELECT ${accountJson(", 'stale', live.stale")} FROM users JOIN live ON live.user_id = users.id`;

export async function readAccount(q: Queryable, userId: number, now: Date): Promise<AccountRead | null> {
  const [row] = await q.query<{ a: AccountRow }>(ACCOUNT_SQL, [userId, now]);
  return row ? accountOf(row.a, now) : null;
}

/**
 * The caller's account; for a token, read in the statement that checks its session (see
 * liveSessionCtes). Null when the session is not live or the account is gone.
 */
export async function readCallerAccount(q: Queryable, caller: Caller, now: Date): Promise<AccountRead | null> {
  if ('userId' in caller) return readAccount(q, caller.userId, now);
  const [row] = await pipelinedQuery<{ a: AccountRow & { stale: boolean } }>(q, ACCOUNT_OF_SESSION_SQL, sessionParams(caller.tokenHash, now, caller.maxIdleMs));
  if (!row) return null;
  const u = row.a;
  if (u.stale) await touchSession(q, caller.tokenHash, now);
  return accountOf(u, now);
}

/** Balance and hold as the wallet shows them; null for an unknown account. */
export async function readWalletSummary(q: Queryable, userId: number): Promise<WalletSummary | null> {
  const [u] = await q.query<{ balance_cents: number; hold_cents: number }>(
    'SELECT balance_cents, hold_cents FROM users WHERE id = $1',
    [userId],
  );
  return u ? { balance: u.balance_cents, hold: u.hold_cents } : null;
}

/** Stores the settings given; an absent one keeps its value. */
export async function updateSettings(q: Queryable, userId: number, s: { lang?: string; pushEnabled?: boolean }): Promise<void> {
  await q.query('UPDATE users SET lang = COALESCE($2, lang), push_enabled = COALESCE($3, push_enabled) WHERE id = $1', [
    userId,
    s.lang ?? null,
    s.pushEnabled ?? null,
  ]);
}

/** Adds lifetime earnings (XP, and with it loot coins) to an account. */
export async function addXp(q: Queryable, userId: number, cents: number): Promise<void> {
  await q.query('UPDATE users SET xp_cents = xp_cents + $2 WHERE id = $1', [userId, cents]);
}

/** The account's streak under its row lock, so two check-ins of one day queue up; null if unknown. */
export async function lockStreak(q: Queryable, userId: number): Promise<StreakRow | null> {
  const [row] = await q.query<StreakRow>(
    'SELECT streak_current, streak_max, streak_last_day FROM users WHERE id = $1 FOR UPDATE',
    [userId],
  );
  return row ?? null;
}

export async function saveStreak(q: Queryable, userId: number, s: { current: number; max: number; lastDay: string }): Promise<void> {
  await q.query('UPDATE users SET streak_current = $2, streak_max = $3, streak_last_day = $4 WHERE id = $1', [
    userId,
    s.current,
    s.max,
    s.lastDay,
  ]);
}
