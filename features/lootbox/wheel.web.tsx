// The wheel on the web: its spin and shake are CSS animations on the same curves and clock as on
// Android (wheel-timing.ts), run by the browser off the script's thread.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { playOnce } from '../../ui/css-timing';
import { WheelFace } from './wheel-face';
import type { WheelValues } from './wheel-motion.web';
import { SHAKE_STEPS, SPIN_MS, shakeDegrees } from './wheel-timing';

const turned = (deg: number) => ({ transform: `rotate(${deg}deg)` });

function turnStyle({ angle, spinFrom, shakenMs }: WheelValues, spinning: boolean) {
  const rest = turned(angle);
  // While spinning the wheel shows the spin alone; between spins it rests where it landed and a
  // failed spin's shake plays out about that angle from where it has got to.
  if (spinning) {
    if (spinFrom === null) return rest;
    return [rest, StyleSheet.create({ s: playOnce(spinFrom, [{ to: angle, ms: SPIN_MS, curve: 'outCubic' }], turned) }).s];
  }
  if (shakenMs === null) return rest;
  return [rest, StyleSheet.create({ s: playOnce(0, SHAKE_STEPS, (v) => turned(angle + shakeDegrees(v)), shakenMs) }).s];
}

export function Wheel({ motion, spinning, landedTier }: { motion: WheelValues; spinning: boolean; landedTier: string | null }) {
  const turning = useMemo(() => turnStyle(motion, spinning), [motion, spinning]);
  return (
    <WheelFace
      landedTier={landedTier}
      spinning={spinning}
      renderTurn={(glow, face) => (
        <View key={motion.turn} style={[glow, turning]} testID="wheel-turn">
          {face}
        </View>
      )}
    />
  );
}
