// One payout screen for two routes: the wallet tab (no header) and the pushed "/payout".
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BalanceCard } from '../features/payout/balance-card';
import { MethodChips } from '../features/payout/method-chips';
import { PayoutForm } from '../features/payout/payout-form';
import { PayoutList } from '../features/payout/payout-list';
import { usePayout } from '../features/payout/use-payout';
import { LoadError } from '../ui/load-error';
import { theme } from '../ui/theme';

type Props = {
  /** Keeps the content below the status bar where no header does (the tab). */
  insetTop?: boolean;
};

/**
 * The hook holds the balance, the method, the form state and the payouts, so both routes run the
 * same logic and differ only in insetTop. The chips write the method into the model, and the form
 * gets that same model, so it sees the choice without a prop of its own.
 */
export function PayoutScreen({ insetTop = false }: Props) {
  const model = usePayout();
  const { top } = useSafeAreaInsets();
  // paddingTop wins over the general padding of 16: with insetTop, an inset of 47 gives 63.
  // Without it the array holds false, which React Native ignores, and the 16 stays.
  const contentStyle = useMemo(() => [styles.content, insetTop && { paddingTop: top + 16 }], [insetTop, top]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
      {model.loadError ? <LoadError message={model.loadError} onRetry={model.reload} /> : null}
      <BalanceCard balance={model.balance} figures={model.figures} />
      <Text style={styles.heading}>Метод</Text>
      <MethodChips value={model.method} onChange={model.setMethod} />
      <PayoutForm model={model} />
      <Text style={styles.heading}>Мои выплаты</Text>
      <PayoutList payouts={model.payouts} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  content: { gap: 12, padding: 16, paddingBottom: 32 },
  heading: { marginTop: 8, fontSize: 17, fontWeight: '800', color: theme.text },
});
