// The profile's two button looks: filled for the main actions, plain for links and toggles.
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, theme } from '../../ui/theme';

/**
 * Disabled stops presses, while busy is only announced to screen readers, so a caller that is
 * waiting must pass both.
 */
type Props = { label: string; onPress: () => void; disabled?: boolean; busy?: boolean };

/**
 * Fades both while pressed and while disabled, so a blocked main action is visible as such.
 * Progress is shown by the caller through the label.
 */
export function FilledButton({ label, onPress, disabled = false, busy = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.filled, (pressed || disabled) && styles.faded]}
    >
      <Text style={styles.filledText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Fades only while pressed: a disabled plain button keeps its normal look, though it ignores
 * presses and reports the disabled state. It does not report busy.
 */
export function PlainButton({ label, onPress, disabled = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.plain, pressed && styles.faded]}
    >
      <Text style={styles.plainText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: { alignItems: 'center', paddingVertical: 14, borderRadius: 16, backgroundColor: theme.accent },
  filledText: { fontSize: 16, fontWeight: '800', color: palette.white },
  plain: {
    alignItems: 'center',
    paddingVertical: 13,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  plainText: { fontSize: 15, fontWeight: '700', color: theme.text },
  faded: { opacity: 0.7 },
});
