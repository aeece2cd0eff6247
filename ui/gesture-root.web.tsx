import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// On the web gesture handler's root view is a plain view (its detectors need no root there), and
// importing the library here would load it, and reanimated behind it, before the login screen.
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
