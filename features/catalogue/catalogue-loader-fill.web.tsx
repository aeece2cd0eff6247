import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { LoaderFillProps } from './loader-fill-props';

// The browser eases the width itself, so the web start needs no animation library for the fill.
// The curve is the usual cubic stand-in for reanimated's default timing curve (quadratic in and
// out), within 2 % of it at every moment; one transition can hold only one cubic.
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

export function LoaderFill({ progress, durationMs, style }: LoaderFillProps) {
  const motion = useMemo(
    () =>
      ({
        width: `${progress}%`,
        transitionProperty: 'width',
        transitionDuration: `${durationMs}ms`,
        transitionTimingFunction: EASE_IN_OUT_QUAD,
      }) as unknown as ViewStyle,
    [progress, durationMs],
  );
  return <View style={[style, motion]} />;
}
