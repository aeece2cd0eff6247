/*
 * Pins the fixed numbers and lists of the domain, read through its entry module, so a change of a
 * share, a rate, a payout method or a streak bonus has to be made here too.
 */
import {
  BASE_REFERRAL_RATE,
  MIN_PAYOUT_CENTS,
  PAYOUT_METHODS,
  PLATFORM_SHARE_RATIO,
  REFERRAL_RATE,
  STREAK_MILESTONES,
  USER_SHARE_RATIO,
} from './index';

describe('domain constants', () => {
  it('splits the gross exactly between user and platform', () => {
    // toBe compares exactly, without a tolerance for rounding.
    expect(USER_SHARE_RATIO + PLATFORM_SHARE_RATIO).toBe(1);
  });

  it('keeps the payout methods in the order the payout screen shows them', () => {
    expect(PAYOUT_METHODS).toEqual(['usdt_trc20', 'card_flitt', 'tbc', 'bog', 'idram', 'telcell', 'easypay']);
    expect(Object.isFrozen(PAYOUT_METHODS)).toBe(true);
  });

  it('has the referral rate under both names', () => {
    expect(REFERRAL_RATE).toBe(BASE_REFERRAL_RATE);
    expect(MIN_PAYOUT_CENTS).toBe(100);
  });

  it.each([
    [3, 25],
    [7, 75],
    [14, 200],
    [30, 500],
    [4, undefined],
    [0, undefined],
  ])('streak of %i days earns %p', (days, bonus) => {
    expect(STREAK_MILESTONES[days]).toBe(bonus);
  });

  it('lists the milestones in rising order', () => {
    // JavaScript returns integer-like keys as strings in ascending order, however the object was
    // written.
    expect(Object.keys(STREAK_MILESTONES)).toEqual(['3', '7', '14', '30']);
  });
});
