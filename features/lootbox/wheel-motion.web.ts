// The wheel's animations on the web: state that the wheel and the coins draw as CSS animations
// (wheel.web.tsx, coin-burst.web.tsx), so the web build needs no animation library.
import { useMemo, useRef, useState } from 'react';

import { SYSTEM_REDUCED_MOTION } from '../../ui/system-reduced-motion';
import { SHAKE_STEPS, SPIN_MS } from './wheel-timing';

export type WheelValues = {
  /** Where the wheel rests: the last spin's target, 0 before any. */
  angle: number;
  /** Counts the spins, so that each one is a new animation even when two are alike. */
  turn: number;
  /** Where the running spin starts, or null between spins. */
  spinFrom: number | null;
  /** How far the tap's shake had got when the spin failed, or null: it shows only after a failure. */
  shakenMs: number | null;
};

const SHAKE_MS = SHAKE_STEPS.reduce((sum, s) => sum + s.ms, 0);

/** `values` for the wheel and the coins to draw; `drive` starts and stops what they show. */
export function useWheelMotion() {
  const [values, setValues] = useState<WheelValues>({ angle: 0, turn: 0, spinFrom: null, shakenMs: null });
  const landing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shakeAt = useRef(0);

  const drive = useMemo(
    () => ({
      shake() {
        shakeAt.current = performance.now();
        setValues((v) => ({ ...v, spinFrom: null, shakenMs: null }));
      },
      /** The spin ended without a turn: the rest of the shake plays out. */
      failed() {
        const shakenMs = performance.now() - shakeAt.current;
        if (shakenMs < SHAKE_MS && !SYSTEM_REDUCED_MOTION) setValues((v) => ({ ...v, shakenMs }));
      },
      /**
       * Turns to `deg` from where the last spin rests (within one turn, so the wheel does not jump);
       * `landed` runs when the turn ends. The coins need no start: they burst when first drawn.
       */
      spinTo(deg: number, _burst: boolean, landed: () => void) {
        // Under reduced motion the wheel stands at the prize at once and lands, as on Android.
        setValues((v) => ({ ...v, angle: deg, turn: v.turn + 1, spinFrom: SYSTEM_REDUCED_MOTION ? null : v.angle % 360 }));
        landing.current = setTimeout(
          () => {
            landing.current = null;
            landed();
          },
          SYSTEM_REDUCED_MOTION ? 0 : SPIN_MS,
        );
      },
      stop() {
        if (landing.current) clearTimeout(landing.current);
      },
    }),
    [],
  );
  return { values, drive };
}
