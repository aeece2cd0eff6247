// The last look before a payout leaves: method, destination and what arrives.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../../ui/theme';
import type { PayoutModel } from './use-payout';

/**
 * PayoutForm mounts this card while `model.confirming` is set, and its first button is where
 * `model.submit` is called; the form's own button merely asks. Both texts arrive ready-made from
 * the model. The amount field stays on screen above the card, so the send button looks at
 * `amountBlocked` for itself rather than relying on the check made before the question appeared.
 * The way back has no disabled state, so a blocked amount can still be changed.
 */
export function ConfirmCard({ model }: { model: PayoutModel }) {
  return (
    <View style={styles.card} testID="payout-confirm">
      <Text style={styles.question} accessibilityRole="header">
        {model.confirmText}
      </Text>
      <Text style={styles.details}>{model.confirmDetails}</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          disabled={model.amountBlocked}
          onPress={model.submit}
          style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        >
          <Text style={styles.sendText}>Отправить</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={model.cancelSend}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Text style={styles.backText}>Изменить</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both buttons grow equally from their own text width, and the row wraps, so large text moves the
 * second one below instead of squeezing it.
 */
const styles = StyleSheet.create({
  card: { gap: 8, padding: 14, borderRadius: 16, borderWidth: 1, borderColor: theme.accent, backgroundColor: theme.card },
  question: { fontSize: 16, fontWeight: '800', color: theme.text },
  details: { fontSize: 13, color: theme.muted },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 4 },
  send: { flexGrow: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, borderRadius: 14, backgroundColor: theme.accent },
  sendText: { fontSize: 15, fontWeight: '800', color: palette.white },
  back: { flexGrow: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, borderRadius: 14, borderWidth: 1, borderColor: theme.border },
  backText: { fontSize: 15, fontWeight: '700', color: theme.text },
  pressed: { opacity: 0.85 },
});
