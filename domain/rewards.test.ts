/*
 * Checks the loot roll, the odds and average return stated for it, tier labels and the happy-hour
 * boost. One number drives each roll, so a full sweep of evenly spaced values replaces random
 * sampling and gives exact counts to hold against the stated figures. Happy hours are tested in
 * two stages: text into minute windows, then a moment against those windows.
 */
import {
  happyHourBpsAt,
  LOOT_ROLL_TABLE,
  LOOT_TIERS,
  lootExpectedCents,
  lootOdds,
  lootReturnRatio,
  lootTierLabel,
  parseHappyHours,
  rollLoot,
  type HappyWindow,
} from './index';

describe('rollLoot', () => {
  // At r = 0.79, x is exactly 7900, which is no longer below the common weight, so uncommon takes
  // it; the amount is 5 + 79000 % 11 = 14.
  it.each([
    [0, 'common', 1],
    [0.5, 'common', 3],
    [0.123456, 'common', 1],
    [0.7899, 'common', 1],
    [0.79, 'uncommon', 14],
    [0.8, 'uncommon', 13],
    [0.95, 'rare', 63],
    [0.995, 'epic', 115],
    [0.9995, 'legendary', 751],
  ])('r = %p gives %s, %i cents', (r, tier, cents) => {
    expect(rollLoot(r)).toEqual({ tier, cents });
  });

  // NaN and -0.5 fail the r >= 0 test, while 1 and 1.5 pass it but run off the end of the table;
  // both ways reach the same fallback.
  it.each([1, 1.5, NaN, -0.5])('falls back to common, 1 cent for r = %p outside [0, 1)', (r) => {
    expect(rollLoot(r)).toEqual({ tier: 'common', cents: 1 });
  });

  it('takes amounts from its own ranges, not from LOOT_TIERS', () => {
    const ranges: Record<string, [number, number]> = {
      common: [1, 3],
      uncommon: [5, 15],
      rare: [25, 75],
      epic: [100, 200],
      legendary: [500, 1000],
    };
    // Steps of 1/20000 still put about 20 draws into the legendary tier, which is only 0.001 wide.
    for (let i = 0; i < 20000; i += 1) {
      const { tier, cents } = rollLoot(i / 20000);
      const [min, max] = ranges[tier];
      expect(Number.isInteger(cents) && cents >= min && cents <= max).toBe(true);
    }
  });
});

describe('the odds and the return the wheel states', () => {
  // Every unit step of r * 100000, probed at its middle: the roll as the server draws it.
  const draws = Array.from({ length: 100000 }, (_, k) => rollLoot((k + 0.5) / 100000));

  it('states the chance of each tier as often as the roll draws it', () => {
    const drawn = new Map<string, number>();
    for (const d of draws) drawn.set(d.tier, (drawn.get(d.tier) ?? 0) + 1);
    expect(lootOdds()).toEqual([
      { tier: 'common', percent: 79 },
      { tier: 'uncommon', percent: 15 },
      { tier: 'rare', percent: 5 },
      { tier: 'epic', percent: 0.9 },
      { tier: 'legendary', percent: 0.1 },
    ]);
    // Out of 100000 draws, a count divided by 1000 is a percentage: 900 epic draws are 0.9.
    for (const { tier, percent } of lootOdds()) expect((drawn.get(tier) ?? 0) / 1000).toBeCloseTo(percent, 6);
  });

  it('states the average prize that the roll pays', () => {
    const mean = draws.reduce((sum, d) => sum + d.cents, 0) / draws.length;
    expect(lootExpectedCents()).toBeCloseTo(mean, 6);
    expect(lootExpectedCents()).toBeCloseTo(7.683, 3);
  });

  // 40 coins are worth 40 * 25 = 1000 cents, and 7.683 / 1000 is about 0.00768. A cost of 0
  // returns 0 instead of dividing by zero.
  it.each([
    [40, 0.00768],
    [20, 0.01537],
    [0, 0],
  ])('a spin of %i coins (25 XP cents each) returns %f of their worth', (cost, ratio) => {
    expect(lootReturnRatio(cost)).toBeCloseTo(ratio, 5);
  });

  it('keeps the roll weights at 10000 and the stated odds apart from LOOT_TIERS', () => {
    // A smaller sum would send the highest rolls to the fallback, and a larger one would cut off
    // the last tier; lootOdds also divides by 100 on the strength of this total.
    expect(LOOT_ROLL_TABLE.reduce((sum, row) => sum + row.weightBps, 0)).toBe(10000);
    expect(LOOT_ROLL_TABLE.map((row) => row.tier)).toEqual(LOOT_TIERS.map((row) => row.tier));
  });
});

describe('LOOT_TIERS', () => {
  it('weighs 10000 in total, rarest last', () => {
    expect(LOOT_TIERS.map((row) => row.tier)).toEqual(['common', 'uncommon', 'rare', 'epic', 'legendary']);
    expect(LOOT_TIERS.reduce((sum, row) => sum + row.weightBps, 0)).toBe(10000);
    expect(LOOT_TIERS[4].labelRu).toBe('👑 ДЖЕКПОТ');
  });
});

describe('lootTierLabel', () => {
  // "common" has no entry of its own and shares the fallback with unknown names. The own-key check
  // keeps "constructor" from returning an inherited function.
  it.each([
    ['legendary', '👑 ДЖЕКПОТ!'],
    ['epic', '💜 Эпик'],
    ['rare', '💙 Редкий'],
    ['uncommon', '💚 Необычный'],
    ['common', '🤏 Копеечка'],
    ['mythic', '🤏 Копеечка'],
    ['', '🤏 Копеечка'],
    ['constructor', '🤏 Копеечка'],
  ])('%p -> %p', (tier, label) => {
    expect(lootTierLabel(tier)).toBe(label);
  });
});

const w = (startMin: number, endMin: number): HappyWindow => ({ startMin, endMin });

describe('parseHappyHours', () => {
  // A missing or unreadable side counts as 0, and parts after the second are dropped. "0o14:0b11"
  // is 12 * 60 + 3 = 723. 1e400 is already infinite when read and becomes 0, but 1e307 is finite
  // and overflows only when multiplied by 60, so that whole window is left out.
  it.each<[string, HappyWindow[]]>([
    ['', []],
    [' , ,', []],
    ['12:00-14:00,20:00-21:30', [w(720, 840), w(1200, 1290)]],
    [' 12 : 00 - 14:00 ,, 20:00 -21:30 ', [w(720, 840), w(1200, 1290)]],
    ['9-10', [w(540, 600)]],
    ['10:00', [w(600, 0)]],
    ['-10:00', [w(0, 600)]],
    ['ab:cd-12:00', [w(0, 720)]],
    ['25:00-10:75', [w(1500, 675)]],
    ['12:00-14:00-16:00', [w(720, 840)]],
    ['12:30:59-13', [w(750, 780)]],
    ['0x0C:00-0x0E:00', [w(720, 840)]],
    ['0o14:0b11-1e1:+5', [w(723, 605)]],
    ['12.5:00-13', [w(750, 780)]],
    ['Infinity-12', [w(0, 720)]],
    ['1e400:00-12', [w(0, 720)]],
    ['1e307:00-12,8-9', [w(480, 540)]],
  ])('%p', (text, windows) => {
    expect(parseHappyHours(text)).toEqual(windows);
  });

  it.each([undefined, null])('treats a missing text (%p) as no windows', (text) => {
    expect(parseHappyHours(text)).toEqual([]);
  });
});

const at = (hh: number, mm: number, ss = 0) => new Date(Date.UTC(2024, 4, 17, hh, mm, ss));

describe('happyHourBpsAt', () => {
  // "22:00-02:00" becomes 1320 to 120, which no minute satisfies; a window over midnight has to be
  // written as two, with 24:00 (1440) closing the first. Seconds are ignored, so 13:59:59 is
  // minute 839 and still inside.
  it.each([
    ['12:00-14:00', at(12, 0), 12000],
    ['12:00-14:00', at(13, 59, 59), 12000],
    ['12:00-14:00', at(14, 0), 10000],
    ['12:00-14:00', at(11, 59, 59), 10000],
    ['22:00-02:00', at(23, 0), 10000],
    ['22:00-02:00', at(1, 0), 10000],
    ['10:00-10:00', at(10, 0), 10000],
    ['10:00', at(10, 0), 10000],
    ['', at(12, 0), 10000],
    ['22:00-24:00,00:00-02:00', at(23, 59), 12000],
    ['22:00-24:00,00:00-02:00', at(0, 30), 12000],
    ['08:00-09:00,12:00-14:00', at(12, 30), 12000],
  ])('%p at %p gives %i', (text, moment, bps) => {
    expect(happyHourBpsAt(moment, text)).toBe(bps);
  });

  it('pays the given boost inside a window', () => {
    expect(happyHourBpsAt(at(12, 30), '12:00-14:00', 15000)).toBe(15000);
    expect(happyHourBpsAt(at(15, 0), '12:00-14:00', 15000)).toBe(10000);
  });

  it('reads UTC, whatever the zone of the moment as written', () => {
    expect(happyHourBpsAt(new Date('2024-05-17T15:30:00+03:00'), '12:00-13:00')).toBe(12000);
    expect(happyHourBpsAt(Date.UTC(2024, 4, 17, 12, 30), '12:00-13:00')).toBe(12000);
  });

  // An invalid date gives NaN minutes, and comparisons with NaN are false, so even a window over
  // the whole day does not match.
  it('gives no boost for an invalid moment', () => {
    expect(happyHourBpsAt(new Date('nonsense'), '00:00-24:00')).toBe(10000);
  });
});
