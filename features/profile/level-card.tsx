/*
 * Draws the server's level record: level, rank and perks on the left, earnings on the right, and a
 * progress bar below. Nothing is computed from the amounts; the bar relies on a percentage already
 * limited to 0–100 by the parser.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { theme } from '../../ui/theme';
import type { LevelView } from './parse-profile';
import { sectionStyles } from './profile-styles';

export function LevelCard({ level }: { level: LevelView }) {
  // With 1234 earned and 766 to go this gives "Заработано: $12.34" and, on a second line, "до
  // уровня: $7.66". A remainder of 0 drops the second line, as at the top level.
  const earned =
    `Заработано: ${formatCents(level.xpCents)}` +
    (level.xpToNextCents > 0 ? `\nдо уровня: ${formatCents(level.xpToNextCents)}` : '');
  // The same percentage feeds the screen reader value and the fill width, so 46 is announced as 46
  // and drawn as "46%".
  return (
    <View style={sectionStyles.card}>
      <View style={styles.row}>
        <View style={styles.left}>
          <Text style={styles.level}>{`Уровень ${level.level}`}</Text>
          <Text style={styles.rank}>{level.rank}</Text>
          <Text style={styles.perks}>{level.perks}</Text>
          {level.nextPerkText ? (
            <Text style={styles.next}>{`Дальше (ур. ${level.nextPerkLevel}): ${level.nextPerkText}`}</Text>
          ) : null}
        </View>
        <Text style={styles.earned}>{earned}</Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: level.progressPercent }}
      >
        <View style={[styles.fill, { width: `${level.progressPercent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  left: { flex: 1 },
  level: { fontSize: 12, fontWeight: '800', color: theme.muted },
  rank: { marginTop: 2, fontSize: 24, fontWeight: '900', color: theme.text },
  perks: { marginTop: 4, fontSize: 13, color: theme.text },
  next: { marginTop: 4, fontSize: 12, color: theme.muted },
  earned: { fontSize: 12, lineHeight: 18, color: theme.muted, textAlign: 'right' },
  track: { marginTop: 14, height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: theme.border },
  fill: { height: 8, borderRadius: 4, backgroundColor: theme.accent },
});
