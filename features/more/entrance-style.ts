import { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

/** Fades a block in while it rises from `offset` points below its place. */
export function useEntranceStyle(entrance: SharedValue<number>, offset: number) {
  return useAnimatedStyle(() => ({
    opacity: entrance.value,
    transform: [{ translateY: interpolate(entrance.value, [0, 1], [offset, 0]) }],
  }));
}
