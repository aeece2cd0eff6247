import type { TimingStep } from '../../ui/css-timing';

/** The flame's pulse, looped: down to 0.45 and back to full, 800 ms each on the default ease-in-out. */
export const PULSE_STEPS: readonly TimingStep[] = [
  { to: 0.45, ms: 800 },
  { to: 1, ms: 800 },
];
