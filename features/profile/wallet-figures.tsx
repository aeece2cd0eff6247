import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { theme } from '../../ui/theme';
import { AVAILABLE_LABEL, HOLD_LABEL } from '../../ui/wallet-labels';
import { sectionStyles } from './profile-styles';

function Figure({ label, cents }: { label: string; cents: number | null }) {
  return (
    <View style={[sectionStyles.card, styles.figure]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit>
        {cents === null ? '—' : formatCents(cents)}
      </Text>
    </View>
  );
}

/** "—" for figures not known (the account did not load), never a $0.00 that is not true. */
export function WalletFigures({ balance, hold }: { balance: number | null; hold: number | null }) {
  return (
    <View style={styles.row}>
      <Figure label={AVAILABLE_LABEL} cents={balance} />
      <Figure label={HOLD_LABEL} cents={hold} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps to one figure a line when large text leaves no room for two.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  figure: { flexGrow: 1, flexBasis: 140 },
  label: { fontSize: 13, fontWeight: '700', color: theme.muted },
  amount: { marginTop: 6, fontSize: 24, fontWeight: '900', color: theme.accent },
});
