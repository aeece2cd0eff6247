// Category filter and search over the merged offer list; pure, so the bench measures what the
// screen runs.
import type { Offer } from '../../contract';

import { isSet } from './offer-record';

export const ALL_CATEGORIES = 'all';

export function lowerRu(text: string): string {
  return text.toLocaleLowerCase('ru-RU');
}

// Offers are never mutated once loaded, so each one's lower-cased haystack is worked out once
// rather than on every keystroke.
const haystacks = new WeakMap<Offer, string>();

function haystackOf(offer: Offer): string {
  let text = haystacks.get(offer);
  if (text === undefined) {
    const description = typeof offer.description === 'string' ? offer.description : '';
    text = lowerRu(`${String(offer.title ?? '')} ${description}`);
    haystacks.set(offer, text);
  }
  return text;
}

export function visibleOffers(offers: readonly Offer[], category: string, search: string): Offer[] {
  const query = lowerRu(search.trim());
  const anyCategory = category === ALL_CATEGORIES;
  if (anyCategory && query === '') return offers.slice();
  return offers.filter(
    (offer) => (anyCategory || offer.category === category) && (query === '' || haystackOf(offer).includes(query)),
  );
}

/** The first visible top offer, else the first visible offer. */
export function topPick(visible: readonly Offer[]): Offer | null {
  const top = visible.find((offer) => isSet(offer.topValue));
  return top ?? visible[0] ?? null;
}

