// The loot wheel. Coins derive from XP: one coin per COINS_PER_XP_CENTS cents of lifetime task
// earnings (coins = floor(xp / 25)), less the coins already spent. That direction keeps the
// wheel's prizes a small share of what the user earned. XP comes with released money only and
// goes with a chargeback while spent coins stay spent, so the difference can fall below zero:
// shown as 0, and no spin passes the guard until new XP makes it up.
import { COINS_PER_XP_CENTS, LOOT_COST_COINS, lootTierLabel, rollLoot } from '../../domain';
import type { LootboxState, LootResult, LootTier } from '../../contract';
import type { Ctx } from '../context';
import { refuse } from '../lib/http-error';
import { FROZEN_SPIN } from './freeze';

export const RECENT_DROPS = 10;

export function coinsAvailable(xpCents: number, coinsSpent: number): number {
  return Math.max(0, Math.floor(xpCents / COINS_PER_XP_CENTS) - coinsSpent);
}

export async function lootboxState(ctx: Ctx, userId: number): Promise<LootboxState> {
  const [u] = await ctx.db.query<{ xp_cents: number; coins_spent: number; loot_opened: number }>(
    'SELECT xp_cents, coins_spent, loot_opened FROM users WHERE id = $1',
    [userId],
  );
  const drops = await ctx.db.query<{ tier: LootTier; cents: number; created_at: Date }>(
    'SELECT tier, cents, created_at FROM loot_drops WHERE user_id = $1 ORDER BY id DESC LIMIT $2',
    [userId, RECENT_DROPS],
  );
  return {
    coinsAvailable: coinsAvailable(u.xp_cents, u.coins_spent),
    costCoins: LOOT_COST_COINS,
    openedTotal: u.loot_opened,
    recentDrops: drops.map((d) => ({ tier: d.tier, cents: d.cents, at: d.created_at.toISOString() })),
  };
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

export async function openLootbox(ctx: Ctx, userId: number): Promise<LootResult> {
  const now = ctx.now();
  // The roll is drawn before the statement that charges for it; a refused spin just drops it.
  const roll = rollLoot(ctx.random());
  const label = lootTierLabel(roll.tier);
  const [spun] = await ctx.db.query<{ coins_left: number }>(SPIN_SQL, [
    userId,
    LOOT_COST_COINS,
    roll.cents,
    COINS_PER_XP_CENTS,
    label,
    now,
    roll.tier,
  ]);
  if (!spun) {
    const [known] = await ctx.db.query<{ frozen_at: Date | null }>('SELECT frozen_at FROM users WHERE id = $1', [userId]);
    if (!known) throw refuse(401, 'Требуется вход в аккаунт');
    if (known.frozen_at) throw refuse(403, FROZEN_SPIN);
    throw refuse(409, 'Не хватает монет');
  }
  return { tier: roll.tier, cents: roll.cents, label, coinsLeft: spun.coins_left };
}
