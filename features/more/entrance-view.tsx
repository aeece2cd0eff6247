// A block of the More screen that fades in while it rises into place, driven by the screen's one
// entrance value on the UI thread.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

export type Entrance = SharedValue<number>;

type Props = { entrance: Entrance; offset: number; style: StyleProp<ViewStyle>; testID: string; children: ReactNode };

/** Fades the block in while it rises from `offset` points below its place. */
export function EntranceView({ entrance, offset, style, testID, children }: Props) {
  const moving = useAnimatedStyle(() => ({
    opacity: entrance.value,
    transform: [{ translateY: interpolate(entrance.value, [0, 1], [offset, 0]) }],
  }));
  return (
    <Animated.View testID={testID} style={[style, moving]}>
      {children}
    </Animated.View>
  );
}
