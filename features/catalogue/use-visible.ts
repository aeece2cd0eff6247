// The offers the filters leave, read where they are shown, so a key in the search box renders
// those parts alone. Every reader of one key gets the same array: the first filters, the rest
// find the query among the list's recent searches.
import { useMemo, useState } from 'react';

import type { Offer } from '../../contract';

import { useSearchText, type SearchQuery } from './search-query';
import { sameOffers, topPick, visibleOffers, type SearchIndex } from './visible-offers';

/** What the visible offers depend on; a new object only when the list or the chip changes. */
export type OfferFilter = { index: SearchIndex; category: string; query: SearchQuery };

export function useVisible({ index, category, query }: OfferFilter): readonly Offer[] {
  const search = useSearchText(query);
  const filtered = useMemo(() => visibleOffers(index, category, search), [index, category, search]);
  // A key that leaves the same offers visible (a trailing space, a letter every hit shares) keeps
  // the array already shown, so the list does not render again.
  const [kept, setKept] = useState(filtered);
  if (!sameOffers(kept, filtered)) {
    setKept(filtered);
    return filtered;
  }
  return kept;
}

/** The top pick among the offers visible now, read outside a render (a press). */
export function pickOf({ index, category, query }: OfferFilter): Offer | null {
  return topPick(visibleOffers(index, category, query.get()));
}
