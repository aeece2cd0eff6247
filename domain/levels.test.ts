/*
 * Pins the 30-level XP track: thresholds, ranks, perk texts, referral rate and the level reply
 * built from them. The table comes first because calcLevel answers from its rows. Most XP cases
 * beside a threshold are offsets from that table, so they follow it, while literal figures hold
 * the table itself in place.
 */
import {
  calcLevel,
  LEVELS,
  rankForLevel,
  referralRateForLevel,
  xpThresholdForLevel,
  type LevelInfo,
} from './index';

const DEFAULT_PERK = 'Новый уровень — новые возможности';
/**
 * Levels count from 1 and rows from 0, so only 1 to 30 work here; 31 would read a field of
 * undefined and throw.
 */
const threshold = (level: number) => LEVELS[level - 1].xpFromCents;

describe('LEVELS', () => {
  it('has 30 rows with the power-rule thresholds', () => {
    expect(LEVELS).toHaveLength(30);
    expect(LEVELS.slice(0, 5).map((row) => row.xpFromCents)).toEqual([0, 300, 420, 588, 823]);
    expect(threshold(30)).toBe(3704301);
    LEVELS.forEach((row, i) => {
      expect(row.level).toBe(i + 1);
      expect(row.name).toBe(`Уровень ${i + 1}`);
      // calcLevel stops at the first threshold above the XP, so it needs this strict rise; of two
      // equal thresholds the lower level could never be held.
      if (i > 0) expect(row.xpFromCents).toBeGreaterThan(LEVELS[i - 1].xpFromCents);
    });
  });

  it.each([
    [1, 'Новичок', 'Старт'],
    [4, 'Новичок', 'Значок прогресса в рейтинге'],
    [5, 'Хантер', '🔓 Эксклюзивные задания'],
    [11, 'Мастер', DEFAULT_PERK],
    [15, 'Мастер', 'Рефералка 9% + VIP-статус'],
    [19, 'Мастер', DEFAULT_PERK],
    [20, 'Легенда', '👑 Легенда: максимум привилегий'],
    [30, 'Легенда', DEFAULT_PERK],
  ])('level %i: rank %s, perk %s', (level, rank, perks) => {
    expect(LEVELS[level - 1]).toMatchObject({ rank, perks });
  });
});

describe('xpThresholdForLevel', () => {
  // Level 10 is 300 * 1.4^8 = 4427.37, rounded to 4427. Levels 0 and 31 lie outside the track and
  // skip the power: zero below, the largest safe integer above.
  it.each([
    [0, 0],
    [1, 0],
    [2, 300],
    [5, 823],
    [10, 4427],
    [30, 3704301],
    [31, 2 ** 53 - 1],
  ])('level %i needs %i', (level, xp) => {
    expect(xpThresholdForLevel(level)).toBe(xp);
  });
});

describe('rankForLevel', () => {
  // The last rank whose fromLevel is reached wins, so RANKS must stay in rising order. At -1 none
  // matches and the starting name remains; 99 passes all four.
  it.each([
    [-1, 'Новичок'],
    [0, 'Новичок'],
    [4, 'Новичок'],
    [5, 'Хантер'],
    [19, 'Мастер'],
    [20, 'Легенда'],
    [99, 'Легенда'],
  ])('level %i is %s', (level, rank) => {
    expect(rankForLevel(level)).toBe(rank);
  });
});

describe('referralRateForLevel', () => {
  it.each([
    [1, 0.07],
    [9, 0.07],
    [10, 0.08],
    [15, 0.08],
    [30, 0.08],
  ])('level %i earns %p', (level, rate) => {
    expect(referralRateForLevel(level)).toBe(rate);
  });
});

describe('calcLevel', () => {
  it('starts at level 1 with nothing earned', () => {
    expect(calcLevel(0)).toEqual<LevelInfo>({
      level: 1,
      name: 'Уровень 1',
      rank: 'Новичок',
      perks: 'Старт',
      xpCents: 0,
      nextXpCents: 300,
      xpToNextCents: 300,
      progress: 0,
      nextPerkLevel: 2,
      nextPerkText: 'Бейдж в профиле',
    });
  });

  // 500 XP lies between 420 and 588, so progress is (500 - 420) / 168. Level 10 points to the perk
  // at 12 because 11 has no perk of its own. From level 20 the next perk is null although a next
  // threshold still exists.
  it.each<[string, number, Partial<LevelInfo>]>([
    ['299', 299, { level: 1, xpToNextCents: 1, progress: 299 / 300 }],
    ['300', 300, { level: 2, nextXpCents: 420, xpToNextCents: 120, progress: 0, nextPerkLevel: 3, nextPerkText: 'Приоритетная очередь вывода' }],
    ['360', 360, { level: 2, progress: 0.5 }],
    ['500', 500, { level: 3, nextXpCents: 588, xpToNextCents: 88, progress: 80 / 168, nextPerkLevel: 4, nextPerkText: 'Значок прогресса в рейтинге' }],
    ['level 10 - 1', threshold(10) - 1, { level: 9, rank: 'Хантер', xpToNextCents: 1, nextPerkLevel: 10 }],
    ['level 10', threshold(10), { level: 10, rank: 'Мастер', perks: '💰 Рефералка 8% вместо 7%', progress: 0, nextPerkLevel: 12, nextPerkText: 'Выделенная линия поддержки' }],
    ['level 10 + 1', threshold(10) + 1, { level: 10, xpToNextCents: threshold(11) - threshold(10) - 1, nextPerkLevel: 12 }],
    ['level 12', threshold(12), { level: 12, nextPerkLevel: 15, nextPerkText: 'Рефералка 9% + VIP-статус' }],
    ['level 20 - 1', threshold(20) - 1, { level: 19, perks: DEFAULT_PERK, xpToNextCents: 1, nextPerkLevel: 20, nextPerkText: '👑 Легенда: максимум привилегий' }],
    ['level 20', threshold(20), { level: 20, rank: 'Легенда', nextXpCents: threshold(21), nextPerkLevel: null, nextPerkText: null }],
    ['level 20 + 1', threshold(20) + 1, { level: 20, xpToNextCents: threshold(21) - threshold(20) - 1, nextPerkLevel: null }],
    ['level 30 - 1', threshold(30) - 1, { level: 29, xpToNextCents: 1, nextXpCents: threshold(30), nextPerkLevel: null, nextPerkText: null }],
  ])('of %s XP', (_label, xp, expected) => {
    const info = calcLevel(xp);
    expect(info).toMatchObject({ ...expected, xpCents: xp });
    expect(info.name).toBe(`Уровень ${info.level}`);
  });

  // With no threshold above the XP the loop runs out and next stays null, which yields zero XP to
  // go and a progress of 1.
  it.each([threshold(30), threshold(30) + 1, 10 ** 12])('tops out at level 30 for %i XP', (xp) => {
    expect(calcLevel(xp)).toEqual<LevelInfo>({
      level: 30,
      name: 'Уровень 30',
      rank: 'Легенда',
      perks: DEFAULT_PERK,
      xpCents: xp,
      nextXpCents: null,
      xpToNextCents: 0,
      progress: 1,
      nextPerkLevel: null,
      nextPerkText: null,
    });
  });
});
