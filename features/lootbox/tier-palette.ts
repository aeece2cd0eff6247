// Colours, emoji and resting angles of the five tiers, in wheel order.
import type { LootTierName } from '../../domain';
import { tierPalette } from '../../ui/theme';

export type TierColours = { readonly bg: string; readonly fg: string; readonly emoji: string };

export const WHEEL_TIERS: readonly LootTierName[] = ['common', 'uncommon', 'rare', 'epic', 'legendary'];

export const TIER_PALETTE: Readonly<Record<LootTierName, TierColours>> = {
  common: { ...tierPalette.common, emoji: '🤏' },
  uncommon: { ...tierPalette.uncommon, emoji: '💚' },
  rare: { ...tierPalette.rare, emoji: '💙' },
  epic: { ...tierPalette.epic, emoji: '💜' },
  legendary: { ...tierPalette.legendary, emoji: '👑' },
};

/** Where the wheel rests for each tier, before the jitter, in degrees. */
export const TIER_BASE_ANGLE: Readonly<Record<LootTierName, number>> = {
  common: 36,
  uncommon: 108,
  rare: 180,
  epic: 252,
  legendary: 324,
};

export function isKnownTier(tier: string): tier is LootTierName {
  return (WHEEL_TIERS as readonly string[]).includes(tier);
}

/** A tier the app does not know is drawn as the common one. */
export function tierColours(tier: string): TierColours {
  return TIER_PALETTE[isKnownTier(tier) ? tier : 'common'];
}

export function hasBurst(tier: string | null): boolean {
  return tier === 'epic' || tier === 'legendary';
}
