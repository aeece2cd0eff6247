/*
 * Shows a toggle button and, while the form is open, the two password fields, the outcome and the
 * save button. Values, open state and messages belong to the form model, so this component keeps
 * nothing itself and redraws from the model after each change.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../ui/text-field';
import { theme } from '../../ui/theme';
import { FilledButton, PlainButton } from './profile-buttons';
import { sectionStyles } from './profile-styles';
import type { PasswordFormModel } from './use-password-form';

/**
 * Closing the form removes the fields from the screen but clears nothing here; what happens to
 * typed text is up to togglePasswordForm. The message's ok flag picks its colour, and passwordBusy
 * disables saving while a change is under way.
 */
export function PasswordSection({ form }: { form: PasswordFormModel }) {
  return (
    <>
      <PlainButton label="🔒 Сменить пароль" onPress={form.togglePasswordForm} />
      {form.passwordFormOpen ? (
        <View style={[sectionStyles.card, styles.card]}>
          <TextField
            look="page"
            verbatim
            value={form.currentPassword}
            onChangeText={form.setCurrentPassword}
            label="Текущий пароль"
            placeholder="Текущий пароль"
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
          />
          <TextField
            look="page"
            verbatim
            value={form.newPassword}
            onChangeText={form.setNewPassword}
            label="Новый пароль"
            placeholder="Новый пароль (мин. 8 символов)"
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
          />
          {form.passwordMessage ? (
            <Text style={form.passwordMessage.ok ? styles.ok : styles.error}>{form.passwordMessage.text}</Text>
          ) : null}
          <FilledButton
            label={form.passwordBusy ? 'Сохраняю…' : 'Сохранить'}
            onPress={() => void form.changePassword()}
            disabled={form.passwordBusy}
            busy={form.passwordBusy}
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  ok: { fontSize: 14, color: theme.accent },
  error: { fontSize: 14, color: theme.danger },
});
