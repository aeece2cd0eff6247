import type { Offer } from '../../contract';

import { providerLabel } from './feeds';
import { isSet } from './offer-record';

/** The card's provider line, in capitals: the tag's label (or the tag) and the top mark. */
export function providerLine(offer: Offer): string {
  const line = providerLabel(offer.provider) + (isSet(offer.topValue) ? '  ·  ТОП' : '');
  return line.toLocaleUpperCase('ru-RU');
}
