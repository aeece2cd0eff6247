/*
 * Draws the top card of the payout screen: the balance that can be withdrawn, the limits line, and
 * two smaller figures for money on hold and under review. The card keeps no state and formats what
 * it is given. Null means "not known yet" and shows as "…", while a real 0 goes through
 * formatCents, so an unanswered wallet never looks like an empty one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatCents, MAX_PAYOUTS_PER_DAY, MIN_PAYOUT_CENTS } from '../../domain';
import { formatDay } from '../../ui/format-when';
import { theme } from '../../ui/theme';
import { HOLD_LABEL, REVIEW_LABEL } from '../../ui/wallet-labels';
import type { WalletFigures } from './parse-payouts';

/**
 * Built once when the module loads, from the same minimum that isAmountBlocked checks, so the text
 * and the rule cannot drift apart.
 */
const LIMITS_LINE = `Минималка ${formatCents(MIN_PAYOUT_CENTS)} · до ${MAX_PAYOUTS_PER_DAY} вывода в сутки`;

function Figure({ label, cents, note, testID }: { label: string; cents: number | null; note?: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureAmount}>{cents === null ? '…' : formatCents(cents)}</Text>
      {note ? <Text style={styles.figureNote}>{note}</Text> : null}
    </View>
  );
}

export function BalanceCard({ balance, figures }: { balance: number | null; figures: WalletFigures | null }) {
  // Undefined both while the figures are missing and when no transaction has a readable release
  // date; Figure then leaves the note line out.
  const release = figures?.nextReleaseAt ? `до ${formatDay(figures.nextReleaseAt)}` : undefined;
  // One line with adjustsFontSizeToFit makes a long balance shrink instead of wrapping or being
  // cut off.
  return (
    <View style={styles.card}>
      <Text style={styles.label}>Доступно к выводу</Text>
      <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit testID="wallet-balance">
        {balance === null ? '…' : formatCents(balance)}
      </Text>
      <Text style={styles.limits}>{LIMITS_LINE}</Text>
      <View style={styles.figures}>
        <Figure label={HOLD_LABEL} cents={figures ? figures.hold : null} note={release} testID="wallet-hold" />
        <Figure label={REVIEW_LABEL} cents={figures ? figures.review : null} testID="wallet-review" />
      </View>
    </View>
  );
}

/**
 * Two figures with a basis of 130 and a gap of 10 need 270 points of width to share a line.
 */
const styles = StyleSheet.create({
  card: {
    padding: 18,
    borderRadius: 22,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
  },
  label: { fontSize: 13, fontWeight: '700', color: theme.muted },
  amount: { marginTop: 6, fontSize: 32, fontWeight: '900', color: theme.accent },
  limits: { marginTop: 6, fontSize: 12, color: theme.muted },
  // Wraps to two lines when large text leaves no room side by side.
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 14 },
  figure: { flexGrow: 1, flexBasis: 130, padding: 12, borderRadius: 14, backgroundColor: theme.bg },
  figureLabel: { fontSize: 12, fontWeight: '700', color: theme.muted },
  figureAmount: { marginTop: 2, fontSize: 18, fontWeight: '900', color: theme.text },
  figureNote: { marginTop: 2, fontSize: 12, color: theme.muted },
});
