// Coins, price and openings, or grey bars until the box state is in.
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../ui/theme';
import type { Lootbox } from './parse-lootbox';

/**
 * Fractions are cut, not rounded: 45.9 shows 45. The label is also part of the testID, so renaming
 * a column changes the id that tests look up.
 */
function Stat({ label, value, accent }: { label: string; value: number; accent?: boolean }) {
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, accent && styles.accent]} testID={`stat-${label}`}>
        {String(Math.trunc(value))}
      </Text>
    </View>
  );
}

/**
 * Null means no box has been read, which includes a failed load; a loaded box with 0 coins shows
 * real zeros instead.
 */
export function StatsCard({ lootbox }: { lootbox: Lootbox | null }) {
  // Three bars in the same card and column styles stand where the three figures will go.
  if (!lootbox) {
    return (
      <View style={styles.card} testID="stats-placeholder">
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.column}>
            <View style={styles.bar} />
          </View>
        ))}
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <Stat label="Монет" value={lootbox.coinsAvailable} accent />
      <Stat label="Нужно" value={lootbox.costCoins} />
      <Stat label="Открыто" value={lootbox.openedTotal} />
    </View>
  );
}

/**
 * flex: 1 gives the columns equal widths, for bars and figures alike.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 14,
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: { color: theme.muted, fontSize: 13 },
  value: { color: theme.text, fontSize: 24, fontWeight: '800' },
  accent: { color: theme.accent },
  bar: { width: 60, height: 22, borderRadius: 6, backgroundColor: theme.border, opacity: 0.6 },
});
