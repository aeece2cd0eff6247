// The wheel's animations on Android: reanimated values that turn it on the UI thread.
import { useMemo } from 'react';
import { Easing, cancelAnimation, useSharedValue, withSequence, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { BURST_STEPS, SHAKE_STEPS, SPIN_MS } from './wheel-timing';

export type WheelValues = { spinValue: SharedValue<number>; shakeValue: SharedValue<number>; burstValue: SharedValue<number> };

const [BURST_IN, BURST_OUT] = BURST_STEPS;

/** `values` for the wheel and the coins to draw; `drive` starts and stops what they show. */
export function useWheelMotion() {
  const spinValue = useSharedValue(0);
  const shakeValue = useSharedValue(0);
  const burstValue = useSharedValue(0);

  const values = useMemo<WheelValues>(() => ({ spinValue, shakeValue, burstValue }), [spinValue, shakeValue, burstValue]);
  const drive = useMemo(
    () => ({
      shake() {
        shakeValue.set(withSequence(...SHAKE_STEPS.map((s) => withTiming(s.to, { duration: s.ms, easing: Easing.linear }))));
      },
      /** The spin ended without a turn: the shake plays on by itself and shows once spinning clears. */
      failed() {},
      /** Turns to `deg` from where the last spin rests (within one turn, so the wheel does not jump); then `landed`. */
      spinTo(deg: number, burst: boolean, landed: () => void) {
        spinValue.set(spinValue.get() % 360);
        spinValue.set(
          withTiming(deg, { duration: SPIN_MS, easing: Easing.out(Easing.cubic) }, (finished) => {
            'worklet';
            if (!finished) return;
            if (burst) {
              burstValue.set(withSequence(withTiming(BURST_IN.to, { duration: BURST_IN.ms }), withTiming(BURST_OUT.to, { duration: BURST_OUT.ms })));
            }
            scheduleOnRN(landed);
          }),
        );
      },
      stop() {
        cancelAnimation(spinValue);
        cancelAnimation(shakeValue);
        cancelAnimation(burstValue);
      },
    }),
    [spinValue, shakeValue, burstValue],
  );
  return { values, drive };
}
