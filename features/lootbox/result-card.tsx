// The last prize in its tier's colours, captioned with the server's own label.
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { theme } from '../../ui/theme';
import type { SpinResult } from './parse-lootbox';
import { tierColours } from './tier-palette';

/**
 * Expects a result from readSpinResult, which has already filled an empty label from the tier, so
 * no field is checked again here.
 */
export function ResultCard({ result }: { result: SpinResult }) {
  // Colours and emoji depend on the tier alone: an unknown tier such as "mythic" looks like the
  // common one but keeps its own label.
  const colours = tierColours(result.tier);
  return (
    <View style={[styles.card, { backgroundColor: colours.bg, borderColor: colours.fg }]} testID="loot-result">
      <Text style={styles.emoji}>{colours.emoji}</Text>
      <Text style={[styles.label, { color: colours.fg }]}>{result.label}</Text>
      <Text style={[styles.amount, { color: colours.fg }]}>+{formatCents(result.cents)}</Text>
      <Text style={styles.note}>на баланс</Text>
    </View>
  );
}

/**
 * Tier colours are added inline above; only what all tiers share stands here.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 2, borderRadius: 18, padding: 18, alignItems: 'center', gap: 4 },
  emoji: { fontSize: 44, textAlign: 'center' },
  label: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  amount: { fontSize: 30, fontWeight: '900', textAlign: 'center' },
  note: { color: theme.muted, fontSize: 13 },
});
