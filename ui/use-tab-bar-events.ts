import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BottomTabBarProps } from 'expo-router/tabs';

export const HOLD_MS = 260;

export type TabBarState = Pick<BottomTabBarProps['state'], 'index' | 'routes'>;
export type TabBarNavigation = Pick<BottomTabBarProps['navigation'], 'emit' | 'navigate'>;

/**
 * What the bar does with touches once they are decided: taps, long presses, the hold that
 * lifts the bar and the switch after a drag. Callbacks are stable so the gesture, which calls
 * them from the UI thread, never has to be rebuilt; they read the latest props through a ref.
 * `springLift` moves the bar's lift amount towards lifted or resting, with whatever animates it.
 */
export function useTabBarEvents(state: TabBarState, navigation: TabBarNavigation, springLift: (on: boolean) => void) {
  const [lifted, setLifted] = useState(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the current touch became a drag, so the item under the finger does not also take it as a tap.
  const dragging = useRef(false);
  const dragReset = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ state, navigation, springLift });

  useEffect(() => {
    latest.current = { state, navigation, springLift };
  }, [state, navigation, springLift]);

  const cancelHold = useCallback(() => {
    if (holdTimer.current !== null) {
      clearTimeout(holdTimer.current);
      holdTimer.current = null;
    }
  }, []);

  const cancelDragReset = useCallback(() => {
    if (dragReset.current !== null) {
      clearTimeout(dragReset.current);
      dragReset.current = null;
    }
  }, []);

  // A hold still pending when the bar goes away must never lift a bar that no longer exists.
  useEffect(
    () => () => {
      cancelHold();
      cancelDragReset();
    },
    [cancelHold, cancelDragReset],
  );

  const setLift = useCallback(
    (on: boolean) => {
      setLifted(on);
      latest.current.springLift(on);
    },
    [],
  );

  const beginHold = useCallback(() => {
    cancelHold();
    cancelDragReset();
    dragging.current = false;
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      setLift(true);
    }, HOLD_MS);
  }, [cancelHold, cancelDragReset, setLift]);

  const endHold = useCallback(() => {
    cancelHold();
    setLift(false);
    // The item's own press for this touch (on web it follows the touch end) must still be
    // ignored; after that, taps and screen-reader activations count again.
    if (dragging.current) {
      cancelDragReset();
      dragReset.current = setTimeout(() => {
        dragReset.current = null;
        dragging.current = false;
      }, 0);
    }
  }, [cancelHold, cancelDragReset, setLift]);

  const claimDrag = useCallback(() => {
    dragging.current = true;
    cancelHold();
    setLift(true);
  }, [cancelHold, setLift]);

  const pressTab = useCallback((index: number) => {
    if (dragging.current) return;
    const { state: current, navigation: nav } = latest.current;
    const route = current.routes[index];
    if (!route) return;
    const event = nav.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (index !== current.index && !event.defaultPrevented) nav.navigate(route.name, route.params);
  }, []);

  const longPressTab = useCallback((index: number) => {
    if (dragging.current) return;
    const route = latest.current.state.routes[index];
    if (route) latest.current.navigation.emit({ type: 'tabLongPress', target: route.key });
  }, []);

  // A drag lands on a tab without a tabPress: the user chose it by sliding, not by tapping.
  const switchTo = useCallback((index: number) => {
    const { state: current, navigation: nav } = latest.current;
    const route = current.routes[index];
    if (route && index !== current.index) nav.navigate(route.name, route.params);
  }, []);

  // What the drag calls, as one stable object.
  const drag = useMemo(() => ({ beginHold, endHold, claimDrag, setLift, switchTo }), [beginHold, endHold, claimDrag, setLift, switchTo]);

  return { lifted, setLift, beginHold, endHold, claimDrag, pressTab, longPressTab, switchTo, drag };
}

export type TabBarEvents = ReturnType<typeof useTabBarEvents>;
