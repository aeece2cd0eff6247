import { TextInput } from 'react-native';

import { theme } from '../../ui/theme';
import { authStyles } from './auth-styles';

type Props = { value: string; onChangeText: (text: string) => void; locked?: boolean };

/** The e-mail field of both sign-in screens: no capitals or autocorrection, offered to autofill. */
export function EmailField({ value, onChangeText, locked = false }: Props) {
  return (
    <TextInput
      style={[authStyles.input, locked && authStyles.inputLocked]}
      value={value}
      onChangeText={onChangeText}
      placeholder="you@example.com"
      placeholderTextColor={theme.muted}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      editable={!locked}
      accessibilityLabel="Email"
    />
  );
}
