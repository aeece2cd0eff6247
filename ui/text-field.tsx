// The one text input of the forms: the shared frame, the muted placeholder, and the locked look
// of a field whose form is sending.
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { palette, theme } from './theme';

/** The fill behind the text: a card's, the page's, the sign-in forms' own, or none (inside a framed row). */
export type TextFieldLook = 'card' | 'page' | 'auth' | 'bare';

type Props = TextInputProps & {
  look?: TextFieldLook;
  /** Dimmed and not editable, while the form's request runs. */
  locked?: boolean;
  /** Taken as typed: no capitals and no autocorrection (addresses, passwords, links). */
  verbatim?: boolean;
};

export function TextField({ look = 'card', locked = false, verbatim = false, editable, style, ...rest }: Props) {
  return (
    <TextInput
      placeholderTextColor={theme.muted}
      {...(verbatim ? { autoCapitalize: 'none', autoCorrect: false } : null)}
      {...rest}
      editable={!locked && editable !== false}
      style={[look === 'bare' ? styles.bare : [styles.framed, LOOKS[look]], locked && styles.locked, style]}
    />
  );
}

const styles = StyleSheet.create({
  framed: {
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border,
    fontSize: 15,
    color: theme.text,
  },
  bare: { paddingVertical: 12, fontSize: 15, color: theme.text },
  card: { backgroundColor: theme.card },
  page: { backgroundColor: theme.bg },
  auth: { backgroundColor: palette.fieldFill, fontSize: 16 },
  locked: { opacity: 0.6 },
});

const LOOKS = { card: styles.card, page: styles.page, auth: styles.auth } as const;
