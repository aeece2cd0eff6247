import { StyleSheet, Text } from 'react-native';

import { WHEEL_TOP } from './wheel-face';

const COINS = Array.from({ length: 8 }, (_, i) => ({ key: i, place: { left: `${10 + 10 * i}%` as const } }));

/** The burst's eight coins, for a layer with `coinLayer`'s place over the wheel. */
export function Coins() {
  return COINS.map((c) => (
    <Text key={c.key} style={[styles.coin, c.place]}>
      🪙
    </Text>
  ));
}

export const coinLayer = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: WHEEL_TOP + 40, height: 200 },
}).layer;

const styles = StyleSheet.create({
  coin: { position: 'absolute', top: -10, fontSize: 24 },
});
