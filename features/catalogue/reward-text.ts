import { formatCents } from '../../domain';
import type { Offer } from '../../contract';

import { isSet } from './offer-record';

/** An amount of 0 is still an amount; only a missing one falls back to the label. */
export function rewardText(offer: Offer): string {
  const cents = offer.payoutUserCents;
  if (typeof cents !== 'number') return isSet(offer.rewardLabel) ? String(offer.rewardLabel) : 'По условиям';
  return formatCents(cents);
}
