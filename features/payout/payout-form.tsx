// The request itself: destination, amount, preview, result lines and the send button.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../ui/text-field';
import { palette, theme } from '../../ui/theme';
import { DESTINATION_PLACEHOLDERS } from './labels';
import { ConfirmCard } from './confirm-card';
import { PreviewCard } from './preview-card';
import type { PayoutModel } from './use-payout';

/**
 * Keeps no state: both fields, the preview and the messages are read from the model, and edits go
 * back through its setters. Sending takes two steps: this button calls `askToSend`, which leads to
 * ConfirmCard, and the request starts from there.
 */
export function PayoutForm({ model }: { model: PayoutModel }) {
  // Sending and a blocked amount both disable the button, but only the blocked amount dims it;
  // during a request the changed label tells the state.
  const disabled = model.sending || model.amountBlocked;
  // The preview needs a positive amount. Text that is no number reads as 0 cents, so "abc" shows
  // no preview, and neither does "-5".
  return (
    <View style={styles.form}>
      <TextField
        verbatim
        value={model.destination}
        onChangeText={model.setDestination}
        label="Куда вывести"
        placeholder={DESTINATION_PLACEHOLDERS[model.method]}
      />
      <TextField
        value={model.amountText}
        onChangeText={model.setAmountText}
        label="Сумма"
        placeholder="Сумма, $"
        keyboardType="decimal-pad"
      />
      {model.amountCents > 0 ? (
        <PreviewCard commissionCents={model.commissionCents} netCents={model.netCents} />
      ) : null}
      {model.errorText ? (
        <Text style={styles.error} accessibilityRole="alert">
          {model.errorText}
        </Text>
      ) : null}
      {model.successText ? <Text style={styles.success}>{model.successText}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: model.sending }}
        disabled={disabled}
        onPress={model.askToSend}
        style={({ pressed }) => [styles.button, model.amountBlocked && styles.dimmed, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{model.sending ? 'Отправляем…' : 'Вывести'}</Text>
      </Pressable>
      {model.confirming ? <ConfirmCard model={model} /> : null}
    </View>
  );
}

/**
 * `dimmed` must follow `button` in the style array to replace its fill. Appending "80" (128 of
 * 255) gives a valid colour only while theme.accent is written as #RRGGBB.
 */
const styles = StyleSheet.create({
  form: { gap: 10 },
  error: { fontSize: 14, color: theme.danger },
  success: { fontSize: 14, color: theme.muted },
  button: { alignItems: 'center', paddingVertical: 14, borderRadius: 16, backgroundColor: theme.accent },
  // Half opacity through the fill's own alpha: a group opacity over the label makes the web
  // renderer draw a differently shaded block behind the text.
  dimmed: { backgroundColor: `${theme.accent}80` },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: '800', color: palette.white },
});
