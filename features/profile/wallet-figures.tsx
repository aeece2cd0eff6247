import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { theme } from '../../ui/theme';
import { sectionStyles } from './profile-styles';

function Figure({ label, cents }: { label: string; cents: number }) {
  return (
    <View style={[sectionStyles.card, styles.figure]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit>
        {formatCents(cents)}
      </Text>
    </View>
  );
}

export function WalletFigures({ balance, hold }: { balance: number; hold: number }) {
  return (
    <View style={styles.row}>
      <Figure label="Доступно" cents={balance} />
      <Figure label="В процессе" cents={hold} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1 },
  label: { fontSize: 13, fontWeight: '700', color: theme.muted },
  amount: { marginTop: 6, fontSize: 24, fontWeight: '900', color: theme.accent },
});
