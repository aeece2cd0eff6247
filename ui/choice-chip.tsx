import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type Props = { active: boolean; onPress: () => void; style: StyleProp<ViewStyle>; children: ReactNode };

/** One chip of a single-choice row; each row keeps its own look, this keeps the selected state readable. */
export function ChoiceChip({ active, onPress, style, children }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      // react-native-web reads the ARIA prop, not accessibilityState, for the selected chip.
      aria-selected={active}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
