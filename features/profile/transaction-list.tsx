/*
 * Shows the wallet history as a heading followed by one card per operation, in the order the rows
 * arrive. Each card pairs a readable type with a signed, coloured amount, then adds the note and
 * the time if the row has them. Amounts stay numbers in cents until they are drawn, so sign and
 * colour are both decided from the number.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { formatWhen } from '../../ui/format-when';
import { theme } from '../../ui/theme';
import { labelOf, TXN_TYPE_LABELS } from './labels';
import type { TransactionRow } from './parse-profile';
import { sectionStyles } from './profile-styles';

/** A credit (0 and above) reads "+$1.25"; a debit keeps formatCents' own "$-1.25". */
export function signedAmount(cents: number): string {
  // Only the plus has to be added here: 125 becomes "+$1.25", and 0 also takes the plus.
  return cents >= 0 ? `+${formatCents(cents)}` : formatCents(cents);
}

/**
 * The colour test `< 0` mirrors the `>= 0` in `signedAmount`, so a plus goes with the accent
 * colour and a debit with the danger colour; change the two together.
 */
const TransactionCard = memo(function TransactionCard({ row }: { row: TransactionRow }) {
  return (
    <View style={sectionStyles.card}>
      <View style={styles.row}>
        <Text style={styles.type} numberOfLines={1}>
          {labelOf(TXN_TYPE_LABELS, row.type)}
        </Text>
        <Text style={row.amount < 0 ? styles.debit : styles.credit}>{signedAmount(row.amount)}</Text>
      </View>
      {row.note ? (
        <Text style={styles.note} numberOfLines={3}>
          {row.note}
        </Text>
      ) : null}
      {row.createdAt ? <Text style={styles.note}>{formatWhen(row.createdAt)}</Text> : null}
    </View>
  );
});

/** `null`: the history did not load, and the screen says why instead of calling it empty. */
export function TransactionList({ transactions }: { transactions: TransactionRow[] | null }) {
  // Null has to be tested before `length` is read. Null leaves the heading alone, an empty array
  // adds the empty text, and anything longer becomes cards.
  return (
    <>
      <Text style={sectionStyles.heading}>История операций</Text>
      {transactions === null ? null : transactions.length === 0 ? (
        <Text style={sectionStyles.empty}>Операций пока нет.</Text>
      ) : (
        transactions.map((row) => <TransactionCard key={row.key} row={row} />)
      )}
    </>
  );
}

/**
 * `type` may shrink and the amount styles may not, so a long label is cut before the amount is.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  type: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: theme.text },
  credit: { fontSize: 15, fontWeight: '800', color: theme.accent },
  debit: { fontSize: 15, fontWeight: '800', color: theme.danger },
  note: { marginTop: 4, fontSize: 12, color: theme.muted },
});
