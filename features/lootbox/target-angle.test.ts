/*
 * Checks where each tier comes to rest with fixed random values: 0 gives the low edge, 0.5 the
 * centre, nearly 1 the excluded high edge; "mythic" rests as common.
 */
import { targetAngle } from './target-angle';

describe('targetAngle', () => {
  it.each([
    ['common', 36],
    ['uncommon', 108],
    ['rare', 180],
    ['epic', 252],
    ['legendary', 324],
    ['mythic', 36],
  ])('%s rests within 10° either side of %i after four full turns', (tier, base) => {
    const low = targetAngle(tier, () => 0);
    const high = targetAngle(tier, () => 0.999999);
    expect(low).toBe(base + 1440 - 10);
    expect(high).toBeLessThan(base + 1440 + 10);
    expect(high).toBeGreaterThan(base + 1440 + 9.99);
    expect(targetAngle(tier, () => 0.5)).toBe(base + 1440);
  });
});
