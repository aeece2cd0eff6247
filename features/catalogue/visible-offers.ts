// Category filter and search over the merged offer list; pure, so the bench measures what the
// screen runs.
import type { Offer } from '../../contract';

import { listKeys } from './list-keys';
import { isSet } from './offer-record';

export const ALL_CATEGORIES = 'all';

// Unicode's special casing has rules for Lithuanian, Turkish and Azeri only, so the default
// mapping is the Russian one ("Ё" to "ё"); it is also several times faster than asking for a locale.
export function lowerRu(text: string): string {
  return text.toLowerCase();
}

/**
 * The offers of one load, their list keys and each offer's search text (title, a space,
 * description; lower-cased). The texts are built once, the first time they are asked for, and
 * the keys looked through likewise: the first cards need none of it.
 */
export type SearchIndex = {
  readonly offers: readonly Offer[];
  readonly keyOf: (offer: Offer) => string;
  texts: () => readonly string[];
  /** Builds the texts and looks the keys through, once the first cards are drawn. */
  prepare: () => void;
  /** The latest searches over this list, newest first (see `visibleOffers`). */
  readonly recent: Search[];
};

type Search = { category: string; query: string; at: readonly number[]; offers: readonly Offer[] };

// A query that holds an earlier one finds only offers that the earlier one found, so a key typed
// at the end (or anywhere) of the query looks through the earlier hits instead of the whole list,
// and a key deleted finds its query among the latest ones.
const RECENT = 8;

function searchText(offer: Offer): string {
  const description = typeof offer.description === 'string' ? offer.description : '';
  return lowerRu(`${String(offer.title ?? '')} ${description}`);
}

export function searchIndex(offers: readonly Offer[]): SearchIndex {
  let texts: readonly string[] | null = null;
  const keys = listKeys(offers);
  const built = () => (texts ??= offers.map(searchText));
  return {
    offers,
    keyOf: keys.keyOf,
    texts: built,
    prepare: () => {
      keys.prepare();
      built();
    },
    recent: [],
  };
}

export const EMPTY_INDEX: SearchIndex = searchIndex([]);

/** The visible offers; with no filter at all, the offer list itself rather than a copy. */
export function visibleOffers(index: SearchIndex, category: string, search: string): readonly Offer[] {
  const { offers, recent } = index;
  const query = lowerRu(search.trim());
  const anyCategory = category === ALL_CATEGORIES;
  if (query === '') return anyCategory ? offers : offers.filter((offer) => offer.category === category);
  let from: readonly number[] | null = null;
  for (const earlier of recent) {
    if (earlier.category === category && earlier.query === query) return earlier.offers;
    const wider = earlier.category === category || earlier.category === ALL_CATEGORIES;
    if (wider && query.includes(earlier.query) && (from === null || earlier.at.length < from.length)) from = earlier.at;
  }
  const texts = index.texts();
  const at: number[] = [];
  const out: Offer[] = [];
  const test = (i: number) => {
    if ((anyCategory || offers[i].category === category) && texts[i].includes(query)) {
      at.push(i);
      out.push(offers[i]);
    }
  };
  if (from) for (const i of from) test(i);
  else for (let i = 0; i < offers.length; i++) test(i);
  recent.unshift({ category, query, at, offers: out });
  if (recent.length > RECENT) recent.pop();
  return out;
}

/** The same offers in the same order. */
export function sameOffers(a: readonly Offer[], b: readonly Offer[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The first visible top offer, else the first visible offer. */
export function topPick(visible: readonly Offer[]): Offer | null {
  const top = visible.find((offer) => isSet(offer.topValue));
  return top ?? visible[0] ?? null;
}
