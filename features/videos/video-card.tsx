// A video's card: the current one with its countdown and claim, or a list card with "Смотреть".
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import type { VideoTask } from '../../contract';
import { palette, theme } from '../../ui/theme';

/**
 * The card for the video being watched. It keeps no timer of its own: `secondsLeft` comes in as a
 * prop, so memo lets it redraw on a tick only because that number changed. The claim is left to
 * `onClaim`, which takes no argument because the caller already knows which video is current.
 */
export const CurrentVideoCard = memo(function CurrentVideoCard({
  video,
  secondsLeft,
  onClaim,
}: {
  video: VideoTask;
  secondsLeft: number;
  onClaim: () => void;
}) {
  // Locked while any second remains: a 3-second video stays locked at 3, 2 and 1 and opens at 0,
  // and a video of 0 seconds is claimable on its first render.
  const locked = secondsLeft > 0;
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{video.title}</Text>
      <Text style={styles.hint}>Держи приложение открытым — таймер идёт только в активном приложении.</Text>
      <Text style={styles.big}>⏳ {secondsLeft} с</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: locked }}
        disabled={locked}
        onPress={onClaim}
        style={({ pressed }) => [styles.button, locked && styles.locked, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Получить {formatCents(video.rewardCents)}</Text>
      </Pressable>
    </View>
  );
});

/**
 * A card in the list. `onWatch` receives the video, so one stable callback can serve the whole
 * list and memo can skip cards whose `video` object is unchanged; a fresh arrow function per card
 * would undo that. `watchedToday` replaces the button with a label, so a rewarded video can't be
 * started again from here.
 */
export const VideoCard = memo(function VideoCard({
  video,
  onWatch,
}: {
  video: VideoTask;
  onWatch: (video: VideoTask) => void;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{video.title}</Text>
      <Text style={styles.big}>{formatCents(video.rewardCents)}</Text>
      <Text style={styles.hint}>⏱ {video.watchSeconds} с · награда раз в сутки</Text>
      {video.watchedToday ? (
        <Text style={styles.done}>Сегодня получено ✓</Text>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => onWatch(video)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Смотреть</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 8,
    marginBottom: 12,
  },
  title: { color: theme.text, fontSize: 16, fontWeight: '700' },
  hint: { color: theme.muted, fontSize: 13 },
  big: { color: theme.accent, fontSize: 26, fontWeight: '800' },
  done: { color: theme.accent, fontSize: 14, fontWeight: '700' },
  button: {
    backgroundColor: theme.accent,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 4,
  },
  locked: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.white, fontSize: 15, fontWeight: '700' },
});
