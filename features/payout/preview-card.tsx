/*
 * Shows the two results of a payout preview, the method's commission and the sum the user
 * receives, as rows of one card. Both amounts arrive in cents and are only formatted here, so the
 * caller must pass figures worked out from the same amount and method.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { theme } from '../../ui/theme';

type Props = { commissionCents: number; netCents: number };

/**
 * Does no subtraction of its own: netCents is shown as given, in the larger accent style, even if
 * it disagrees with commissionCents.
 */
export function PreviewCard({ commissionCents, netCents }: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.label}>Комиссия метода</Text>
        <Text style={styles.value}>{formatCents(commissionCents)}</Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.label, styles.bold]}>Получишь</Text>
        <Text style={styles.net}>{formatCents(netCents)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 8,
    padding: 14,
    borderRadius: 16,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 14, color: theme.muted },
  bold: { fontWeight: '800', color: theme.text },
  value: { fontSize: 14, fontWeight: '600', color: theme.text },
  net: { fontSize: 22, fontWeight: '900', color: theme.accent },
});
