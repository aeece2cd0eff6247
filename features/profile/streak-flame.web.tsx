// The streak's flame on the web: the same pulse as a CSS animation, still while not pulsing and,
// as on Android, when the system asks for reduced motion.
import { StyleSheet, Text } from 'react-native';

import { playForever } from '../../ui/css-timing';
import { SYSTEM_REDUCED_MOTION } from '../../ui/system-reduced-motion';
import { PULSE_STEPS } from './flame-pulse';

export function StreakFlame({ pulsing }: { pulsing: boolean }) {
  return (
    <Text testID="streak-flame" style={[styles.flame, pulsing && !SYSTEM_REDUCED_MOTION ? styles.pulse : null]}>
      🔥
    </Text>
  );
}

const styles = StyleSheet.create({
  flame: { fontSize: 34 },
  pulse: playForever(1, PULSE_STEPS, (opacity) => ({ opacity })),
});
