// One ranking row: medal or number, nick with "Это ты" on the own row, and the amount.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import type { LeaderboardEntry } from '../../contract';
import { palette, theme } from '../../ui/theme';

/**
 * Keyed by rank, not by array index. Any rank outside 1 to 3 gives undefined at run time, although
 * the declared type says string.
 */
const MEDALS: Record<number, string> = { 1: '🥇', 2: '🥈', 3: '🥉' };

/**
 * Memoised on the `entry` object, so a row is drawn again when its entry is replaced by another
 * object.
 */
export const LeaderRow = memo(function LeaderRow({ entry }: { entry: LeaderboardEntry }) {
  // This one lookup picks the badge's background, text style and content: rank 2 gives '🥈' on
  // gold, while rank 4 gives undefined and so "4" on the plain badge.
  const medal = MEDALS[entry.rank];
  return (
    <View style={[styles.row, entry.isMe && styles.mine]} testID={entry.isMe ? 'own-row' : undefined}>
      <View style={[styles.badge, medal ? styles.gold : styles.plain]}>
        <Text style={medal ? styles.medal : styles.rank}>{medal ?? String(entry.rank)}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.nick} numberOfLines={1}>
          {entry.nick}
        </Text>
        {entry.isMe ? <Text style={styles.me}>Это ты</Text> : null}
      </View>
      <Text style={styles.amount}>{formatCents(entry.totalCents)}</Text>
    </View>
  );
});

/**
 * `mine` comes after `row` in the style array and sets colours only, so the own row keeps the size
 * of the others. The badge is a circle because its radius of 20 is half its side of 40. `middle`
 * takes the spare width, which holds the amount at the right edge and cuts a long nick to one
 * line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    marginBottom: 8,
  },
  mine: { borderColor: theme.accent, backgroundColor: palette.mineRow },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  gold: { backgroundColor: palette.goldRow },
  plain: { backgroundColor: palette.plainRow },
  medal: { fontSize: 20 },
  rank: { color: theme.text, fontSize: 15, fontWeight: '700' },
  middle: { flex: 1 },
  nick: { color: theme.text, fontSize: 15, fontWeight: '600' },
  me: { color: theme.accent, fontSize: 12, fontWeight: '700' },
  amount: { color: theme.accent, fontSize: 15, fontWeight: '800' },
});
