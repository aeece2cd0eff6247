// Game-like rewards: loot tiers and the roll, happy hours, quests and referral milestones.
// Randomness and time come in as arguments, so every rule here is repeatable.

/** From the most common to the rarest. */
export type LootTierName = 'common' | 'uncommon' | 'rare' | 'epic' | 'legendary';

export type LootTierRow = {
  readonly tier: LootTierName;
  readonly labelRu: string;
  readonly minCents: number;
  readonly maxCents: number;
  readonly weightBps: number;
};

/** The table screens show; the roll has its own numbers below. */
export const LOOT_TIERS: readonly LootTierRow[] = Object.freeze([
  Object.freeze({ tier: 'common', labelRu: '🤏 Копеечка', minCents: 1, maxCents: 60, weightBps: 7000 }),
  Object.freeze({ tier: 'uncommon', labelRu: '💚 Необычный', minCents: 50, maxCents: 150, weightBps: 2200 }),
  Object.freeze({ tier: 'rare', labelRu: '💙 Редкий', minCents: 200, maxCents: 600, weightBps: 700 }),
  Object.freeze({ tier: 'epic', labelRu: '💜 Эпик', minCents: 1000, maxCents: 2000, weightBps: 90 }),
  Object.freeze({ tier: 'legendary', labelRu: '👑 ДЖЕКПОТ', minCents: 5000, maxCents: 10000, weightBps: 10 }),
]);

export type LootRollRow = {
  readonly tier: LootTierName;
  readonly weightBps: number;
  readonly minCents: number;
  readonly maxCents: number;
};

// The roll's weights out of 10000 and inclusive cent ranges: what the server actually draws, and
// so the only source for the odds and the return shown to the user. Not derived from LOOT_TIERS.
export const LOOT_ROLL_TABLE: readonly LootRollRow[] = Object.freeze([
  Object.freeze({ tier: 'common', weightBps: 7900, minCents: 1, maxCents: 3 }),
  Object.freeze({ tier: 'uncommon', weightBps: 1500, minCents: 5, maxCents: 15 }),
  Object.freeze({ tier: 'rare', weightBps: 500, minCents: 25, maxCents: 75 }),
  Object.freeze({ tier: 'epic', weightBps: 90, minCents: 100, maxCents: 200 }),
  Object.freeze({ tier: 'legendary', weightBps: 10, minCents: 500, maxCents: 1000 }),
]);

export const LOOT_COST_COINS = 40;
export const COINS_PER_XP_CENTS = 25;

export type QuestTemplate = {
  readonly id: string;
  readonly emoji: string;
  readonly titleRu: string;
  readonly target: number;
  readonly rewardXpCents: number;
};

export const QUEST_TEMPLATES: readonly QuestTemplate[] = Object.freeze([
  Object.freeze({ id: 'watch_videos', emoji: '🎬', titleRu: 'Посмотри 3 видео', target: 3, rewardXpCents: 30 }),
  Object.freeze({
    id: 'complete_offer',
    emoji: '✅',
    titleRu: 'Выполни 1 задание до подтверждения',
    target: 1,
    rewardXpCents: 50,
  }),
  Object.freeze({ id: 'invite_friend', emoji: '👥', titleRu: 'Пригласи 1 друга по ссылке', target: 1, rewardXpCents: 100 }),
]);

export type RefMilestone = { readonly invited: number; readonly rewardCents: number };

export const REF_MILESTONES: readonly RefMilestone[] = Object.freeze([
  Object.freeze({ invited: 3, rewardCents: 50 }),
  Object.freeze({ invited: 10, rewardCents: 500 }),
  Object.freeze({ invited: 25, rewardCents: 2500 }),
]);

export type LootRoll = { tier: LootTierName; cents: number };

/** One random r in [0, 1) picks both the tier and the amount. */
export function rollLoot(r: number): LootRoll {
  // A negative r would push the amount below its range; it gets the same fallback as r >= 1.
  if (r >= 0) {
    let x = r * 10000;
    for (const row of LOOT_ROLL_TABLE) {
      if (x < row.weightBps) {
        const size = row.maxCents - row.minCents + 1;
        return { tier: row.tier, cents: row.minCents + Math.floor((r * 100000) % size) };
      }
      x -= row.weightBps;
    }
  }
  return { tier: 'common', cents: 1 };
}

/** The chance of each tier in per cent, in table order. */
export function lootOdds(): { tier: LootTierName; percent: number }[] {
  return LOOT_ROLL_TABLE.map((row) => ({ tier: row.tier, percent: row.weightBps / 100 }));
}

// r * 100000 runs over [0, 100000): each tier row takes a run of weightBps * 10 units of it, and over
// one unit step [k, k + 1) the amount is min + (k mod size); the average prize is the sum over the steps.
function averagePrizeCents(): number {
  let total = 0;
  let k = 0;
  for (const row of LOOT_ROLL_TABLE) {
    const size = row.maxCents - row.minCents + 1;
    for (const end = k + row.weightBps * 10; k < end; k += 1) total += row.minCents + (k % size);
  }
  return total / 100000;
}

const AVERAGE_PRIZE_CENTS = averagePrizeCents();

/** What one spin pays on average, in cents. */
export function lootExpectedCents(): number {
  return AVERAGE_PRIZE_CENTS;
}

/**
 * The share of the coins' worth that a spin pays back on average (0.01 is 1%). A coin is worth
 * COINS_PER_XP_CENTS cents of earnings: the server grants one coin per that many XP cents.
 */
export function lootReturnRatio(costCoins: number = LOOT_COST_COINS): number {
  return costCoins > 0 ? AVERAGE_PRIZE_CENTS / (costCoins * COINS_PER_XP_CENTS) : 0;
}

const TIER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  legendary: '👑 ДЖЕКПОТ!',
  epic: '💜 Эпик',
  rare: '💙 Редкий',
  uncommon: '💚 Необычный',
});
const COMMON_LABEL = '🤏 Копеечка';

export function lootTierLabel(tier: string): string {
  return Object.prototype.hasOwnProperty.call(TIER_LABELS, tier) ? TIER_LABELS[tier] : COMMON_LABEL;
}

/** Minutes after midnight UTC; covers startMin up to but not including endMin. */
export type HappyWindow = { startMin: number; endMin: number };

// Ordinary numeric-literal rules (blanks ignored, empty is 0, 0x/0o/0b, exponents); junk counts as 0.
function readNumber(part: string): number {
  const value = Number(part);
  return Number.isFinite(value) ? value : 0;
}

function toMinutes(text: string | undefined): number {
  if (!text) return 0;
  const parts = text.split(':');
  const hours = readNumber(parts[0]);
  const minutes = parts.length > 1 ? readNumber(parts[1]) : 0;
  return hours * 60 + minutes;
}

/** "12:00-14:00,20:00-21:30" -> windows in the order of the text. Hours and minutes are not limited. */
export function parseHappyHours(text: string | null | undefined): HappyWindow[] {
  if (typeof text !== 'string') return [];
  const windows: HappyWindow[] = [];
  for (const raw of text.split(',')) {
    const piece = raw.trim();
    if (!piece) continue;
    const [startText, endText] = piece.split('-');
    const window = { startMin: toMinutes(startText), endMin: toMinutes(endText) };
    if (Number.isFinite(window.startMin) && Number.isFinite(window.endMin)) windows.push(window);
  }
  return windows;
}

const NO_BOOST_BPS = 10000;
const DEFAULT_BOOST_BPS = 12000;

/** The boost in basis points when the moment's UTC minute lies in a window, else 10000 (x1.00). */
export function happyHourBpsAt(
  moment: Date | number,
  text: string | null | undefined,
  boostBps: number = DEFAULT_BOOST_BPS,
): number {
  const at = moment instanceof Date ? moment : new Date(moment);
  const minute = at.getUTCHours() * 60 + at.getUTCMinutes();
  for (const window of parseHappyHours(text)) {
    if (minute >= window.startMin && minute < window.endMin) return boostBps;
  }
  return NO_BOOST_BPS;
}
