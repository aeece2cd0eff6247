/*
 * Shows a load under way, holding no state: the one percentage passed in sets both the fill's
 * width and the rounded number in the caption.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../../ui/theme';
import { LoaderFill } from './catalogue-loader-fill';

/**
 * A progress value that arrives sooner than this starts a new ease from the width reached so far.
 */
const FILL_MS = 220;

export function CatalogueLoader({ progress }: { progress: number }) {
  return (
    <View style={styles.box}>
      <ActivityIndicator size="large" color={theme.accent} />
      <Text style={styles.title}>Собираем лучшие задания</Text>
      <View testID="catalogue-progress" style={styles.track}>
        <LoaderFill progress={progress} durationMs={FILL_MS} style={styles.fill} />
      </View>
      <Text style={styles.caption}>{Math.round(progress)}% · проверяем доступность по стране</Text>
    </View>
  );
}

/**
 * The fill has no width here because LoaderFill sets it; the track's hidden overflow clips it to
 * the rounded ends.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 28, gap: 12 },
  title: { fontSize: 15, fontWeight: '800', color: theme.text },
  track: { width: '70%', height: 6, borderRadius: 3, backgroundColor: palette.progressTrack, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: theme.accent },
  caption: { fontSize: 12, color: theme.muted },
});
