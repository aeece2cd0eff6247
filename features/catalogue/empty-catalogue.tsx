/*
 * Shows the message for a catalogue without offers, with a button that calls onRefresh. It does
 * not look at the offers itself: the list's empty view picks it after ruling out a first load, a
 * failed load and a search without a hit.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../../ui/theme';

/**
 * The pull gesture named here works because the view sits inside the list, which has a refresh
 * control.
 */
const EMPTY_COPY =
  'Мы скрыли тестовые и несовместимые предложения. Потяни экран вниз — каталоги партнёров обновляются автоматически.';

/**
 * A category without offers also ends up here when the search is blank, since NoMatch needs a
 * query.
 */
export function EmptyCatalogue({ onRefresh }: { onRefresh: () => void }) {
  return (
    <View style={styles.box}>
      <View style={styles.tile}>
        <Text style={styles.glyph}>⌁</Text>
      </View>
      <Text style={styles.title}>Новых заданий пока нет</Text>
      <Text style={styles.copy}>{EMPTY_COPY}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRefresh}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Обновить каталог</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24, gap: 10 },
  tile: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.accentWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 28, color: theme.accent },
  title: { fontSize: 17, fontWeight: '900', color: theme.text },
  copy: { fontSize: 13, lineHeight: 19, color: theme.muted, textAlign: 'center' },
  button: { marginTop: 6, backgroundColor: theme.accent, borderRadius: 16, paddingHorizontal: 18, paddingVertical: 12 },
  pressed: { opacity: 0.85 },
  buttonText: { color: palette.white, fontWeight: '800', fontSize: 14 },
});
