// Eight coins that flash over the wheel for an epic or legendary prize.
import { StyleSheet, Text } from 'react-native';
import Animated, { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { WHEEL_TOP } from './wheel';

/**
 * Left edges run from 10% (i = 0) to 80% (i = 7) in steps of 10.
 */
const COINS = Array.from({ length: 8 }, (_, i) => ({ key: i, place: { left: `${10 + 10 * i}%` as const } }));

export function CoinBurst({ burstValue }: { burstValue: SharedValue<number> }) {
  // One shared value drives both properties: at 0 the layer is fully transparent at scale 0.6, at
  // 1 it is opaque at 1.4.
  const fade = useAnimatedStyle(() => ({
    opacity: burstValue.value,
    transform: [{ scale: interpolate(burstValue.value, [0, 1], [0.6, 1.4]) }],
  }));
  // The layer covers part of the screen, so pointerEvents lets touches through.
  return (
    <Animated.View style={[styles.layer, fade]} pointerEvents="none">
      {COINS.map((c) => (
        <Text key={c.key} style={[styles.coin, c.place]}>
          🪙
        </Text>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: WHEEL_TOP + 40, height: 200 },
  coin: { position: 'absolute', top: -10, fontSize: 24 },
});
