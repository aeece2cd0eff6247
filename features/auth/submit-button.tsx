// The form's submit button: pale while the form is incomplete, an indicator while busy.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette, theme } from '../../ui/theme';

type Props = {
  label: string;
  complete: boolean;
  busy: boolean;
  /**
   * Not called while the form is incomplete or busy. The keyboard's submit does not pass through
   * this button, so the handler needs its own check.
   */
  onPress: () => void;
  /** "light" is a bright button with dark content, "dark" the accent button with white content. */
  tone: 'light' | 'dark';
};

/**
 * An incomplete form and a running one both disable the button, but only the incomplete one is
 * pale. The explicit accessibility label keeps the button's name while the indicator stands in for
 * the text.
 */
export function SubmitButton({ label, complete, busy, onPress, tone }: Props) {
  const light = tone === 'light';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !complete || busy, busy }}
      disabled={!complete || busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        light ? styles.light : styles.dark,
        !complete && styles.pale,
        pressed && complete && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={light ? theme.text : palette.white} />
      ) : (
        <Text style={[styles.label, light ? styles.labelLight : styles.labelDark]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * minHeight keeps a one-line button at the same height when the indicator replaces its label. pale
 * and pressed both set the opacity but never meet, since pressed applies only to a complete form.
 */
const styles = StyleSheet.create({
  button: {
    marginTop: 18,
    minHeight: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  light: { backgroundColor: palette.lime },
  dark: { backgroundColor: theme.accent },
  pale: { opacity: 0.45 },
  pressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
  label: { fontSize: 16, fontWeight: '800', textAlign: 'center' },
  labelLight: { color: theme.text },
  labelDark: { color: palette.white },
});
