// Eight coins that flash over the wheel for an epic or legendary prize.
import Animated, { interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { Coins, coinLayer } from './coins';
import type { WheelValues } from './wheel-motion';

export function CoinBurst({ motion }: { motion: WheelValues }) {
  const { burstValue } = motion;
  const fade = useAnimatedStyle(() => ({
    opacity: burstValue.value,
    transform: [{ scale: interpolate(burstValue.value, [0, 1], [0.6, 1.4]) }],
  }));
  return (
    <Animated.View testID="coin-burst" style={[coinLayer, fade]} pointerEvents="none">
      <Coins />
    </Animated.View>
  );
}
