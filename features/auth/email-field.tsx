import { TextField } from '../../ui/text-field';

type Props = { value: string; onChangeText: (text: string) => void; locked?: boolean };

/** The e-mail field of both sign-in screens: no capitals or autocorrection, offered to autofill. */
export function EmailField({ value, onChangeText, locked = false }: Props) {
  return (
    <TextField
      look="auth"
      locked={locked}
      verbatim
      value={value}
      onChangeText={onChangeText}
      placeholder="you@example.com"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      accessibilityLabel="Email"
    />
  );
}
