/*
 * Draws a static card with a glyph beside a title and a note on how task statuses update; it takes
 * no props and holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../../ui/theme';

export function MoreInfoCard() {
  return (
    <View style={styles.card}>
      <View style={styles.glyphBox}>
        <Text style={styles.glyph}>♢</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>Честные начисления</Text>
        <Text style={styles.copy}>Статус заданий обновляется автоматически после ответа партнёрской сети.</Text>
      </View>
    </View>
  );
}

/**
 * The glyph box keeps its 42 points, and body's flex: 1 takes the width left after the 12-point
 * gap. Without that flex, the long copy would not be held to the remaining space and wrapped
 * there.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.infoWash,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.border,
    padding: 16,
  },
  glyphBox: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: theme.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 20, fontWeight: '900', color: theme.accent },
  body: { flex: 1 },
  title: { fontSize: 14, fontWeight: '900', color: theme.text },
  copy: { marginTop: 3, fontSize: 12, lineHeight: 17, color: theme.muted },
});
