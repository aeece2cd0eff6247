/*
 * Fixes the cent arithmetic of display, conversion, shares, fees, rates and hold times. The cases
 * sit where rounding turns, since the user's share rounds down, percent fees round up and the rest
 * goes to the nearest whole. Net payout is checked beside the commission it subtracts, and the two
 * shares beside their sum.
 */
import {
  calcCommissionCents,
  calcEpmCents,
  calcNetPayoutCents,
  calcPlatformShareCents,
  calcUserPayoutCents,
  centsToUsd,
  computeHoldDays,
  formatCents,
  isAboveMinPayoutCents,
  isWorthShowingCents,
  PAYOUT_METHODS,
  usdToCents,
  type PayoutMethod,
} from './index';

describe('formatCents', () => {
  // Negative zero is not below zero, so it gets no minus sign. For -5 the sign is split off first;
  // flooring -0.05 directly would give -1 dollars.
  it.each([
    [0, '$0.00'],
    [5, '$0.05'],
    [150, '$1.50'],
    [-150, '$-1.50'],
    [-5, '$-0.05'],
    [123456, '$1234.56'],
    [100000000, '$1000000.00'],
    [-0, '$0.00'],
  ])('%p -> %p', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it.each([NaN, Infinity])('shows junk %p as zero rather than a broken text', (value) => {
    expect(formatCents(value)).toBe('$0.00');
  });
});

describe('dollars and cents', () => {
  // Near 10, doubles lie too far apart for the epsilon to change 10.075, and the product stays
  // under 1007.5. A negative half goes up: -0.025 becomes just above -2.5 and rounds to -2.
  it.each([
    [1.005, 101],
    [10.075, 1007],
    [0.29, 29],
    [1.5, 150],
    [0, 0],
    [-0.025, -2],
  ])('usdToCents(%p) = %p', (usd, cents) => {
    expect(usdToCents(usd)).toBe(cents);
  });

  it('centsToUsd divides without rounding', () => {
    expect(centsToUsd(150)).toBe(1.5);
    expect(centsToUsd(1)).toBe(0.01);
  });
});

describe('shares', () => {
  it.each([
    [90, 62, 28],
    [100, 70, 30],
    [43, 30, 13],
    [1, 0, 1],
    [0, 0, 0],
  ])('gross %i gives the user %i and the platform %i', (gross, user, platform) => {
    expect(calcUserPayoutCents(gross)).toBe(user);
    expect(calcPlatformShareCents(gross)).toBe(platform);
    expect(user + platform).toBe(gross);
  });

  // The share of 42 is 29.4, floored to 29, and that of 43 is 30, so one gross cent decides.
  it.each([
    [42, false],
    [43, true],
    [0, false],
  ])('isWorthShowingCents(%i) = %p (tested on the user share)', (gross, worth) => {
    expect(isWorthShowingCents(gross)).toBe(worth);
  });

  it.each([
    [99, false],
    [100, true],
    [0, false],
  ])('isAboveMinPayoutCents(%i) = %p', (amount, ok) => {
    expect(isAboveMinPayoutCents(amount)).toBe(ok);
  });
});

describe('commission and net payout', () => {
  // Percent fees round up: 101 * 0.02 = 2.02 costs 3. A fixed fee is due even on 0, and where it
  // exceeds the amount the net stops at 0.
  it.each<[number, PayoutMethod, number, number]>([
    [100, 'usdt_trc20', 2, 98],
    [101, 'usdt_trc20', 3, 98],
    [0, 'usdt_trc20', 0, 0],
    [100, 'card_flitt', 3, 97],
    [1000, 'card_flitt', 25, 975],
    [999, 'card_flitt', 25, 974],
    [5, 'tbc', 20, 0],
    [0, 'bog', 20, 0],
    [10000, 'easypay', 20, 9980],
  ])('%i by %s costs %i and pays %i', (amount, method, commission, net) => {
    expect(calcCommissionCents(amount, method)).toBe(commission);
    expect(calcNetPayoutCents(amount, method)).toBe(net);
  });

  it('has a rule for every payout method', () => {
    for (const method of PAYOUT_METHODS) {
      expect(Number.isInteger(calcCommissionCents(1234, method))).toBe(true);
    }
  });

  // A plain lookup of "constructor" would find an inherited function with no fee fields and end in
  // a commission of 0. The casts are needed because the type forbids these names.
  it.each(['paypal', 'constructor', '__proto__'])('refuses an unknown method %p instead of charging nothing', (method) => {
    expect(() => calcCommissionCents(100, method as PayoutMethod)).toThrow(RangeError);
    expect(() => calcNetPayoutCents(100, method as PayoutMethod)).toThrow(RangeError);
  });
});

describe('calcEpmCents', () => {
  it.each([
    [100, 0, 0],
    [100, -1, 0],
    [100, 3, 33],
    [5, 2, 3],
    [0, 5, 0],
  ])('(%i, %i) = %i', (reward, minutes, epm) => {
    expect(calcEpmCents(reward, minutes)).toBe(epm);
  });
});

describe('computeHoldDays', () => {
  // The validator is looked at first, so crypto checked by hand waits 0 days. A category without
  // its own case, such as "lottery", gets the longest wait.
  it.each([
    ['offers', 'manual', 0],
    ['crypto', 'api', 0],
    ['offers', 'postback', 30],
    ['crypto', 'postback', 14],
    ['video', 'postback', 7],
    ['micro', 'postback', 7],
    ['lottery', 'postback', 30],
    ['crypto', 'other', 14],
  ])('(%s, %s) = %i days', (category, validator, days) => {
    expect(computeHoldDays(category, validator)).toBe(days);
  });
});
