// The recent drops, newest first, labelled from LOOT_TIERS.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { theme } from '../../ui/theme';
import { tierLabel, type Drop } from './parse-lootbox';
import { TIER_PALETTE, WHEEL_TIERS, isKnownTier, tierColours } from './tier-palette';

// One fixed style per tier, so rows do not build colour objects on each render.
const AMOUNT_COLOUR = Object.fromEntries(WHEEL_TIERS.map((t) => [t, { color: TIER_PALETTE[t].fg }]));

/** `at` in the device's own date-time format; text that is no date is shown as it came. */
export function localDateTime(at: string): string {
  const date = new Date(at);
  return at && !Number.isNaN(date.getTime()) ? date.toLocaleString() : at;
}

const DropRow = memo(function DropRow({ drop, first }: { drop: Drop; first: boolean }) {
  const emoji = tierColours(drop.tier).emoji;
  const amountColour = AMOUNT_COLOUR[isKnownTier(drop.tier) ? drop.tier : 'common'];
  return (
    <View style={[styles.row, !first && styles.parted]} testID="drop-row">
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.middle}>
        <Text style={styles.label} numberOfLines={1}>
          {tierLabel(drop.tier)}
        </Text>
        <Text style={styles.at}>{localDateTime(drop.at)}</Text>
      </View>
      <Text style={[styles.amount, amountColour]}>+{formatCents(drop.cents)}</Text>
    </View>
  );
});

export function DropHistory({ drops }: { drops: Drop[] }) {
  return (
    <View style={styles.card}>
      <Text style={styles.heading}>📜 История дропов</Text>
      {drops.map((drop, i) => (
        // Drops carry no id; ten short rows redraw cheaply.
        <DropRow key={i} drop={drop} first={i === 0} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: theme.card, borderColor: theme.border, borderWidth: 1, borderRadius: 16, padding: 14 },
  heading: { color: theme.text, fontSize: 16, fontWeight: '800', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  parted: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.border },
  emoji: { fontSize: 22 },
  middle: { flex: 1 },
  label: { color: theme.text, fontSize: 14, fontWeight: '700' },
  at: { color: theme.muted, fontSize: 12 },
  amount: { fontSize: 15, fontWeight: '800' },
});
