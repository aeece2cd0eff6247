// The loot wheel. Coins derive from XP: one coin per COINS_PER_XP_CENTS cents of lifetime task
// earnings (coins = floor(xp / 25)), less the coins already spent. That direction keeps the
// wheel's prizes a small share of what the user earned.
import { COINS_PER_XP_CENTS, LOOT_COST_COINS, lootTierLabel, rollLoot } from '../../domain';
import type { LootboxState, LootResult, LootTier } from '../../session/api-types';
import type { Ctx } from '../context';
import { refuse } from '../lib/http-error';
import { lockUser, moveBalance } from './ledger';

export const RECENT_DROPS = 10;

export function coinsAvailable(xpCents: number, coinsSpent: number): number {
  return Math.max(0, Math.floor(xpCents / COINS_PER_XP_CENTS) - coinsSpent);
}

export async function lootboxState(ctx: Ctx, userId: number): Promise<LootboxState> {
  const [u] = await ctx.db.query('SELECT xp_cents, coins_spent, loot_opened FROM users WHERE id = $1', [userId]);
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

export async function openLootbox(ctx: Ctx, userId: number): Promise<LootResult> {
  const now = ctx.now();
  return ctx.db.transaction(async (tx) => {
    const user = await lockUser(tx, userId);
    if (!user) throw refuse(401, 'Требуется вход в аккаунт');
    const coins = coinsAvailable(user.xp_cents, user.coins_spent);
    if (coins < LOOT_COST_COINS) throw refuse(409, 'Не хватает монет');
    const roll = rollLoot(ctx.random());
    const label = lootTierLabel(roll.tier);
    await tx.query('UPDATE users SET coins_spent = coins_spent + $2, loot_opened = loot_opened + 1 WHERE id = $1', [
      userId,
      LOOT_COST_COINS,
    ]);
    await moveBalance(tx, { userId, type: 'bonus', amountCents: roll.cents, note: label, at: now });
    await tx.query('INSERT INTO loot_drops (user_id, tier, cents, created_at) VALUES ($1, $2, $3, $4)', [
      userId,
      roll.tier,
      roll.cents,
      now,
    ]);
    return { tier: roll.tier, cents: roll.cents, label, coinsLeft: coins - LOOT_COST_COINS };
  });
}
