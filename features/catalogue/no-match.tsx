// A search that found nothing says so, instead of claiming that there are no tasks at all.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../ui/theme';

/**
 * The list's empty view renders this only for a non-blank query while hasOffers is true, and
 * passes the query already trimmed. The button just calls onClear; the view goes away when the
 * cleared search lets offers back into the list.
 */
export function NoMatch({ query, onClear }: { query: string; onClear: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Ничего не подходит под «{query}»</Text>
      <Text style={styles.copy}>Проверь написание или поищи другое слово.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onClear}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Сбросить поиск</Text>
      </Pressable>
    </View>
  );
}

/**
 * The vertical padding of 11 plus the 1-point border equals the 12 of the borderless button in
 * EmptyCatalogue, so both buttons come out equally tall.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24, gap: 10 },
  title: { fontSize: 17, fontWeight: '900', color: theme.text, textAlign: 'center' },
  copy: { fontSize: 13, lineHeight: 19, color: theme.muted, textAlign: 'center' },
  button: { marginTop: 6, borderRadius: 16, borderWidth: 1, borderColor: theme.accent, paddingHorizontal: 18, paddingVertical: 11 },
  pressed: { opacity: 0.85 },
  buttonText: { color: theme.accent, fontWeight: '800', fontSize: 14 },
});
