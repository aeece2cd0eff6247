// The loot wheel. Coins derive from XP: one coin per COINS_PER_XP_CENTS cents of lifetime task
// earnings (coins = floor(xp / 25)), less the coins already spent. That direction keeps the
// wheel's prizes a small share of what the user earned. XP comes with released money only and
// goes with a chargeback while spent coins stay spent, so the difference can fall below zero:
// shown as 0, and no spin passes the guard until new XP makes it up.
import { COINS_PER_XP_CENTS, LOOT_COST_COINS, lootTierLabel, rollLoot } from '../../domain';
import type { LootboxState, LootResult } from '../../contract';
import type { Ctx } from '../context';
import { frozenAt, readCoins, recentDrops, spin } from '../db/lootbox';
import type { Caller } from '../db/sessions';
import { refuse } from '../lib/http-error';
import { FROZEN_SPIN } from './freeze';

export const RECENT_DROPS = 10;

export function coinsAvailable(xpCents: number, coinsSpent: number): number {
  return Math.max(0, Math.floor(xpCents / COINS_PER_XP_CENTS) - coinsSpent);
}

export async function lootboxState(ctx: Ctx, userId: number): Promise<LootboxState> {
  const u = await readCoins(ctx.db, userId);
  if (!u) throw refuse(401, 'Требуется вход в аккаунт');
  const drops = await recentDrops(ctx.db, userId, RECENT_DROPS);
  return {
    coinsAvailable: coinsAvailable(u.xp_cents, u.coins_spent),
    costCoins: LOOT_COST_COINS,
    openedTotal: u.loot_opened,
    recentDrops: drops.map((d) => ({ tier: d.tier, cents: d.cents, at: d.created_at.toISOString() })),
  };
}


export async function openLootbox(ctx: Ctx, caller: Caller): Promise<LootResult> {
  const now = ctx.now();
  // The roll is drawn before the statement that charges for it; a refused spin just drops it.
  const roll = rollLoot(ctx.random());
  const label = lootTierLabel(roll.tier);
  const spun = await spin(ctx.db, caller, { costCoins: LOOT_COST_COINS, cents: roll.cents, tier: roll.tier, note: label, at: now });
  if (spun.userId === null) throw refuse(401, 'Требуется вход в аккаунт');
  if (spun.coinsLeft === null) {
    const known = await frozenAt(ctx.db, spun.userId);
    if (known === undefined) throw refuse(401, 'Требуется вход в аккаунт');
    if (known) throw refuse(403, FROZEN_SPIN);
    throw refuse(409, 'Не хватает монет');
  }
  return { tier: roll.tier, cents: roll.cents, label, coinsLeft: spun.coinsLeft };
}
