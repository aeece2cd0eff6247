/*
 * Draws a form's error message in a tinted box, which a caller can turn into a single accessible
 * element with the alert role.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../../ui/theme';

/**
 * An empty text still draws the box, so the caller has to decide when to render it.
 */
export function ErrorBox({ text, alert = false }: { text: string; alert?: boolean }) {
  return (
    <View style={styles.box} accessible={alert} accessibilityRole={alert ? 'alert' : undefined}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 14,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.dangerEdge,
    backgroundColor: palette.dangerWash,
  },
  text: { color: theme.danger, fontSize: 14, fontWeight: '600' },
});
