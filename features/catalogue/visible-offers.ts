// Category filter and search over the merged offer list; pure, so the bench measures what the
// screen runs.
import type { Offer } from '../../contract';

import { isSet } from './offer-record';

export const ALL_CATEGORIES = 'all';

// Unicode's special casing has rules for Lithuanian, Turkish and Azeri only, so the default
// mapping is the Russian one ("Ё" to "ё"); it is also several times faster than asking for a locale.
export function lowerRu(text: string): string {
  return text.toLowerCase();
}

/** The offers of one load with each offer's search text (title, a space, description; lower-cased) beside it. */
export type SearchIndex = { readonly offers: readonly Offer[]; readonly texts: readonly string[] };

export const EMPTY_INDEX: SearchIndex = { offers: [], texts: [] };

/** Built once when a load lands, so a keystroke only compares texts. */
export function searchIndex(offers: readonly Offer[]): SearchIndex {
  const texts = offers.map((offer) => {
    const description = typeof offer.description === 'string' ? offer.description : '';
    return lowerRu(`${String(offer.title ?? '')} ${description}`);
  });
  return { offers, texts };
}

/** Several indexes as one, in the order given. */
export function joinIndexes(parts: readonly SearchIndex[]): SearchIndex {
  return { offers: parts.flatMap((p) => p.offers), texts: parts.flatMap((p) => p.texts) };
}

export function visibleOffers({ offers, texts }: SearchIndex, category: string, search: string): Offer[] {
  const query = lowerRu(search.trim());
  const anyCategory = category === ALL_CATEGORIES;
  if (anyCategory && query === '') return offers.slice();
  const out: Offer[] = [];
  for (let i = 0; i < offers.length; i++) {
    if ((anyCategory || offers[i].category === category) && (query === '' || texts[i].includes(query))) out.push(offers[i]);
  }
  return out;
}

/** The first visible top offer, else the first visible offer. */
export function topPick(visible: readonly Offer[]): Offer | null {
  const top = visible.find((offer) => isSet(offer.topValue));
  return top ?? visible[0] ?? null;
}
