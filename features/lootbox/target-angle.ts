import { TIER_BASE_ANGLE, isKnownTier } from './tier-palette';

const FULL_TURNS_DEG = 4 * 360;

/** Four full turns to the tier's base angle, within 10° either side; `random` gives [0, 1). */
export function targetAngle(tier: string, random: () => number = Math.random): number {
  const base = TIER_BASE_ANGLE[isKnownTier(tier) ? tier : 'common'];
  return base + FULL_TURNS_DEG + (random() * 20 - 10);
}
