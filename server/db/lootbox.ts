// The loot wheel's rows: the coins behind an account, its latest drops and the spin itself.
import { COINS_PER_XP_CENTS, type LootTierName } from '../../domain';
import { pipelinedQuery, type Queryable } from './db';
import { liveSessionCtes, sessionParams, type Caller } from './sessions';

export async function readCoins(
  q: Queryable,
  userId: number,
): Promise<{ xp_cents: number; coins_spent: number; loot_opened: number } | null> {
  const [u] = await q.query<{ xp_cents: number; coins_spent: number; loot_opened: number }>(
    'SELECT xp_cents, coins_spent, loot_opened FROM users WHERE id = $1',
    [userId],
  );
  return u ?? null;
}

export async function recentDrops(q: Queryable, userId: number, limit: number) {
  return q.query<{ tier: LootTierName; cents: number; created_at: Date }>(
    'SELECT tier, cents, created_at FROM loot_drops WHERE user_id = $1 ORDER BY id DESC LIMIT $2',
    [userId, limit],
  );
}

// One guarded statement: the coin check sits in the WHERE of the update of the user row, so it is
// re-checked on the latest row when spins race, and the wallet row and the drop are written only
// when the spin was charged. For a token it also checks the session. It always answers one row:
// the caller's account (null when the session is not live) and the coins left (null when refused).
const spinSql = (caller: string, ctes: string) => `
WITH ${ctes}spin AS (
  UPDATE users SET coins_spent = coins_spent + $1::bigint, loot_opened = loot_opened + 1,
                   balance_cents = balance_cents + $2::bigint
  WHERE id = ${caller} AND frozen_at IS NULL AND xp_cents / $3::bigint - coins_spent >= $1::bigint
  RETURNING id, xp_cents / $3::bigint - coins_spent AS coins_left
), entry AS (
  INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at)
  SELECT id, 'bonus', $2::bigint, $4::text, $7::timestamptz FROM spin
), dropped AS (
  INSERT INTO loot_drops (user_id, tier, cents, created_at) SELECT id, $5::text, $2::bigint, $7::timestamptz FROM spin
)
SELECT ${caller} AS user_id, (SELECT coins_left FROM spin) AS coins_left`;

type SpinRow = { user_id: number | null; coins_left: number | null };

const SPIN_FOR_SESSION = spinSql('(SELECT user_id FROM live)', `${liveSessionCtes(6, { touch: true })},\n`);
const SPIN_FOR_ACCOUNT = spinSql('$6::bigint', '');

/**
 * Charges one spin of the caller's account and pays its prize. userId is null when the session is
 * not live; coinsLeft null when the guard refused the spin.
 */
export async function spin(
  q: Queryable,
  caller: Caller,
  s: { costCoins: number; cents: number; tier: LootTierName; note: string; at: Date },
): Promise<{ userId: number | null; coinsLeft: number | null }> {
  const params = [s.costCoins, s.cents, COINS_PER_XP_CENTS, s.note, s.tier];
  const [row] =
    'userId' in caller
      ? await pipelinedQuery<SpinRow>(q, SPIN_FOR_ACCOUNT, [...params, caller.userId, s.at])
      : await pipelinedQuery<SpinRow>(q, SPIN_FOR_SESSION, [...params, ...sessionParams(caller.tokenHash, s.at, caller.maxIdleMs)]);
  return { userId: row?.user_id ?? null, coinsLeft: row?.coins_left ?? null };
}

/** When the account was frozen (null: not frozen), or undefined for an unknown account. */
export async function frozenAt(q: Queryable, userId: number): Promise<Date | null | undefined> {
  const [u] = await q.query<{ frozen_at: Date | null }>('SELECT frozen_at FROM users WHERE id = $1', [userId]);
  return u ? u.frozen_at : undefined;
}
