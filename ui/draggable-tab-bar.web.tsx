import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';

import { BarFace, barStyles, useBarFrame, type DraggableTabBarProps } from './tab-bar-parts';
import { SpringTrack } from './tab-bar-spring-track';
import { FOLLOW_SPRING, LIFT_OFF_SPRING, LIFT_ON_SPRING } from './tab-bar-springs';
// Named in full: the web drag moves the bar's own springs, not reanimated's shared values, so its
// input is not the phone's.
import { useBarDrag } from './use-bar-drag.web';
import { useTabBarEvents } from './use-tab-bar-events';

export type { DraggableTabBarProps } from './tab-bar-parts';

/**
 * The bar in the browser: the same face, touches, springs and decisions as on the phone, moved by
 * react-native's Animated on the page's frames, so the web start loads no reanimated.
 */
export function DraggableTabBar({ state, descriptors, navigation, bottom }: DraggableTabBarProps) {
  const { width, count, slot, target, placement, onLayout } = useBarFrame(state, bottom);
  const [slider] = useState(() => new SpringTrack());
  const [lift] = useState(() => new SpringTrack());
  const springLift = useCallback((on: boolean) => lift.springTo(on ? 1 : 0, on ? LIFT_ON_SPRING : LIFT_OFF_SPRING), [lift]);
  const events = useTabBarEvents(state, navigation, springLift);

  useEffect(() => slider.springTo(target, FOLLOW_SPRING), [slider, target]);

  const layout = useMemo(() => ({ target, slot, count, selected: state.index }), [target, slot, count, state.index]);
  const drag = useBarDrag({ slider, layout, events: events.drag });

  const liftStyle = useMemo(
    () => ({
      transform: [
        { translateY: lift.value.interpolate({ inputRange: [0, 1], outputRange: [0, -14] }) },
        { scale: lift.value.interpolate({ inputRange: [0, 1], outputRange: [1, 1.025] }) },
      ],
    }),
    [lift],
  );
  const sliderStyle = useMemo(
    () => ({ width: Math.max(0, slot - 6), transform: [{ translateX: slider.value }] }),
    [slider, slot],
  );

  return (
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
    </Animated.View>
  );
}
