// Lootbox replies read defensively: a bad field becomes a safe default, never a crash.
import { LOOT_COST_COINS, LOOT_TIERS } from '../../domain';

export type Drop = { tier: string; cents: number; at: string };
export type Lootbox = { coinsAvailable: number; costCoins: number; openedTotal: number; recentDrops: Drop[] };
export type SpinResult = { tier: string; cents: number; label: string; coinsLeft: number | null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A number, or a number written as text; anything else gives null. */
function readNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The history label of a tier: LOOT_TIERS' own text, or the tier as it came. */
export function tierLabel(tier: string): string {
  return LOOT_TIERS.find((row) => row.tier === tier)?.labelRu ?? tier;
}

function readDrop(value: unknown): Drop | null {
  if (!isRecord(value)) return null;
  return { tier: readText(value.tier), cents: readNumber(value.cents) ?? 0, at: readText(value.at) };
}

export function readLootbox(data: Record<string, unknown>): Lootbox {
  const drops = Array.isArray(data.recentDrops) ? data.recentDrops : [];
  return {
    coinsAvailable: readNumber(data.coinsAvailable) ?? 0,
    // A price that does not read as a number falls back to the standard one, never to a free spin.
    costCoins: readNumber(data.costCoins) ?? LOOT_COST_COINS,
    openedTotal: readNumber(data.openedTotal) ?? 0,
    recentDrops: drops.map(readDrop).filter((d): d is Drop => d !== null),
  };
}

export function readSpinResult(data: Record<string, unknown>): SpinResult {
  const tier = readText(data.tier);
  return {
    tier,
    cents: readNumber(data.cents) ?? 0,
    label: readText(data.label) || tierLabel(tier),
    coinsLeft: readNumber(data.coinsLeft),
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
