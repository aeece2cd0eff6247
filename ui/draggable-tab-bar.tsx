/*
 * Draws the phone's tab bar, with its highlight and lift moved by reanimated springs. useBarFrame
 * turns the measured width into slot and target; an effect copies them into shared values and
 * springs the highlight to its tab. The drag gets that same slider value, so both act on one
 * position. useTabBarEvents receives springLift, and its results feed the drag and the face.
 */
import { useCallback, useEffect } from 'react';
import Animated, { interpolate, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { BarFace, barStyles, useBarFrame, type DraggableTabBarProps } from './tab-bar-parts';
import { FOLLOW_SPRING, LIFT_OFF_SPRING, LIFT_ON_SPRING, RELEASE_SPRING } from './tab-bar-springs';
import { useBarDrag } from './use-bar-drag';
import { useTabBarEvents } from './use-tab-bar-events';

export type { DraggableTabBarProps } from './tab-bar-parts';

export function DraggableTabBar({ state, descriptors, navigation, bottom }: DraggableTabBarProps) {
  const { width, count, slot, target, placement, onLayout } = useBarFrame(state, bottom);
  const lift = useSharedValue(0);
  const springLift = useCallback(
    (on: boolean) => lift.set(withSpring(on ? 1 : 0, on ? LIFT_ON_SPRING : LIFT_OFF_SPRING)),
    [lift],
  );
  const events = useTabBarEvents(state, navigation, springLift);

  const slider = useSharedValue(0);
  // Touches may be followed off the JS thread, so they read the layout through shared values.
  const targetSV = useSharedValue(0);
  const slotSV = useSharedValue(0);
  const countSV = useSharedValue(count);
  const selectedSV = useSharedValue(state.index);

  // Runs after a layout as well as after a tab change, since both alter these numbers. The
  // highlight therefore also follows a tab chosen by a press or by navigation from elsewhere.
  useEffect(() => {
    targetSV.set(target);
    slotSV.set(slot);
    countSV.set(count);
    selectedSV.set(state.index);
    slider.set(withSpring(target, FOLLOW_SPRING));
  }, [target, slot, count, state.index, targetSV, slotSV, countSV, selectedSV, slider]);

  const drag = useBarDrag({
    slider,
    target: targetSV,
    slot: slotSV,
    count: countSV,
    selected: selectedSV,
    spring: RELEASE_SPRING,
    events: events.drag,
  });

  const liftStyle = useAnimatedStyle(() => ({
    transform: [
      { translateY: interpolate(lift.get(), [0, 1], [0, -14]) },
      { scale: interpolate(lift.get(), [0, 1], [1, 1.025]) },
    ],
  }));
  // The highlight is 6 narrower than its slot, 3 on each side: a slot of 72 gives 66. The floor
  // covers a slot of 0 before layout, which would give -6.
  const sliderStyle = useAnimatedStyle(() => ({
    width: Math.max(0, slotSV.get() - 6),
    transform: [{ translateX: slider.get() }],
  }));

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
        events={events}
        highlight={width > 0 ? <Animated.View testID="tab-bar-highlight" style={[barStyles.slider, sliderStyle]} /> : null}
      />
    </Animated.View>,
  );
}
