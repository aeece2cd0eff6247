/*
 * Draws a floating tab bar whose highlight springs to the selected tab and can also be dragged.
 * The measured width gives the slot width and the highlight's target, and an effect copies both
 * into shared values and starts the spring. The drag hook moves the same slider value and reports
 * back through the callbacks of useTabBarEvents, which also handles plain presses. Selection
 * itself lives in the navigation state, so a switch comes back as a new state.index and runs the
 * effect again.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { interpolate, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { BlurView } from 'expo-blur';
import type { BottomTabBarProps } from 'expo-router/tabs';

import { slotWidth, sliderTarget } from './tab-bar-math';
import { tabAccessibilityLabel, tabMeta } from './tab-bar-meta';
import { TabIcon } from './tab-icon';
import { useBarDrag } from './use-bar-drag';
import { useTabBarEvents } from './use-tab-bar-events';
import { palette, theme } from './theme';

/**
 * Damping below the critical value lets the highlight overshoot a little: critical here is
 * 2·√(210·0.8) ≈ 25.9, against 19.
 */
const FOLLOW_SPRING = { damping: 19, stiffness: 210, mass: 0.8 };
const RELEASE_SPRING = { damping: 18, stiffness: 220 };

export type DraggableTabBarProps = Pick<BottomTabBarProps, 'state' | 'descriptors' | 'navigation'> & {
  /** Distance of the bar from the bottom edge of the screen. */
  bottom: number;
};

export function DraggableTabBar({ state, descriptors, navigation, bottom }: DraggableTabBarProps) {
  // Zero until the first layout; the highlight is held back until then, so it is not drawn without
  // a size.
  const [width, setWidth] = useState(0);
  const count = state.routes.length;
  const slot = slotWidth(width, count);
  const target = sliderTarget(state.index, slot);
  const events = useTabBarEvents(state, navigation);
  const { lift, beginHold, endHold, claimDrag, setLift, switchTo } = events;

  // Written from two sides, the effect below and the drag hook; a new animation on it replaces the
  // one in progress.
  const slider = useSharedValue(0);
  // Touches may be followed off the JS thread, so they read the layout through shared values.
  const targetSV = useSharedValue(0);
  const slotSV = useSharedValue(0);
  const countSV = useSharedValue(count);
  const selectedSV = useSharedValue(state.index);

  // Runs after the commit, and only when the layout or the selection changes. The layout values
  // are set before the spring starts, so a touch that follows reads numbers matching the new
  // target.
  useEffect(() => {
    targetSV.set(target);
    slotSV.set(slot);
    countSV.set(count);
    selectedSV.set(state.index);
    slider.set(withSpring(target, FOLLOW_SPRING));
  }, [target, slot, count, state.index, targetSV, slotSV, countSV, selectedSV, slider]);

  // Picks out just the callbacks, so the drag hook gets the same object for as long as these five
  // keep their identity, even if the events object is rebuilt on each render.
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

  // At a lift of 0.5 the bar sits 7 higher and is scaled by 1.0125. Translation comes before
  // scale, so the distance is not scaled with it.
  const liftStyle = useAnimatedStyle(() => ({
    transform: [
      { translateY: interpolate(lift.get(), [0, 1], [0, -14]) },
      { scale: interpolate(lift.get(), [0, 1], [1, 1.025]) },
    ],
  }));
  // The 6 taken off leaves a gap between the highlight and its slot: a slot of 72 gives a width of
  // 66. Before the first layout the slot is 0, and the maximum keeps the width from becoming -6.
  const sliderStyle = useAnimatedStyle(() => ({
    width: Math.max(0, slotSV.get() - 6),
    transform: [{ translateX: slider.get() }],
  }));
  const placement = useMemo(() => ({ bottom }), [bottom]);

  // This is the bar's outer width, padding included: on a 390 wide screen the side margins of 12
  // leave 366.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  // Both the wrapper and barProps must be applied, as the drag hook may rely on either for its
  // touches. The highlight comes before the row so that icons and captions are painted over it.
  // The lifted flag switches shadow and border at render, while liftStyle animates the movement.
  return drag.wrap(
    <Animated.View
      testID="tab-bar"
      onLayout={onLayout}
      onPointerDown={drag.barProps.onPointerDown}
      style={[styles.bar, placement, events.lifted ? styles.barLifted : null, liftStyle, drag.barProps.style]}
    >
      <View style={styles.glass}>
        <BlurView intensity={78} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.tint} />
      </View>
      <View style={[styles.border, events.lifted ? styles.borderLifted : null]} />
      <View style={styles.topLine} />
      {width > 0 ? <Animated.View testID="tab-bar-highlight" style={[styles.slider, sliderStyle]} /> : null}
      <View style={styles.handle} />
      <View style={styles.row}>
        {state.routes.map((route, index) => (
          <TabItem
            key={route.key}
            index={index}
            name={route.name}
            label={descriptors[route.key]?.options.tabBarAccessibilityLabel}
            selected={index === state.index}
            onPress={events.pressTab}
            onLongPress={events.longPressTab}
          />
        ))}
      </View>
    </Animated.View>,
  );
}

/**
 * The handlers take the index, so one function can be passed to every tab instead of a new closure
 * for each.
 */
type TabItemProps = {
  index: number;
  name: string;
  label: string | undefined;
  selected: boolean;
  onPress: (index: number) => void;
  onLongPress: (index: number) => void;
};

/**
 * Memoised so that a change of selection redraws just the tab that lost it and the one that gained
 * it, provided the two handlers keep their identity.
 */
const TabItem = memo(function TabItem({ index, name, label, selected, onPress, onLongPress }: TabItemProps) {
  // The route name picks the icons and the visible caption; the label prop is only for screen
  // readers.
  const meta = tabMeta(name);
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={tabAccessibilityLabel(label, name)}
      onPress={() => onPress(index)}
      onLongPress={() => onLongPress(index)}
      style={styles.item}
    >
      <View style={[styles.iconBox, selected ? styles.iconBoxSelected : null]}>
        <TabIcon name={selected ? meta.iconSelected : meta.icon} size={21} color={selected ? palette.white : MUTED} />
      </View>
      <Text numberOfLines={1} style={[styles.label, selected ? styles.labelSelected : null]}>
        {meta.label}
      </Text>
    </Pressable>
  );
});

/**
 * TabItem above reads this when it renders, after the module has loaded, but the style sheet below
 * reads it at once, so it has to stay before it.
 */
const MUTED = palette.tabIdle;

/**
 * Clipping sits on the glass layer, not on the bar, where it would cut off the shadow on iOS. The
 * highlight's radius of 21 is the bar's 27 less its padding of 6, which keeps the corners
 * parallel. Decorative layers ignore pointers so that touches reach the tabs. Five tabs at the
 * minimum of 64 need 320, so with margins and padding a screen at least 356 wide.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    height: 78,
    padding: 6,
    borderRadius: 27,
    backgroundColor: 'rgba(255,255,255,0.16)',
    shadowColor: palette.shadowBar,
    shadowOffset: { width: 0, height: 11 },
    shadowOpacity: 0.18,
    shadowRadius: 22,
    elevation: 16,
  },
  barLifted: {
    shadowOffset: { width: 0, height: 20 },
    shadowOpacity: 0.28,
    shadowRadius: 30,
    elevation: 24,
  },
  glass: {
    ...StyleSheet.absoluteFill,
    borderRadius: 27,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  tint: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(244,250,247,0.58)',
  },
  border: {
    ...StyleSheet.absoluteFill,
    borderRadius: 27,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.72)',
    pointerEvents: 'none',
  },
  borderLifted: {
    borderColor: palette.white,
  },
  topLine: {
    position: 'absolute',
    top: 1,
    left: 18,
    right: 18,
    height: 1,
    backgroundColor: 'rgba(255,255,255,0.95)',
    pointerEvents: 'none',
  },
  slider: {
    position: 'absolute',
    top: 6,
    bottom: 6,
    left: 9,
    borderRadius: 21,
    backgroundColor: 'rgba(255,255,255,0.86)',
    borderWidth: 1,
    borderColor: 'rgba(23,98,71,0.08)',
    pointerEvents: 'none',
  },
  handle: {
    position: 'absolute',
    top: 3,
    left: '50%',
    marginLeft: -14,
    width: 28,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: 'rgba(15,23,42,0.16)',
    pointerEvents: 'none',
  },
  row: {
    flex: 1,
    flexDirection: 'row',
  },
  item: {
    flex: 1,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  iconBox: {
    width: 34,
    height: 31,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBoxSelected: {
    backgroundColor: theme.accent,
  },
  label: {
    fontSize: 9,
    fontWeight: '700',
    color: MUTED,
  },
  labelSelected: {
    color: palette.forest,
    fontWeight: '900',
  },
});
