// The streak's flame on the web: the same pulse as a CSS animation, still while not pulsing.
import { StyleSheet, Text } from 'react-native';

import { playForever } from '../../ui/css-timing';
import { PULSE_STEPS } from './flame-pulse';

export function StreakFlame({ pulsing }: { pulsing: boolean }) {
  return (
    <Text testID="streak-flame" style={[styles.flame, pulsing ? styles.pulse : null]}>
      🔥
    </Text>
  );
}

const styles = StyleSheet.create({
  flame: { fontSize: 34 },
  pulse: playForever(1, PULSE_STEPS, (opacity) => ({ opacity })),
});
