// The wheel's clock and curves, shared by the Android driver (reanimated) and the web one (CSS).
import type { TimingStep } from '../../ui/css-timing';

/** The shake at the tap: seven linear steps of 80 ms, shown only if the spin fails within them. */
export const SHAKE_STEPS: readonly TimingStep[] = [1, -1, 1.4, -1.4, 0.8, -0.8, 0].map((to) => ({ to, ms: 80, curve: 'linear' }));
export const SPIN_MS = 1800;
export const RESULT_STEP_MS = 2200;
/** The coins of an epic or legendary prize: in over 200 ms, out over 1200 ms, on the default curve. */
export const BURST_STEPS: readonly TimingStep[] = [
  { to: 1, ms: 200 },
  { to: 0, ms: 1200 },
];

/** The shake value −1.4..1.4 as −12°..12° of turn. */
export const shakeDegrees = (shake: number) => (shake / 1.4) * 12;
/** The coins' scale: 0.6 at burst 0 to 1.4 at burst 1. */
export const burstScale = (burst: number) => 0.6 + 0.8 * burst;
