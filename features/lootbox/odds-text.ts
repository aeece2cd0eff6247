// The odds line and the return figure, worked out from the roll the server draws with.
import { lootOdds, lootReturnRatio } from '../../domain';
import { TIER_PALETTE } from './tier-palette';

/** Whole per cents from 10 up, one decimal below (0.768 reads 0.8), with no trailing ".0". */
export function formatPercent(percent: number): string {
  return String(Number(percent.toFixed(percent >= 10 ? 0 : 1)));
}

/** "Копеечка 79% · 💚 15% · …": the common tier by name, the others by their emoji. */
export function oddsLine(): string {
  return lootOdds()
    .map(({ tier, percent }) => `${tier === 'common' ? 'Копеечка' : TIER_PALETTE[tier].emoji} ${formatPercent(percent)}%`)
    .join(' · ');
}

export function returnLine(costCoins: number): string {
  return `RTP ~${formatPercent(lootReturnRatio(costCoins) * 100)}% — сундук кормит экономику, но баланс не уменьшается.`;
}
