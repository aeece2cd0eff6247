// The password field with its show/hide toggle at the row's right end.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { theme } from '../../ui/theme';
import { authStyles } from './auth-styles';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  shown: boolean;
  onToggle: () => void;
  onSubmit: () => void;
  autoComplete: 'password' | 'new-password';
  locked?: boolean;
};

export function PasswordRow({ value, onChangeText, shown, onToggle, onSubmit, autoComplete, locked = false }: Props) {
  return (
    <View style={styles.row}>
      <TextInput
        style={[authStyles.input, styles.field, locked && authStyles.inputLocked]}
        value={value}
        onChangeText={onChangeText}
        placeholder="Минимум 8 символов"
        placeholderTextColor={theme.muted}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        editable={!locked}
        accessibilityLabel="Пароль"
      />
      <Pressable accessibilityRole="button" onPress={onToggle} disabled={locked} hitSlop={8} style={styles.toggle}>
        <Text style={styles.toggleText}>{shown ? 'Скрыть' : 'Показать'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  // Wide enough for either word, so the field keeps its width when the toggle flips.
  toggle: { minWidth: 84, alignItems: 'center', paddingHorizontal: 6, paddingVertical: 12 },
  toggleText: { color: theme.accent, fontSize: 14, fontWeight: '800' },
});
