// Looks shared by the profile's sections.
import { StyleSheet } from 'react-native';

import { theme } from '../../ui/theme';

/**
 * The card has no `gap`, so a section needing space between children adds it in a later style
 * entry, which overrides earlier ones.
 */
export const sectionStyles = StyleSheet.create({
  card: {
    padding: 16,
    borderRadius: 20,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
  },
  heading: { marginTop: 4, fontSize: 17, fontWeight: '800', color: theme.text },
  empty: { fontSize: 14, lineHeight: 20, color: theme.muted },
});
