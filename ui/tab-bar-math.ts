// Geometry and gesture decisions of the tab bar. Each function is a worklet so the
// pan gesture can call it on the UI thread; off the UI thread they are plain functions.

/** The bar's inner margin; slots are laid out inside it on both sides. */
export const TAB_BAR_INSET = 6;
/** How far a touch must move sideways before the bar takes it over. */
export const CLAIM_DISTANCE = 5;

export function slotWidth(measuredWidth: number, count: number): number {
  'worklet';
  // NaN and negative widths (nothing laid out yet) count as no room at all.
  if (!(count > 0) || !(measuredWidth > 2 * TAB_BAR_INSET)) return 0;
  return (measuredWidth - 2 * TAB_BAR_INSET) / count;
}

export function sliderTarget(index: number, slot: number): number {
  'worklet';
  return index * slot;
}

/** Highlight position while dragging: follows the finger but never leaves the first or last slot. */
export function dragPosition(target: number, dx: number, slot: number, count: number): number {
  'worklet';
  const max = Math.max(0, count - 1) * slot;
  return Math.min(max, Math.max(0, target + dx));
}

/** The bar takes a moving touch only when it is clearly sideways. */
export function shouldClaim(dx: number, dy: number): boolean {
  'worklet';
  return Math.abs(dx) > CLAIM_DISTANCE && Math.abs(dx) > Math.abs(dy);
}

/** The slot a drag lets go over, halves rounding up; null while the bar has no measured slots. */
export function releaseIndex(target: number, dx: number, slot: number, count: number): number | null {
  'worklet';
  if (!(slot > 0) || !(count > 0)) return null;
  const nearest = Math.floor((target + dx) / slot + 0.5);
  return Math.min(count - 1, Math.max(0, nearest));
}

export type ReleaseDecision = {
  /** Where the highlight springs to. */
  position: number;
  /** The tab to switch to, or null to stay on the selected one. */
  navigateTo: number | null;
};

export function releaseDecision(
  target: number,
  dx: number,
  slot: number,
  count: number,
  selectedIndex: number,
): ReleaseDecision {
  'worklet';
  const index = releaseIndex(target, dx, slot, count);
  // Before the first layout there is no slot to land on: go back and stay.
  if (index === null) return { position: target, navigateTo: null };
  return { position: sliderTarget(index, slot), navigateTo: index === selectedIndex ? null : index };
}
