// The loot wheel model: the box state, one spin at a time and the wheel's animated values.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Easing, cancelAnimation, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { api } from '../../session/api';
import { applySpin, readLootbox, readSpinResult, type Lootbox, type SpinResult } from './parse-lootbox';
import { targetAngle } from './target-angle';
import { hasBurst } from './tier-palette';

export const OPEN_FAILED_MESSAGE = 'Ошибка';
const SHAKE_STEPS = [1, -1, 1.4, -1.4, 0.8, -0.8, 0];
const SHAKE_STEP_MS = 80;
const SPIN_MS = 1800;
const RESULT_STEP_MS = 2200;

export function useLootbox({ random = Math.random }: { random?: () => number } = {}) {
  const [lootbox, setLootbox] = useState<Lootbox | null>(null);
  const [spinning, setSpinning] = useState(false);
  const [result, setResult] = useState<SpinResult | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [landedTier, setLandedTier] = useState<string | null>(null);
  const spinValue = useSharedValue(0);
  const shakeValue = useSharedValue(0);
  const burstValue = useSharedValue(0);
  // The flag the tap checks synchronously; the state copy drives the drawing.
  const busy = useRef(false);
  const mounted = useRef(true);
  const resultStep = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    void api('/lootbox').then((res) => {
      if (mounted.current && res.ok) setLootbox(readLootbox(res.data));
    });
    return () => {
      mounted.current = false;
      if (resultStep.current) clearTimeout(resultStep.current);
      cancelAnimation(spinValue);
      cancelAnimation(shakeValue);
      cancelAnimation(burstValue);
    };
  }, [spinValue, shakeValue, burstValue]);

  const canSpin = !!lootbox && lootbox.coinsAvailable >= lootbox.costCoins && !spinning;

  const land = useCallback((tier: string) => {
    if (mounted.current) setLandedTier(tier);
  }, []);

  const spin = useCallback(async () => {
    if (!lootbox || busy.current || lootbox.coinsAvailable < lootbox.costCoins) return;
    busy.current = true;
    setSpinning(true);
    setErrorText(null);
    setResult(null);
    setLandedTier(null);
    shakeValue.set(withSequence(...SHAKE_STEPS.map((to) => withTiming(to, { duration: SHAKE_STEP_MS, easing: Easing.linear }))));

    const res = await api('/lootbox/open', { method: 'POST' });
    if (!mounted.current) return;
    if (!res.ok) {
      setErrorText(typeof res.data.error === 'string' && res.data.error ? res.data.error : OPEN_FAILED_MESSAGE);
      busy.current = false;
      setSpinning(false);
      return;
    }

    const won = readSpinResult(res.data);
    const burst = hasBurst(won.tier);
    spinValue.set(0);
    spinValue.set(
      withTiming(targetAngle(won.tier, random), { duration: SPIN_MS, easing: Easing.out(Easing.cubic) }, (finished) => {
        'worklet';
        if (!finished) return;
        if (burst) burstValue.set(withSequence(withTiming(1, { duration: 200 }), withTiming(0, { duration: 1200 })));
        scheduleOnRN(land, won.tier);
      }),
    );
    // Runs on its own clock, not after the wheel's end.
    resultStep.current = setTimeout(() => {
      resultStep.current = null;
      setResult(won);
      setLootbox((box) => (box ? applySpin(box, won, new Date().toISOString()) : box));
      busy.current = false;
      setSpinning(false);
    }, RESULT_STEP_MS);
  }, [lootbox, random, land, spinValue, shakeValue, burstValue]);

  const values = useMemo(() => ({ spinValue, shakeValue, burstValue }), [spinValue, shakeValue, burstValue]);

  return { lootbox, spinning, result, errorText, landedTier, canSpin, spin, values };
}
