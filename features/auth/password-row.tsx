// The password field with its show/hide toggle at the row's right end.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../ui/text-field';
import { theme } from '../../ui/theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  shown: boolean;
  onToggle: () => void;
  /**
   * Called straight from the keyboard's Go key with no check here, so the handler must test the
   * form itself.
   */
  onSubmit: () => void;
  /**
   * Also decides textContentType: "new-password" becomes iOS's "newPassword", which lets the
   * system suggest a fresh password, while "password" offers a saved one.
   */
  autoComplete: 'password' | 'new-password';
  locked?: boolean;
};

/**
 * The row keeps no state: the caller owns the text and the shown flag and flips the flag in
 * onToggle. locked blocks the toggle along with the field, so during a submission neither the
 * password nor its visibility changes.
 */
export function PasswordRow({ value, onChangeText, shown, onToggle, onSubmit, autoComplete, locked = false }: Props) {
  return (
    <View style={styles.row}>
      <TextField
        look="auth"
        locked={locked}
        verbatim
        style={styles.field}
        value={value}
        onChangeText={onChangeText}
        placeholder="Минимум 8 символов"
        secureTextEntry={!shown}
        autoComplete={autoComplete}
        textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        accessibilityLabel="Пароль"
      />
      <Pressable accessibilityRole="button" onPress={onToggle} disabled={locked} hitSlop={8} style={styles.toggle}>
        <Text style={styles.toggleText}>{shown ? 'Скрыть' : 'Показать'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The field takes whatever width the toggle leaves.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  // Wide enough for either word, so the field keeps its width when the toggle flips.
  toggle: { minWidth: 84, alignItems: 'center', paddingHorizontal: 6, paddingVertical: 12 },
  toggleText: { color: theme.accent, fontSize: 14, fontWeight: '800' },
});
