import { useCallback, useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent } from 'react-native';
import Animated, { interpolate, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { BarFace, barStyles, type DraggableTabBarProps } from './tab-bar-parts';
import { slotWidth, sliderTarget } from './tab-bar-math';
import { FOLLOW_SPRING, LIFT_OFF_SPRING, LIFT_ON_SPRING, RELEASE_SPRING } from './tab-bar-springs';
import { useBarDrag } from './use-bar-drag';
import { useTabBarEvents } from './use-tab-bar-events';

export type { DraggableTabBarProps } from './tab-bar-parts';

export function DraggableTabBar({ state, descriptors, navigation, bottom }: DraggableTabBarProps) {
  const [width, setWidth] = useState(0);
  const count = state.routes.length;
  const slot = slotWidth(width, count);
  const target = sliderTarget(state.index, slot);
  const lift = useSharedValue(0);
  const springLift = useCallback(
    (on: boolean) => lift.set(withSpring(on ? 1 : 0, on ? LIFT_ON_SPRING : LIFT_OFF_SPRING)),
    [lift],
  );
  const events = useTabBarEvents(state, navigation, springLift);
  const { beginHold, endHold, claimDrag, setLift, switchTo } = events;

  const slider = useSharedValue(0);
  // Touches may be followed off the JS thread, so they read the layout through shared values.
  const targetSV = useSharedValue(0);
  const slotSV = useSharedValue(0);
  const countSV = useSharedValue(count);
  const selectedSV = useSharedValue(state.index);

  useEffect(() => {
    targetSV.set(target);
    slotSV.set(slot);
    countSV.set(count);
    selectedSV.set(state.index);
    slider.set(withSpring(target, FOLLOW_SPRING));
  }, [target, slot, count, state.index, targetSV, slotSV, countSV, selectedSV, slider]);

  const dragEvents = useMemo(
    () => ({ beginHold, endHold, claimDrag, setLift, switchTo }),
    [beginHold, endHold, claimDrag, setLift, switchTo],
  );
  const drag = useBarDrag({
    slider,
    target: targetSV,
    slot: slotSV,
    count: countSV,
    selected: selectedSV,
    spring: RELEASE_SPRING,
    events: dragEvents,
  });

  const liftStyle = useAnimatedStyle(() => ({
    transform: [
      { translateY: interpolate(lift.get(), [0, 1], [0, -14]) },
      { scale: interpolate(lift.get(), [0, 1], [1, 1.025]) },
    ],
  }));
  const sliderStyle = useAnimatedStyle(() => ({
    width: Math.max(0, slotSV.get() - 6),
    transform: [{ translateX: slider.get() }],
  }));
  const placement = useMemo(() => ({ bottom }), [bottom]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return drag.wrap(
    <Animated.View
      testID="tab-bar"
      onLayout={onLayout}
      onPointerDown={drag.barProps.onPointerDown}
      style={[barStyles.bar, placement, events.lifted ? barStyles.barLifted : null, liftStyle, drag.barProps.style]}
    >
      <BarFace
        state={state}
        descriptors={descriptors}
        lifted={events.lifted}
        highlight={width > 0 ? <Animated.View testID="tab-bar-highlight" style={[barStyles.slider, sliderStyle]} /> : null}
        onPress={events.pressTab}
        onLongPress={events.longPressTab}
      />
    </Animated.View>,
  );
}
