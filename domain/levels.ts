// The level track: 30 levels reached at XP thresholds (XP counts cents earned), ranks and perks.

const TOP_LEVEL = 30;
const XP_BASE_CENTS = 300;
const XP_GROWTH = 1.4;
const DEFAULT_PERK_TEXT = 'Новый уровень — новые возможности';

export const BASE_REFERRAL_RATE = 0.07;
export const REFERRAL_BONUS_MIN_LEVEL = 10;
export const EXCLUSIVE_MIN_LEVEL = 5;

export type Rank = { readonly name: string; readonly fromLevel: number };

export const RANKS: readonly Rank[] = Object.freeze([
  Object.freeze({ name: 'Новичок', fromLevel: 1 }),
  Object.freeze({ name: 'Хантер', fromLevel: 5 }),
  Object.freeze({ name: 'Мастер', fromLevel: 10 }),
  Object.freeze({ name: 'Легенда', fromLevel: 20 }),
]);

// Rising order of level matters: nextPerkAfter takes the first key above the level.
const PERKS: ReadonlyMap<number, string> = new Map([
  [1, 'Старт'],
  [2, 'Бейдж в профиле'],
  [3, 'Приоритетная очередь вывода'],
  [4, 'Значок прогресса в рейтинге'],
  [5, '🔓 Эксклюзивные задания'],
  [6, 'Ускоренная модерация доказательств'],
  [7, 'Двойной приветственный кэшбэк'],
  [8, 'Ранний доступ к новым форматам'],
  [9, 'Персональные офферы недели'],
  [10, '💰 Рефералка 8% вместо 7%'],
  [12, 'Выделенная линия поддержки'],
  [15, 'Рефералка 9% + VIP-статус'],
  [20, '👑 Легенда: максимум привилегий'],
]);

export type LevelRow = {
  readonly level: number;
  readonly name: string;
  readonly rank: string;
  readonly xpFromCents: number;
  readonly perks: string;
};

/** A user's level as the server sends it in the account reply. */
export type LevelInfo = {
  level: number;
  name: string;
  rank: string;
  perks: string;
  xpCents: number;
  nextXpCents: number | null;
  xpToNextCents: number;
  progress: number;
  nextPerkLevel: number | null;
  nextPerkText: string | null;
};

/** Each threshold is computed from the power anew, not from the rounded previous one. */
export function xpThresholdForLevel(level: number): number {
  if (level <= 1) return 0;
  // No XP reaches a level above the top.
  if (level > TOP_LEVEL) return Number.MAX_SAFE_INTEGER;
  return Math.round(XP_BASE_CENTS * Math.pow(XP_GROWTH, level - 2));
}

export function rankForLevel(level: number): string {
  let name = 'Новичок';
  for (const rank of RANKS) {
    if (rank.fromLevel <= level) name = rank.name;
  }
  return name;
}

/** Only one step at level 10, whatever later perk texts promise. */
export function referralRateForLevel(level: number): number {
  return level >= REFERRAL_BONUS_MIN_LEVEL ? BASE_REFERRAL_RATE + 0.01 : BASE_REFERRAL_RATE;
}

function perkText(level: number): string {
  return PERKS.get(level) ?? DEFAULT_PERK_TEXT;
}

function nextPerkAfter(level: number): { level: number; text: string } | null {
  for (const [perkLevel, text] of PERKS) {
    if (perkLevel > level) return { level: perkLevel, text };
  }
  return null;
}

export const LEVELS: readonly LevelRow[] = Object.freeze(
  Array.from({ length: TOP_LEVEL }, (_, i) => {
    const level = i + 1;
    return Object.freeze({
      level,
      name: `Уровень ${level}`,
      rank: rankForLevel(level),
      xpFromCents: xpThresholdForLevel(level),
      perks: perkText(level),
    });
  }),
);

// What calcLevel answers for each level, worked out once: the account reply computes a level on
// every call, and building it from spreads and a walk of the perk map cost microseconds each time.
const PERK_AFTER = LEVELS.map((row) => nextPerkAfter(row.level));
const THRESHOLDS = LEVELS.map((row) => row.xpFromCents);

/** A threshold counts as reached when the XP equals it. */
export function calcLevel(xpCents: number): LevelInfo {
  let at = 0;
  let next: LevelRow | null = null;
  for (let i = 0; i < THRESHOLDS.length; i++) {
    if (xpCents < THRESHOLDS[i]) {
      next = LEVELS[i];
      break;
    }
    at = i;
  }
  const current = LEVELS[at];
  const perk = next ? PERK_AFTER[at] : undefined;
  const span = next ? next.xpFromCents - current.xpFromCents : 0;
  return {
    level: current.level,
    name: current.name,
    rank: current.rank,
    perks: current.perks,
    xpCents,
    nextXpCents: next ? next.xpFromCents : null,
    xpToNextCents: next ? next.xpFromCents - xpCents : 0,
    progress: span > 0 ? Math.min(1, (xpCents - current.xpFromCents) / span) : 1,
    nextPerkLevel: perk ? perk.level : null,
    nextPerkText: perk ? perk.text : null,
  };
}
