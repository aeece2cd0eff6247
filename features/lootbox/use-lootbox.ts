// The loot wheel model: the box state, one spin at a time and the wheel's animations.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../../session/api';
import { errorText as replyError } from '../../session/read-reply';
import { useMounted } from '../../session/use-mounted';
import { useScreenLoad, type Loaded } from '../../session/use-screen-load';
import { useSingleFlight } from '../../session/use-single-flight';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';
import { applySpin, readLootbox, readSpinResult, type Lootbox, type SpinResult } from './parse-lootbox';
import { targetAngle } from './target-angle';
import { hasBurst } from './tier-palette';
import { useWheelMotion } from './wheel-motion';
import { RESULT_STEP_MS } from './wheel-timing';

export const OPEN_FAILED_MESSAGE = 'Ошибка';

/**
 * `readLootbox` gives defaults for unreadable fields, so an ok reply always yields a box; only a
 * reply that is not ok becomes an error.
 */
async function loadLootbox(): Promise<Loaded<Lootbox | null>> {
  const res = await api('/lootbox');
  return res.ok ? { data: readLootbox(res.data) } : { error: replyError(res.data, LOAD_FAILED_MESSAGE) };
}

/**
 * `random` reaches only the landing jitter, so a caller can fix the resting angle; it never
 * affects the prize.
 */
export function useLootbox({ random = Math.random }: { random?: () => number } = {}) {
  const { data: lootbox, setData: setLootbox, error: loadError, reload } = useScreenLoad<Lootbox | null>(null, loadLootbox);
  const { busy: spinning, run } = useSingleFlight();
  const [result, setResult] = useState<SpinResult | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Kept apart from `result` because the wheel's end sets this one and a timer sets the other.
  const [landedTier, setLandedTier] = useState<string | null>(null);
  const { values, drive } = useWheelMotion();
  const mountedRef = useMounted();
  const resultStep = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The cleanup also runs if `drive` changes identity, which would cancel a pending result, so
  // `drive` must stay the same object during a spin.
  useEffect(() => {
    return () => {
      if (resultStep.current) clearTimeout(resultStep.current);
      drive.stop();
    };
  }, [drive]);

  // Coins equal to the price are enough for a spin.
  const canSpin = !!lootbox && lootbox.coinsAvailable >= lootbox.costCoins && !spinning;

  const land = useCallback(
    (tier: string) => {
      if (mountedRef.current) setLandedTier(tier);
    },
    [mountedRef],
  );

  const spin = useCallback(async () => {
    // Checked again here because `spin` can be called without looking at `canSpin`.
    if (!lootbox || lootbox.coinsAvailable < lootbox.costCoins) return;
    await run(async (flight) => {
      // The last spin's outcome goes first: a leftover `landedTier` would keep the old prize's
      // emoji in the wheel's centre instead of the dice.
      setErrorText(null);
      setResult(null);
      setLandedTier(null);
      drive.shake();

      const res = await api('/lootbox/open', { method: 'POST' });
      // Past this point the wheel and the state are touched, so a flight that is no longer alive
      // stops here.
      if (!flight.alive()) return;
      if (!res.ok) {
        // The box is left as it was: a failed opening takes no coins locally and adds no drop.
        drive.failed();
        setErrorText(replyError(res.data, OPEN_FAILED_MESSAGE));
        return;
      }

      const won = readSpinResult(res.data);
      // The reply has already decided the prize; the wheel only travels to it. For "rare" with
      // `random` at 0.5 the target is 180 + 1440 + 0 = 1620°.
      drive.spinTo(targetAngle(won.tier, random), hasBurst(won.tier), () => land(won.tier));
      // Runs on its own clock, not after the wheel's end; the spin lasts until this step.
      await new Promise<void>((resolve) => {
        resultStep.current = setTimeout(() => {
          resultStep.current = null;
          setResult(won);
          // The updater form applies the spin to the box as it is now, not the one captured when
          // the spin began, so a reload in between is not overwritten.
          setLootbox((box) => (box ? applySpin(box, won, new Date().toISOString()) : box));
          flight.land();
          resolve();
        }, RESULT_STEP_MS);
      });
    });
  }, [lootbox, random, land, run, setLootbox, drive]);

  return { lootbox, loadError, reload, spinning, result, errorText, landedTier, canSpin, spin, values };
}
