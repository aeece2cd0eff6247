// Lootbox replies read defensively: a bad field becomes a safe default, never a crash.
import { LOOT_COST_COINS, LOOT_TIERS } from '../../domain';
import { isRecord, readNumber, readString } from '../../session/read-reply';

export type Drop = { tier: string; cents: number; at: string };
export type Lootbox = { coinsAvailable: number; costCoins: number; openedTotal: number; recentDrops: Drop[] };
export type SpinResult = { tier: string; cents: number; label: string; coinsLeft: number | null };

/** The history label of a tier: LOOT_TIERS' own text, or the tier as it came. */
export function tierLabel(tier: string): string {
  return LOOT_TIERS.find((row) => row.tier === tier)?.labelRu ?? tier;
}

function readDrop(value: unknown): Drop | null {
  if (!isRecord(value)) return null;
  return { tier: readString(value.tier), cents: readNumber(value.cents), at: readString(value.at) };
}

export function readLootbox(data: Record<string, unknown>): Lootbox {
  const drops = Array.isArray(data.recentDrops) ? data.recentDrops : [];
  return {
    coinsAvailable: readNumber(data.coinsAvailable),
    // A price that does not read as a number falls back to the standard one, never to a free spin.
    costCoins: readNumber(data.costCoins, LOOT_COST_COINS),
    openedTotal: readNumber(data.openedTotal),
    recentDrops: drops.map(readDrop).filter((d): d is Drop => d !== null),
  };
}

export function readSpinResult(data: Record<string, unknown>): SpinResult {
  const tier = readString(data.tier);
  return {
    tier,
    cents: readNumber(data.cents),
    label: readString(data.label) || tierLabel(tier),
    coinsLeft: readNumber(data.coinsLeft, null),
  };
}

const HISTORY_SIZE = 10;

/** The state after a spin: the server's coin count, one more opening and the new drop first. */
export function applySpin(box: Lootbox, result: SpinResult, at: string): Lootbox {
  return {
    ...box,
    // Without a readable coinsLeft the price is taken off locally; the next opening shows the server's figure.
    coinsAvailable: result.coinsLeft ?? Math.max(0, box.coinsAvailable - box.costCoins),
    openedTotal: box.openedTotal + 1,
    recentDrops: [{ tier: result.tier, cents: result.cents, at }, ...box.recentDrops].slice(0, HISTORY_SIZE),
  };
}
