import { StyleSheet, Text, View } from 'react-native';

import { formatCents, MAX_PAYOUTS_PER_DAY, MIN_PAYOUT_CENTS } from '../../domain';
import { theme } from '../../ui/theme';

const LIMITS_LINE = `Минималка ${formatCents(MIN_PAYOUT_CENTS)} · до ${MAX_PAYOUTS_PER_DAY} вывода в сутки`;

export function BalanceCard({ balance }: { balance: number | null }) {
  return (
    <View style={styles.card}>
      <Text style={styles.label}>Доступно к выводу</Text>
      <Text style={styles.amount} numberOfLines={1}>
        {balance === null ? '…' : formatCents(balance)}
      </Text>
      <Text style={styles.limits}>{LIMITS_LINE}</Text>
    </View>
  );
}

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
});
