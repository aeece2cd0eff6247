import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent, PointerEvent as RNPointerEvent, ViewStyle } from 'react-native';

import type { BarDrag, BarDragInput } from './bar-drag-types';
import { dragPosition, releaseDecision, shouldClaim } from './tab-bar-math';
import { DEFAULT_SPRING, RELEASE_SPRING } from './tab-bar-springs';
import type { SpringTrack } from './tab-bar-spring-track';

export type BarLayout = { target: number; slot: number; count: number; selected: number };

export type PointerBarDragInput = {
  /** The highlight's offset, moved while dragging and sprung on release. */
  slider: SpringTrack;
  /** The selected tab's slider position, the slot width, the tab count and the selected index, as last rendered. */
  layout: BarLayout;
  events: BarDragInput['events'];
};

type Followed = { id: number; startX: number; startY: number; travel: number; claimed: boolean };

// The browser must neither scroll nor select text under a drag, or it takes the pointer away.
const BAR_STYLE = { touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle;

const identity = (bar: React.ReactElement) => bar;

const RELEASE = { ...RELEASE_SPRING, mass: DEFAULT_SPRING.mass };

/**
 * The bar's touches through the browser's pointer events, so the web build needs no gesture
 * library. The start is heard on the bar; moves and the end on the window, so a pointer that
 * leaves the bar is still followed and always ends its hold. The items' own presses still fire
 * and are dropped while a drag is claimed (see useTabBarEvents).
 */
export function useBarDrag({ slider, layout, events }: PointerBarDragInput): BarDrag {
  const followed = useRef<Followed | null>(null);
  const latest = useRef({ layout, events });
  useEffect(() => {
    latest.current = { layout, events };
  }, [layout, events]);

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
          slider.stop();
          latest.current.events.claimDrag();
        }
        const { target, slot, count } = latest.current.layout;
        slider.set(dragPosition(target, dx, slot, count));
      };
      const finish = (ev: PointerEvent) => {
        if (ev.pointerId !== touch.id) return;
        end();
        const { layout: now, events: on } = latest.current;
        if (touch.claimed) {
          if (ev.type === 'pointerup') {
            const decision = releaseDecision(now.target, touch.travel, now.slot, now.count, now.selected);
            slider.springTo(decision.position, RELEASE);
            if (decision.navigateTo !== null) on.switchTo(decision.navigateTo);
          } else {
            // The browser took the pointer over: go back to the selected tab.
            slider.springTo(now.target, DEFAULT_SPRING);
          }
          on.setLift(false);
        }
        on.endHold();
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
      latest.current.events.beginHold();
    },
    [slider],
  );

  return useMemo(
    () => ({ wrap: identity, barProps: { onPointerDown: onPointerDown as (e: RNPointerEvent | GestureResponderEvent) => void, style: BAR_STYLE } }),
    [onPointerDown],
  );
}
