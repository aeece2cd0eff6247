import { targetAngle } from './target-angle';
import { WHEEL_TIERS } from './tier-palette';
import { WEDGE_DEG, wedgeStart } from './wheel-face';

/** The tier whose wedge lies under the fixed top pointer of a wheel turned clockwise by `deg`. */
function underPointer(deg: number): string | undefined {
  const at = (((-deg) % 360) + 360) % 360;
  return WHEEL_TIERS.find((tier) => (((at - wedgeStart(tier)) % 360) + 360) % 360 < WEDGE_DEG);
}

describe('wheel wedges', () => {
  it('tile the circle with five equal wedges, one per tier', () => {
    const starts = WHEEL_TIERS.map(wedgeStart).sort((a, b) => a - b);
    expect(starts).toEqual([0, 72, 144, 216, 288]);
  });

  it.each(WHEEL_TIERS)('a %s prize always stops with its own wedge under the pointer', (tier) => {
    for (const r of [0, 0.01, 0.25, 0.5, 0.75, 0.99, 0.999999]) expect(underPointer(targetAngle(tier, () => r))).toBe(tier);
  });
});
