/*
 * Pins down the tab bar's arithmetic with plain numbers, mostly five tabs of 100, from measuring a
 * slot to deciding where a released drag lands. The edge rows matter most: unmeasured bars, exact
 * thresholds and drags beyond either end.
 */
import { dragPosition, releaseDecision, releaseIndex, shouldClaim, slotWidth, sliderTarget } from './tab-bar-math';

// The 6 point margin comes off both sides first: (512 - 12) / 5 = 100. A width of 12 is all margin
// and leaves 0.
describe('slotWidth', () => {
  it.each([
    [512, 5, 100],
    [12, 5, 0],
    [0, 5, 0],
    [-40, 5, 0],
    [Number.NaN, 5, 0],
    [512, 0, 0],
    [112, 1, 100],
  ])('width %p with %p tabs gives %p', (width, count, expected) => {
    expect(slotWidth(width, count)).toBe(expected);
  });
});

it.each([
  [0, 100, 0],
  [3, 100, 300],
  [4, 0, 0],
])('sliderTarget(%p, %p) is %p', (index, slot, expected) => {
  expect(sliderTarget(index, slot)).toBe(expected);
});

describe('dragPosition (5 tabs of 100)', () => {
  it.each([
    ['follows the finger', 200, 30, 230],
    ['stops at the first slot', 100, -250, 0],
    ['stops at the last slot', 300, 500, 400],
    ['sits on the last slot exactly', 0, 400, 400],
  ])('%s', (_case, target, dx, expected) => {
    expect(dragPosition(target, dx, 100, 5)).toBe(expected);
  });

  it('stays at 0 before the bar is measured', () => {
    expect(dragPosition(0, 80, 0, 5)).toBe(0);
  });
});

// Both comparisons are strict: a move of exactly 5 is not claimed, nor is a perfect diagonal such
// as 20 by 20.
describe('shouldClaim', () => {
  it.each([
    [6, 0, true],
    [-6, 2, true],
    [5, 0, false],
    [-5, 0, false],
    [20, 20, false],
    [10, -30, false],
    [40, 39, true],
  ])('dx %p dy %p -> %p', (dx, dy, expected) => {
    expect(shouldClaim(dx, dy)).toBe(expected);
  });
});

// Halves round towards the higher index in both directions. From 200, a drag of -50 gives
// floor(1.5 + 0.5) = 2, while -51 gives floor(1.49 + 0.5) = 1.
describe('releaseIndex (5 tabs of 100)', () => {
  it.each([
    ['a short drag stays', 200, 49, 2],
    ['half a slot rounds up', 200, 50, 3],
    ['half a slot back rounds up to the same tab', 200, -50, 2],
    ['just past half back moves', 200, -51, 1],
    ['past the start lands on the first', 100, -900, 0],
    ['past the end lands on the last', 300, 900, 4],
  ])('%s', (_case, target, dx, expected) => {
    expect(releaseIndex(target, dx, 100, 5)).toBe(expected);
  });

  // Null rather than 0, so that an unmeasured bar is not mistaken for a release over the first
  // tab.
  it.each([
    [0, 5],
    [Number.NaN, 5],
    [100, 0],
  ])('has no answer with slot %p and %p tabs', (slot, count) => {
    expect(releaseIndex(0, 120, slot, count)).toBeNull();
  });
});

// A drag of 130 from 200 reaches 330, nearest to slot 3, so the highlight settles at 300 and tab 3
// opens. A drag of 40 is still nearest to slot 2, already selected, so nothing is navigated.
describe('releaseDecision (5 tabs of 100, tab 2 selected)', () => {
  it.each([
    ['a drag short of half a slot springs back', 40, { position: 200, navigateTo: null }],
    ['a drag of a slot and a bit moves one on', 130, { position: 300, navigateTo: 3 }],
    ['a drag past the start settles on the first', -700, { position: 0, navigateTo: 0 }],
    ['a drag past the end settles on the last', 700, { position: 400, navigateTo: 4 }],
  ])('%s', (_case, dx, expected) => {
    expect(releaseDecision(200, dx, 100, 5, 2)).toEqual(expected);
  });

  it('goes back and navigates nowhere before the bar is measured', () => {
    expect(releaseDecision(0, 300, 0, 5, 0)).toEqual({ position: 0, navigateTo: null });
  });
});
