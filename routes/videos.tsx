/*
 * Lists video tasks and lets the user watch one and claim it. The hook holds the list, the video
 * being watched, the seconds left and the actions; the screen draws the current video as a card
 * with countdown and claim, and the others as plain cards with a watch button. The heading, the
 * empty state and the link back to the catalogue are parts of the list, so they scroll with it.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { VideoTask } from '../contract';
import { useVideos } from '../features/videos/use-videos';
import { CurrentVideoCard, VideoCard } from '../features/videos/video-card';
import { LoadError } from '../ui/load-error';
import { theme } from '../ui/theme';

export default function VideosScreen() {
  const { videos, loading, loadError, reload, current, secondsLeft, message, startWatching, claim, backToCatalogue } = useVideos();

  // Cards are matched by id, and the active one takes its data from current, not from the list
  // item. secondsLeft is a dependency, so each change of the countdown makes a new function.
  const renderItem = useCallback(
    ({ item }: { item: VideoTask }) =>
      current && item.id === current.id ? (
        <CurrentVideoCard video={current} secondsLeft={secondsLeft} onClaim={claim} />
      ) : (
        <VideoCard video={item} onWatch={startWatching} />
      ),
    [current, secondsLeft, claim, startWatching],
  );

  // The hooks are called above this return, so their order stays the same when loading changes.
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={theme.accent} />
      </View>
    );
  }

  // videos can stay the same array while the countdown runs, so data alone would not tell the list
  // to redraw its rows. Passing renderItem as extraData does, since it changes whenever one of its
  // dependencies does.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={videos}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      extraData={renderItem}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text style={styles.heading}>Видео-задания</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
        </View>
      }
      ListEmptyComponent={
        // A list that failed to load is never called empty.
        loadError ? <LoadError message={loadError} onRetry={reload} /> : <Text style={styles.empty}>Пока пусто.</Text>
      }
      ListFooterComponent={
        <Pressable
          accessibilityRole="link"
          onPress={backToCatalogue}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Text style={styles.backText}>← К заданиям</Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
  page: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, paddingBottom: 32 },
  header: { gap: 6, marginBottom: 12 },
  heading: { color: theme.text, fontSize: 24, fontWeight: '800' },
  message: { color: theme.muted, fontSize: 14 },
  empty: { color: theme.muted, fontSize: 14, textAlign: 'center', marginVertical: 24 },
  back: {
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 8,
  },
  pressed: { opacity: 0.8 },
  backText: { color: theme.text, fontSize: 15, fontWeight: '600' },
});
