/*
 * Opens the payout screen as a tab, with its content kept below the status bar.
 */
import { PayoutScreen } from '../../screens/payout-screen';

export default function WalletScreen() {
  return <PayoutScreen insetTop />;
}
