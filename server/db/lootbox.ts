// The loot wheel's rows: the coins behind an account, its latest drops and the spin itself.
import { COINS_PER_XP_CENTS, type LootTierName } from '../../domain';
import type { Queryable } from './db';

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
// when the spin was charged.
const SPIN_SQL = `
WITH spin AS (
  UPDATE users SET coins_spent = coins_spent + $2::bigint, loot_opened = loot_opened + 1,
                   balance_cents = balance_cents + $3::bigint
  WHERE id = $1 AND frozen_at IS NULL AND xp_cents / $4::bigint - coins_spent >= $2::bigint
  RETURNING id, xp_cents / $4::bigint - coins_spent AS coins_left
), entry AS (
  INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at)
  SELECT id, 'bonus', $3::bigint, $5::text, $6::timestamptz FROM spin
), dropped AS (
  INSERT INTO loot_drops (user_id, tier, cents, created_at) SELECT id, $7::text, $3::bigint, $6::timestamptz FROM spin
)
SELECT coins_left FROM spin`;

/** Charges one spin and pays its prize; the coins left, or null when the guard refused it. */
export async function spin(
  q: Queryable,
  s: { userId: number; costCoins: number; cents: number; tier: LootTierName; note: string; at: Date },
): Promise<number | null> {
  const [spun] = await q.query<{ coins_left: number }>(SPIN_SQL, [s.userId, s.costCoins, s.cents, COINS_PER_XP_CENTS, s.note, s.at, s.tier]);
  return spun ? spun.coins_left : null;
}

/** When the account was frozen (null: not frozen), or undefined for an unknown account. */
export async function frozenAt(q: Queryable, userId: number): Promise<Date | null | undefined> {
  const [u] = await q.query<{ frozen_at: Date | null }>('SELECT frozen_at FROM users WHERE id = $1', [userId]);
  return u ? u.frozen_at : undefined;
}
