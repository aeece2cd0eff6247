/*
 * Holds what the phone and web bars have in common: the layout numbers, the face and the styles.
 * Each bar calls useBarFrame, puts its onLayout on its own animated frame and hands BarFace the
 * highlight and the press handlers. Width is the only state here; slot and target are derived from
 * it on each render, so they cannot drift from the route list or the selected index.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { BlurView } from 'expo-blur';
import type { BottomTabBarProps } from 'expo-router/tabs';

import { tabAccessibilityLabel, tabMeta } from './tab-bar-meta';
import { slotWidth, sliderTarget } from './tab-bar-math';
import { TabIcon } from './tab-icon';
import { palette, theme } from './theme';
import type { TabBarEvents } from './use-tab-bar-events';

export type DraggableTabBarProps = Pick<BottomTabBarProps, 'state' | 'descriptors' | 'navigation'> & {
  /** Distance of the bar from the bottom edge of the screen. */
  bottom: number;
};

/** The bar's measured width and what follows from it: each tab's slot and where the highlight rests. */
export function useBarFrame(state: DraggableTabBarProps['state'], bottom: number) {
  // Stays 0 until the first layout. Slot and target are then 0 too, and both bars leave the
  // highlight out.
  const [width, setWidth] = useState(0);
  const count = state.routes.length;
  // A width of 372 with five tabs gives (372 - 12) / 5 = 72, so the third tab, index 2, has its
  // target at 144.
  const slot = slotWidth(width, count);
  const target = sliderTarget(state.index, slot);
  const placement = useMemo(() => ({ bottom }), [bottom]);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  return { width, count, slot, target, placement, onLayout };
}

type BarFaceProps = Pick<DraggableTabBarProps, 'state' | 'descriptors'> & {
  events: Pick<TabBarEvents, 'lifted' | 'pressTab' | 'longPressTab'>;
  /** The highlight, drawn above the glass and beneath the items. */
  highlight: ReactNode;
};

/** What the bar shows inside its moving frame, the same on the phone and the web. */
export function BarFace({ state, descriptors, events, highlight }: BarFaceProps) {
  // Passed on as they are, with each item supplying its own index. A closure made per item here
  // would be new on every render and defeat the memo of TabItem.
  const { lifted, pressTab: onPress, longPressTab: onLongPress } = events;
  // Later siblings are drawn over earlier ones, so this order is the stacking. The layers before
  // the row take no pointer events, which leaves touches to the items and the frame.
  return (
    <>
      <View style={barStyles.glass}>
        <BlurView intensity={78} tint="light" style={StyleSheet.absoluteFill} />
        <View style={barStyles.tint} />
      </View>
      <View style={[barStyles.border, lifted ? barStyles.borderLifted : null]} />
      <View style={barStyles.topLine} />
      {highlight}
      <View style={barStyles.handle} />
      <View style={barStyles.row}>
        {state.routes.map((route, index) => (
          <TabItem
            key={route.key}
            index={index}
            name={route.name}
            label={descriptors[route.key]?.options.tabBarAccessibilityLabel}
            selected={index === state.index}
            onPress={onPress}
            onLongPress={onLongPress}
          />
        ))}
      </View>
    </>
  );
}

type TabItemProps = {
  index: number;
  name: string;
  /**
   * Only for screen readers; the text under the icon comes from the tab's meta entry.
   */
  label: string | undefined;
  selected: boolean;
  onPress: (index: number) => void;
  onLongPress: (index: number) => void;
};

/**
 * Apart from the two handlers the props are plain values, so a tab change renders just the item
 * that loses the selection and the one that gains it, as long as the handlers keep their identity.
 */
const TabItem = memo(function TabItem({ index, name, label, selected, onPress, onLongPress }: TabItemProps) {
  const meta = tabMeta(name);
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={tabAccessibilityLabel(label, name)}
      onPress={() => onPress(index)}
      onLongPress={() => onLongPress(index)}
      style={barStyles.item}
    >
      <View style={[barStyles.iconBox, selected ? barStyles.iconBoxSelected : null]}>
        <TabIcon name={selected ? meta.iconSelected : meta.icon} size={21} color={selected ? palette.white : MUTED} />
      </View>
      <Text numberOfLines={1} style={[barStyles.label, selected ? barStyles.labelSelected : null]}>
        {meta.label}
      </Text>
    </Pressable>
  );
});

/**
 * Must stay above barStyles, which reads it while the module loads. TabItem can stand before it
 * because it reads the colour only when rendering.
 */
const MUTED = palette.tabIdle;

/**
 * Some numbers here are tied to code elsewhere. The bar's padding of 6 matches TAB_BAR_INSET,
 * which slotWidth takes off both sides. The slider's left of 9 is that inset plus 3, and the bars
 * make it 6 narrower than a slot, so it sits centred. Changing one means changing the others, or
 * the highlight drifts off its tab.
 */
export const barStyles = StyleSheet.create({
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
