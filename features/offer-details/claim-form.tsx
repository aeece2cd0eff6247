/*
 * Shows the proof field with its submit and cancel buttons. The form holds no state: typed text
 * goes out through onChangeProof and comes back as proof, so the owner decides what is kept when
 * the form goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../ui/text-field';
import { palette, theme } from '../../ui/theme';

/**
 * proof is the raw text as typed. canSubmit governs the submit button alone, both its disabled
 * state and its dimming.
 */
type Props = {
  proof: string;
  onChangeProof: (text: string) => void;
  canSubmit: boolean;
  onSubmit: () => void;
  onCancel: () => void;
};

/**
 * There are two ways to submit: the button, which canSubmit can disable, and the keyboard's send
 * key, which calls onSubmit directly whatever canSubmit says. Cancel stays available in both
 * states.
 */
export function ClaimForm({ proof, onChangeProof, canSubmit, onSubmit, onCancel }: Props) {
  return (
    <View style={styles.form}>
      <TextField
        verbatim
        value={proof}
        onChangeText={onChangeProof}
        label="Ссылка на доказательство"
        placeholder="Ссылка на tx / адрес кошелька"
        returnKeyType="send"
        onSubmitEditing={onSubmit}
      />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit }}
          disabled={!canSubmit}
          onPress={onSubmit}
          style={({ pressed }) => [styles.submit, (!canSubmit || pressed) && styles.dimmed]}
        >
          <Text style={styles.submitText}>Отправить на проверку</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={({ pressed }) => [styles.cancel, pressed && styles.dimmed]}
        >
          <Text style={styles.cancelText}>Отмена</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * flex: 1 gives the submit button the width left over by the cancel button, which is sized by its
 * label and padding.
 */
const styles = StyleSheet.create({
  form: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  submit: { flex: 1, backgroundColor: theme.accent, borderRadius: 14, paddingVertical: 13, alignItems: 'center' },
  submitText: { color: palette.white, fontWeight: '800', fontSize: 14 },
  cancel: {
    paddingHorizontal: 18,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: theme.text, fontWeight: '700', fontSize: 14 },
  dimmed: { opacity: 0.6 },
});
