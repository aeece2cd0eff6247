import { useEffect } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { LoaderFillProps } from './loader-fill-props';

/** The loader's progress fill: its width follows the load progress (per cent of the track). */
export function LoaderFill({ progress, durationMs, style }: LoaderFillProps) {
  const fill = useSharedValue(progress);
  useEffect(() => {
    fill.value = withTiming(progress, { duration: durationMs });
  }, [fill, progress, durationMs]);
  const fillStyle = useAnimatedStyle(() => ({ width: `${fill.value}%` }));
  return <Animated.View style={[style, fillStyle]} />;
}
