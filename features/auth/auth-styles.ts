// The look shared by the sign-in and registration forms.
import { StyleSheet } from 'react-native';

import { palette, theme } from '../../ui/theme';

/**
 * The page colour has a name of its own so that other code can match the background without
 * reading the style sheet.
 */
export const AUTH_PAGE_BG = palette.authPage;

/**
 * In scroll, flexGrow stretches a short form to the full height so that justifyContent can centre
 * it, while a tall one still grows and scrolls. The card fills the width up to 430: a 400-wide
 * screen leaves 360 between the paddings, an 800-wide one gives a centred 430. On Android the
 * shadow comes from elevation, so change it along with the shadow values.
 */
export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AUTH_PAGE_BG },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  card: {
    width: '100%',
    maxWidth: 430,
    alignSelf: 'center',
    backgroundColor: theme.card,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: theme.border,
    padding: 20,
    shadowColor: palette.shadowPanel,
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  cardTitle: { color: theme.text, fontSize: 20, fontWeight: '800' },
  cardSub: { color: theme.muted, fontSize: 14, marginTop: 4, marginBottom: 8 },
  label: { color: theme.text, fontSize: 13, fontWeight: '700', marginTop: 14, marginBottom: 6 },
  linkRow: { color: theme.muted, fontSize: 14, textAlign: 'center', marginTop: 16 },
  link: { color: theme.accent, fontWeight: '800' },
  legal: { color: theme.muted, fontSize: 12, lineHeight: 17, textAlign: 'center', marginTop: 18, maxWidth: 430, alignSelf: 'center' },
});
