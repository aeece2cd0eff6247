/*
 * Pins the path from typed text to cents, from cents to commission and net, and the check of those
 * cents against the minimum and the balance.
 */
import { isAmountBlocked, parseAmountCents, previewPayout } from './amount';

describe('parseAmountCents', () => {
  // toBe compares with Object.is, so the '-0' and '-0.005' rows fail if a negative zero gets out.
  // '1.005' gives 100 because 1.005 * 100 lands just under 100.5 in floating point.
  it.each([
    ['1,5', 150],
    ['0,5', 50],
    ['1.005', 100],
    ['1,234.56', 0],
    ['-5', -500],
    ['', 0],
    ['   ', 0],
    [' 2.5 ', 250],
    ['1,2,3', 0],
    ['1e2', 10000],
    ['.5', 50],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['abc', 0],
    ['0.005', 1],
    ['-0.005', 0],
    ['-0', 0],
  ])('reads %j as %d cents', (text, cents) => {
    expect(parseAmountCents(text)).toBe(cents);
  });
});

describe('isAmountBlocked', () => {
  // A null balance is one not known yet and sets no upper bound; 0 is a known balance, so 100
  // cents against it is blocked.
  it.each([
    [500, 500, false],
    [501, 500, true],
    [99, null, true],
    [100, null, false],
    [1_000_000, null, false],
    [0, null, true],
    [-500, 1000, true],
    [100, 0, true],
  ])('%d cents against a balance of %p: blocked %p', (amount, balance, blocked) => {
    expect(isAmountBlocked(amount, balance)).toBe(blocked);
  });
});

describe('previewPayout', () => {
  it.each([
    ['usdt_trc20', 2, 98],
    ['card_flitt', 3, 97],
    ['tbc', 20, 80],
    ['bog', 20, 80],
    ['idram', 20, 80],
    ['telcell', 20, 80],
    ['easypay', 20, 80],
  ] as const)('for 100 cents by %s: commission %d, net %d', (method, commissionCents, netCents) => {
    expect(previewPayout(100, method)).toEqual({ commissionCents, netCents });
  });

  it('previews nothing for an amount of 0 or below', () => {
    expect(previewPayout(-500, 'tbc')).toEqual({ commissionCents: 0, netCents: 0 });
  });
});
