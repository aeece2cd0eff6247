import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { palette, theme } from './theme';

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

/** The outlined chip that the method and language rows share. */
export const outlinedChip = StyleSheet.create({
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  active: { borderColor: theme.accent, backgroundColor: palette.accentWash },
});
