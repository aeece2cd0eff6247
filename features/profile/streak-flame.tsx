// The streak's flame: pulses until today's check-in is done, and stands still when animations are reduced.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { PULSE_STEPS } from './flame-pulse';

export function StreakFlame({ pulsing }: { pulsing: boolean }) {
  const flameOpacity = useSharedValue(1);

  useEffect(() => {
    cancelAnimation(flameOpacity);
    if (!pulsing) {
      flameOpacity.value = 1;
      return;
    }
    // withTiming's default curve is the ease-in-out the pulse wants.
    flameOpacity.value = withRepeat(withSequence(...PULSE_STEPS.map((s) => withTiming(s.to, { duration: s.ms }))), -1);
    return () => cancelAnimation(flameOpacity);
  }, [flameOpacity, pulsing]);

  const style = useAnimatedStyle(() => ({ opacity: flameOpacity.value }));

  return (
    <Animated.Text testID="streak-flame" style={[styles.flame, style]}>
      🔥
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  flame: { fontSize: 34 },
});
