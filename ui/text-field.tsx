// The one text input of the forms: the shared frame, the muted placeholder, and the locked look
// of a field whose form is sending.
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { palette, theme } from './theme';

/** The fill behind the text: a card's, the page's, the sign-in forms' own, or none (inside a framed row). */
export type TextFieldLook = 'card' | 'page' | 'auth' | 'bare';

type Props = TextInputProps & {
  look?: TextFieldLook;
  /** Dimmed and not editable, while the form's request runs. */
  locked?: boolean;
  /** Taken as typed: no capitals and no autocorrection (addresses, passwords, links). */
  verbatim?: boolean;
  /**
   * A name shown above the field, which stays once the field is filled (a placeholder goes), and
   * which screen readers read as the field's name.
   */
  label?: string;
};

export function TextField({ label, ...props }: Props) {
  if (!label) return <Field {...props} />;
  return (
    <View style={styles.labelled}>
      <Text style={styles.label}>{label}</Text>
      <Field accessibilityLabel={label} {...props} />
    </View>
  );
}

function Field({ look = 'card', locked = false, verbatim = false, editable, style, ...rest }: Omit<Props, 'label'>) {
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
  labelled: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700', color: theme.muted },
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
