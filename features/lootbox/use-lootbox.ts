// The loot wheel model: the box state, one spin at a time and the wheel's animated values.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Easing, cancelAnimation, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { api } from '../../session/api';
import { errorText as replyError } from '../../session/read-reply';
import { useMounted } from '../../session/use-mounted';
import { useScreenLoad, type Loaded } from '../../session/use-screen-load';
import { useSingleFlight } from '../../session/use-single-flight';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';
import { applySpin, readLootbox, readSpinResult, type Lootbox, type SpinResult } from './parse-lootbox';
import { targetAngle } from './target-angle';
import { hasBurst } from './tier-palette';

export const OPEN_FAILED_MESSAGE = 'Ошибка';
/**
 * Ends on 0, so the shake leaves no offset behind; seven steps of 80 ms take 560 ms.
 */
const SHAKE_STEPS = [1, -1, 1.4, -1.4, 0.8, -0.8, 0];
const SHAKE_STEP_MS = 80;
const SPIN_MS = 1800;
/**
 * Leaves 400 ms after the wheel stops. With SPIN_MS above this value the card would appear before
 * the wheel lands.
 */
const RESULT_STEP_MS = 2200;

async function loadLootbox(): Promise<Loaded<Lootbox | null>> {
  const res = await api('/lootbox');
  return res.ok ? { data: readLootbox(res.data) } : { error: replyError(res.data, LOAD_FAILED_MESSAGE) };
}

/**
 * `random` is a dependency of spin, so an inline function would rebuild spin on each render.
 */
export function useLootbox({ random = Math.random }: { random?: () => number } = {}) {
  const { data: lootbox, setData: setLootbox, error: loadError, reload } = useScreenLoad<Lootbox | null>(null, loadLootbox);
  const { busy: spinning, run } = useSingleFlight();
  const [result, setResult] = useState<SpinResult | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Set when the wheel stops, ahead of `result`, which follows with the later timer.
  const [landedTier, setLandedTier] = useState<string | null>(null);
  const spinValue = useSharedValue(0);
  const shakeValue = useSharedValue(0);
  const burstValue = useSharedValue(0);
  const mountedRef = useMounted();
  const resultStep = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Leaving the screen stops the pending result step as well as the animations; otherwise the
    // timer would still fire after unmounting.
    return () => {
      if (resultStep.current) clearTimeout(resultStep.current);
      cancelAnimation(spinValue);
      cancelAnimation(shakeValue);
      cancelAnimation(burstValue);
    };
  }, [spinValue, shakeValue, burstValue]);

  const canSpin = !!lootbox && lootbox.coinsAvailable >= lootbox.costCoins && !spinning;

  // Reached from the animation's end callback by way of scheduleOnRN, so the screen may be gone by
  // the time it runs.
  const land = useCallback(
    (tier: string) => {
      if (mountedRef.current) setLandedTier(tier);
    },
    [mountedRef],
  );

  const spin = useCallback(async () => {
    // Tests the coins again, so a call that bypasses the disabled button sends no request;
    // overlapping calls are left to run().
    if (!lootbox || lootbox.coinsAvailable < lootbox.costCoins) return;
    await run(async (flight) => {
      setErrorText(null);
      setResult(null);
      setLandedTier(null);
      // Not awaited: the shake plays while the request is under way.
      shakeValue.set(withSequence(...SHAKE_STEPS.map((to) => withTiming(to, { duration: SHAKE_STEP_MS, easing: Easing.linear }))));

      const res = await api('/lootbox/open', { method: 'POST' });
      // The screen may have closed during the request, so this check comes before any further
      // state or animation change.
      if (!flight.alive()) return;
      if (!res.ok) {
        setErrorText(replyError(res.data, OPEN_FAILED_MESSAGE));
        return;
      }

      const won = readSpinResult(res.data);
      // Worked out here so that the worklet captures a plain boolean.
      const burst = hasBurst(won.tier);
      // The new spin starts from where the last one rests (within one turn), so the wheel does not jump.
      spinValue.set(spinValue.get() % 360);
      // The start is now below 360 and the smallest target is 36 + 1440 - 10 = 1466, so the wheel
      // makes more than three turns forward whatever the two tiers are.
      spinValue.set(
        withTiming(targetAngle(won.tier, random), { duration: SPIN_MS, easing: Easing.out(Easing.cubic) }, (finished) => {
          'worklet';
          // A cancelled animation ends with finished false and must neither burst nor report a
          // landing.
          if (!finished) return;
          if (burst) burstValue.set(withSequence(withTiming(1, { duration: 200 }), withTiming(0, { duration: 1200 })));
          scheduleOnRN(land, won.tier);
        }),
      );
      // Runs on its own clock, not after the wheel's end; the spin lasts until this step.
      await new Promise<void>((resolve) => {
        // run() waits for this promise, so `spinning` holds until the result is shown. The handle
        // is kept for the cleanup above.
        resultStep.current = setTimeout(() => {
          resultStep.current = null;
          setResult(won);
          // The updater works on the current box, not the one captured when the spin began.
          setLootbox((box) => (box ? applySpin(box, won, new Date().toISOString()) : box));
          flight.land();
          resolve();
        }, RESULT_STEP_MS);
      });
    });
  }, [lootbox, random, land, run, setLootbox, spinValue, shakeValue, burstValue]);

  // Keeps one object across renders, so receivers do not see a new prop each time.
  const values = useMemo(() => ({ spinValue, shakeValue, burstValue }), [spinValue, shakeValue, burstValue]);

  return { lootbox, loadError, reload, spinning, result, errorText, landedTier, canSpin, spin, values };
}
