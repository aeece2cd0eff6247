import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent, PointerEvent as RNPointerEvent, ViewStyle } from 'react-native';
import { cancelAnimation, withSpring } from 'react-native-reanimated';

import { dragPosition, releaseDecision, shouldClaim } from './tab-bar-math';
import type { BarDrag, BarDragInput } from './bar-drag-types';

export type { BarDrag, BarDragInput } from './bar-drag-types';

type Followed = { id: number; startX: number; startY: number; travel: number; claimed: boolean };

// The browser must neither scroll nor select text under a drag, or it takes the pointer away.
const BAR_STYLE = { touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle;

const identity = (bar: React.ReactElement) => bar;

/**
 * The bar's touches through the browser's pointer events, so the web build needs no gesture
 * library. The start is heard on the bar; moves and the end on the window, so a pointer that
 * leaves the bar is still followed and always ends its hold. The items' own presses still fire
 * and are dropped while a drag is claimed (see useTabBarEvents).
 */
export function useBarDrag({ slider, target, slot, count, selected, spring, events }: BarDragInput): BarDrag {
  const followed = useRef<Followed | null>(null);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  }, [events]);

  const stop = useRef<(() => void) | null>(null);
  // A pointer still followed when the bar goes away must not act on it.
  useEffect(() => () => stop.current?.(), []);

  const onPointerDown = useCallback(
    (e: RNPointerEvent) => {
      const down = e.nativeEvent as unknown as PointerEvent;
      if (followed.current || (down.pointerType === 'mouse' && down.button !== 0)) return;
      const touch: Followed = { id: down.pointerId, startX: down.clientX, startY: down.clientY, travel: 0, claimed: false };
      followed.current = touch;

      const move = (ev: PointerEvent) => {
        if (ev.pointerId !== touch.id) return;
        const dx = ev.clientX - touch.startX;
        touch.travel = dx;
        if (!touch.claimed) {
          if (!shouldClaim(dx, ev.clientY - touch.startY)) return;
          touch.claimed = true;
          cancelAnimation(slider);
          latest.current.claimDrag();
        }
        slider.set(dragPosition(target.get(), dx, slot.get(), count.get()));
      };
      const finish = (ev: PointerEvent) => {
        if (ev.pointerId !== touch.id) return;
        end();
        if (touch.claimed) {
          if (ev.type === 'pointerup') {
            const decision = releaseDecision(target.get(), touch.travel, slot.get(), count.get(), selected.get());
            slider.set(withSpring(decision.position, spring));
            if (decision.navigateTo !== null) latest.current.switchTo(decision.navigateTo);
          } else {
            // The browser took the pointer over: go back to the selected tab.
            slider.set(withSpring(target.get()));
          }
          latest.current.setLift(false);
        }
        latest.current.endHold();
      };
      const end = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', finish);
        window.removeEventListener('pointercancel', finish);
        followed.current = null;
        stop.current = null;
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', finish);
      window.addEventListener('pointercancel', finish);
      stop.current = end;
      latest.current.beginHold();
    },
    [slider, target, slot, count, selected, spring],
  );

  return useMemo(
    () => ({ wrap: identity, barProps: { onPointerDown: onPointerDown as (e: RNPointerEvent | GestureResponderEvent) => void, style: BAR_STYLE } }),
    [onPointerDown],
  );
}
