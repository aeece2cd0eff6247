// List keys are "{provider}-{id}". Feeds may send the same offer more than once and every copy is
// listed, so repeats get a counter: duplicate keys make React drop or mix up rows.
import type { Offer } from '../../contract';

const baseKey = (offer: Offer) => `${offer.provider}-${offer.id}`;

/** The base keys of the list in order, with the repeated ones numbered; only repeats are held. */
function repeatsByText(offers: readonly Offer[]): Map<Offer, string> {
  const seen = new Map<string, number>();
  const repeats = new Map<Offer, string>();
  for (const offer of offers) {
    const base = baseKey(offer);
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    if (count > 1) repeats.set(offer, `${base}~${count}`);
  }
  return repeats;
}

// The first cards are keyed before the rest of the list has been looked through: an offer's key
// depends only on the offers before it, so one among the first few is keyed from those alone.
const EARLY = 32;

/** The key of the offer at `at`, from the offers before it: its base key, numbered if a repeat. */
function keyAmongEarlier(offers: readonly Offer[], at: number): string {
  const base = baseKey(offers[at]);
  let count = 1;
  for (let i = 0; i < at; i++) if (baseKey(offers[i]) === base) count++;
  return count > 1 ? `${base}~${count}` : base;
}

/** Whether any two offers share a key, found without building a text per offer where it can be. */
function hasRepeats(offers: readonly Offer[]): boolean {
  // While no tag holds a hyphen, two offers share a key exactly when they share tag and id.
  const ids = new Map<string, Set<string>>();
  for (const offer of offers) {
    let tagIds = ids.get(offer.provider);
    if (!tagIds) {
      if (offer.provider.includes('-')) return true;
      tagIds = new Set();
      ids.set(offer.provider, tagIds);
    }
    if (tagIds.has(offer.id)) return true;
    tagIds.add(offer.id);
  }
  return false;
}

export type ListKeys = {
  /** The offer's key in this list. */
  keyOf: (offer: Offer) => string;
  /** Looks the whole list through now (after the first cards), so that no later key waits for it. */
  prepare: () => void;
};

/**
 * The keys of the offers of one list. Only repeats are held: a catalogue of thousands rarely has
 * any, and the rest are built for the few rows on screen.
 */
export function listKeys(offers: readonly Offer[]): ListKeys {
  // undefined: not looked through yet; null: no repeats.
  let repeats: Map<Offer, string> | null | undefined;
  const prepare = () => {
    if (repeats === undefined) repeats = hasRepeats(offers) ? repeatsByText(offers) : null;
  };
  const keyOf = (offer: Offer) => {
    if (repeats === undefined) {
      for (let at = 0; at < EARLY && at < offers.length; at++) if (offers[at] === offer) return keyAmongEarlier(offers, at);
      prepare();
    }
    return repeats?.get(offer) ?? baseKey(offer);
  };
  return { keyOf, prepare };
}
