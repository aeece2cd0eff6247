// Eight coins that flash over the wheel for an epic or legendary prize: drawn from the landing
// on, so the burst plays once from there, as a CSS animation.
import { StyleSheet, View } from 'react-native';

import { playOnce } from '../../ui/css-timing';
import { SYSTEM_REDUCED_MOTION } from '../../ui/system-reduced-motion';
import { Coins, coinLayer } from './coins';
import { BURST_STEPS, burstScale } from './wheel-timing';

export function CoinBurst(_props: { motion: unknown }) {
  // Under reduced motion the burst ends as soon as it starts, so nothing shows, as on Android.
  if (SYSTEM_REDUCED_MOTION) return null;
  return (
    <View testID="coin-burst" style={[coinLayer, styles.burst]} pointerEvents="none">
      <Coins />
    </View>
  );
}

const styles = StyleSheet.create({
  burst: playOnce(0, BURST_STEPS, (b) => ({ opacity: b, transform: `scale(${burstScale(b)})` })),
});
