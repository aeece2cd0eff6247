/*
 * Shows a spinner, a bar and a percentage for a running load: the progress prop drives the bar
 * through an animated shared value, while the caption prints the rounded prop directly.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { palette, theme } from '../../ui/theme';

export function CatalogueLoader({ progress }: { progress: number }) {
  const fill = useSharedValue(progress);
  useEffect(() => {
    // When progress goes from 26 to 44, the bar glides there over 220 ms while the caption jumps
    // at once.
    fill.value = withTiming(progress, { duration: 220 });
  }, [fill, progress]);
  // The width is a share of the track, so progress is expected to be 0 to 100.
  const fillStyle = useAnimatedStyle(() => ({ width: `${fill.value}%` }));

  return (
    <View style={styles.box}>
      <ActivityIndicator size="large" color={theme.accent} />
      <Text style={styles.title}>Собираем лучшие задания</Text>
      <View style={styles.track}>
        <Animated.View style={[styles.fill, fillStyle]} />
      </View>
      <Text style={styles.caption}>{Math.round(progress)}% · проверяем доступность по стране</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 28, gap: 12 },
  title: { fontSize: 15, fontWeight: '800', color: theme.text },
  track: { width: '70%', height: 6, borderRadius: 3, backgroundColor: palette.progressTrack, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: theme.accent },
  caption: { fontSize: 12, color: theme.muted },
});
