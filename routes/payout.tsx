/*
 * Opens the payout screen as a stack page, below the navigator's header.
 */
import { PayoutScreen } from '../screens/payout-screen';

export default function PayoutRoute() {
  return <PayoutScreen />;
}
