// A load that failed, told apart from an empty one: what went wrong and a way to try again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, theme } from './theme';

export const RETRY_LABEL = 'Повторить';
/** For a failed reply without a text of its own (a 5xx page, a body that is not JSON). */
export const LOAD_FAILED_MESSAGE = 'Не удалось загрузить данные. Сервер не ответил как нужно.';

export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    // Not grouped into one element, so the retry button stays reachable on its own.
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="load-error">
      <Text style={styles.text}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.dangerEdge,
    backgroundColor: palette.dangerWash,
    alignItems: 'flex-start',
  },
  text: { color: theme.danger, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  button: { backgroundColor: theme.accent, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 9 },
  pressed: { opacity: 0.85 },
  buttonText: { color: palette.white, fontSize: 14, fontWeight: '800' },
});
