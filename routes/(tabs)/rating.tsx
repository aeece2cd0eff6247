/*
 * Shows the leaderboard for a chosen period. The hook owns the period, the rows and the load
 * state; a press on a chip goes to selectPeriod, and the area below the chips shows a spinner, an
 * error with a retry, or the list. The heading and the chips stay outside that choice, so they
 * remain on screen while a load is running or after one has failed.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LeaderRow } from '../../features/rating/leader-row';
import { PeriodChips } from '../../features/rating/period-chips';
import { useLeaderboard } from '../../features/rating/use-leaderboard';
import type { LeaderboardEntry } from '../../contract';
import { LoadError } from '../../ui/load-error';
import { theme } from '../../ui/theme';

/**
 * Defined at module level so that FlatList gets the same function on each render of the screen.
 */
const renderRow = ({ item }: { item: LeaderboardEntry }) => <LeaderRow entry={item} />;
// Ranks are unique within a list; the place keeps keys unique even when a reply repeats one.
const rowKey = (item: LeaderboardEntry, index: number) => `${item.rank}:${index}`;

export default function RatingScreen() {
  const { period, rows, loading, error, reload, selectPeriod } = useLeaderboard();

  // loading is tested before error, so the spinner wins if both are set, for example when a retry
  // starts while the old message is still held. The empty text can appear only when loading is
  // over, there is no error and rows has no entries. Only the top edge is inset here; the room at
  // the bottom comes from the list's own padding.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.kicker}>СООБЩЕСТВО ✦</Text>
        <Text style={styles.title}>Лидерборд</Text>
        <Text style={styles.text}>Смотри на лучших участников и поднимайся выше с каждым выполненным заданием.</Text>
      </View>
      <View style={styles.chips}>
        <PeriodChips selected={period} onSelect={selectPeriod} />
      </View>
      {loading ? (
        <ActivityIndicator style={styles.indicator} size="large" color={theme.accent} testID="rating-loading" />
      ) : error ? (
        // A failed load is never shown as an empty ranking.
        <View style={styles.chips}>
          <LoadError message={error} onRetry={reload} />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          ListEmptyComponent={<Text style={styles.empty}>Пока никого — стань первым!</Text>}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.bg },
  header: {
    margin: 16,
    marginBottom: 12,
    padding: 16,
    gap: 4,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  kicker: { color: theme.accent, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: theme.text, fontSize: 24, fontWeight: '900' },
  text: { color: theme.muted, fontSize: 14 },
  chips: { paddingHorizontal: 16, marginBottom: 12 },
  indicator: { marginTop: 32 },
  list: { flex: 1 },
  // Room for the floating tab bar.
  listContent: { paddingHorizontal: 16, paddingBottom: 120 },
  empty: { color: theme.muted, fontSize: 14, textAlign: 'center', marginTop: 32 },
});
