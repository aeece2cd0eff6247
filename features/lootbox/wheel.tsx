// The wheel on Android: turned on the UI thread by reanimated values.
import Animated, { interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { WheelFace } from './wheel-face';
import type { WheelValues } from './wheel-motion';

export function Wheel({ motion, spinning, landedTier }: { motion: WheelValues; spinning: boolean; landedTier: string | null }) {
  const { spinValue, shakeValue } = motion;
  const turning = useAnimatedStyle(() => {
    // Between spins the wheel stays where it landed, so the pointer keeps showing the prize; the
    // shake plays about that angle.
    const deg = spinning ? spinValue.value : spinValue.value + interpolate(shakeValue.value, [-1.4, 1.4], [-12, 12]);
    return { transform: [{ rotate: `${deg}deg` }] };
  }, [spinning]);

  return (
    <WheelFace
      landedTier={landedTier}
      spinning={spinning}
      renderTurn={(glow, face) => (
        <Animated.View style={[glow, turning]} testID="wheel-turn">
          {face}
        </Animated.View>
      )}
    />
  );
}
