/*
 * Shows a centred message for an address that matches no route, with one link back to the start
 * route. It loads nothing and keeps no state.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../ui/theme';

/**
 * With dismissTo the link goes back to "/" if the stack already holds it, dropping the screens
 * above; otherwise it replaces this screen. Either way, going back does not lead to the missing
 * page again.
 */
export default function NotFoundScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.glyph}>⌁</Text>
      <Text style={styles.title} accessibilityRole="header">
        Такой страницы нет
      </Text>
      <Text style={styles.copy}>Ссылка устарела или набрана с ошибкой. Задания ждут в каталоге.</Text>
      <Link href="/" dismissTo style={styles.button} accessibilityRole="link">
        <Text style={styles.buttonText}>К заданиям</Text>
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, backgroundColor: theme.bg },
  glyph: { fontSize: 32, color: theme.accent },
  title: { color: theme.text, fontSize: 20, fontWeight: '900', textAlign: 'center' },
  copy: { color: theme.muted, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  button: { marginTop: 8, backgroundColor: theme.accent, borderRadius: 16, paddingHorizontal: 20, paddingVertical: 12 },
  buttonText: { color: palette.white, fontSize: 15, fontWeight: '800' },
});
