/*
 * Lists past payouts as cards, each with the amount the user receives, the status, the method and
 * the gross amount charged. Rows come from readPayouts already cleaned of entries that are no
 * record, and the labels module turns status and method codes into text. PayoutList tells three
 * cases apart: no list yet, an empty list and a filled one.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { formatWhen } from '../../ui/format-when';
import { theme } from '../../ui/theme';
import { payoutMethodLabel, payoutStatusLabel } from './labels';
import type { PayoutRow } from './parse-payouts';

/**
 * memo skips a card while its row object stays the same; readPayouts builds new objects, so
 * freshly read rows are drawn again. An empty `createdAt` drops the date line.
 */
const PayoutCard = memo(function PayoutCard({ payout }: { payout: PayoutRow }) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.amount}>{formatCents(payout.amountUserCents)}</Text>
        <Text style={styles.status} numberOfLines={2}>
          {payoutStatusLabel(payout.status)}
        </Text>
      </View>
      <Text style={styles.meta} numberOfLines={2}>
        {`→ ${payoutMethodLabel(payout.method)} · списано ${formatCents(payout.amountCents)}`}
      </Text>
      {payout.createdAt ? <Text style={styles.meta}>{formatWhen(payout.createdAt)}</Text> : null}
    </View>
  );
});

/** Nothing at all while no list has come in: the screen shows why it failed instead. */
export function PayoutList({ payouts }: { payouts: PayoutRow[] | null }) {
  if (payouts === null) return null;
  // readPayouts also gives an empty array when the reply's `payouts` is missing or is no array, so
  // those replies land here too.
  if (payouts.length === 0) return <Text style={styles.empty}>Пока пусто.</Text>;
  return (
    <View style={styles.list}>
      {payouts.map((payout) => (
        <PayoutCard key={payout.key} payout={payout} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  empty: { fontSize: 14, color: theme.muted },
  card: {
    padding: 14,
    borderRadius: 16,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  amount: { fontSize: 16, fontWeight: '800', color: theme.text },
  status: { flexShrink: 1, fontSize: 13, color: theme.muted, textAlign: 'right' },
  meta: { marginTop: 4, fontSize: 12, color: theme.muted },
});
