/*
 * Turns a finger's movement over the tab bar into a slider position and, on release, into a tab to
 * switch to. One finger is followed from touch down; once shouldClaim accepts its movement the pan
 * activates, and later moves place the slider. The handlers keep their state in shared values and
 * reach the event callbacks through scheduleOnRN, since those work with React state and timers on
 * the JS thread.
 */
import { useMemo, type ReactElement } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { cancelAnimation, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { dragPosition, releaseDecision, shouldClaim } from './tab-bar-math';
import type { BarDrag, BarDragInput } from './bar-drag-types';

export type { BarDrag, BarDragInput } from './bar-drag-types';

/** The bar's touches through gesture handler: the pan runs on the UI thread and reads the layout through shared values. */
export function useBarDrag({ slider, target, slot, count, selected, spring, events }: BarDragInput): BarDrag {
  // Taken apart so that the gesture memo depends on each function: a new events object holding the
  // same functions does not rebuild the gesture.
  const { beginHold, endHold, claimDrag, setLift, switchTo } = events;
  // The touch being followed: its id (-1 for none), where it started, its sideways travel, and
  // whether the bar has taken it over.
  const touchId = useSharedValue(-1);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const travel = useSharedValue(0);
  const claimed = useSharedValue(false);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .manualActivation(true)
        .onTouchesDown((e) => {
          const t = e.changedTouches[0];
          // While one finger is followed, a second one is ignored and cannot reset the start
          // point.
          if (!t || touchId.get() !== -1) return;
          touchId.set(t.id);
          startX.set(t.absoluteX);
          startY.set(t.absoluteY);
          travel.set(0);
          claimed.set(false);
          scheduleOnRN(beginHold);
        })
        .onTouchesMove((e, manager) => {
          const t = e.allTouches.find((one) => one.id === touchId.get());
          if (!t) return;
          const dx = t.absoluteX - startX.get();
          travel.set(dx);
          if (claimed.get()) {
            slider.set(dragPosition(target.get(), dx, slot.get(), count.get()));
          } else if (shouldClaim(dx, t.absoluteY - startY.get())) {
            // With manual activation the pan starts only through this call. It leads to onStart,
            // which sets claimed, so the slider follows from a later move.
            manager.activate();
          }
        })
        .onStart(() => {
          claimed.set(true);
          // A spring still running from an earlier release would keep writing to the slider
          // against the finger.
          cancelAnimation(slider);
          scheduleOnRN(claimDrag);
        })
        .onEnd((_e, success) => {
          if (success) {
            // Uses the travel stored by the last move. A null navigateTo means the slider settles
            // without a switch.
            const decision = releaseDecision(target.get(), travel.get(), slot.get(), count.get(), selected.get());
            slider.set(withSpring(decision.position, spring));
            if (decision.navigateTo !== null) scheduleOnRN(switchTo, decision.navigateTo);
          } else {
            // Another handler took the touch over: go back to the selected tab.
            slider.set(withSpring(target.get()));
          }
          scheduleOnRN(setLift, false);
        })
        .onTouchesUp((e) => {
          // Another finger leaving the bar must not end the hold of the followed one.
          if (!e.changedTouches.some((one) => one.id === touchId.get())) return;
          touchId.set(-1);
          scheduleOnRN(endHold);
        })
        .onTouchesCancelled(() => {
          touchId.set(-1);
          scheduleOnRN(endHold);
        }),
    [touchId, startX, startY, travel, claimed, slider, target, slot, count, selected, spring,
      beginHold, endHold, claimDrag, setLift, switchTo],
  );

  return useMemo(
    () => ({ wrap: (bar: ReactElement) => <GestureDetector gesture={pan}>{bar}</GestureDetector>, barProps: {} }),
    [pan],
  );
}
