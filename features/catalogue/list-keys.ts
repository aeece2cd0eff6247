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

/**
 * The key of each offer of the list. Only repeats are held: a catalogue of thousands rarely has
 * any, and the rest are built for the few rows on screen.
 */
export function listKeys(offers: readonly Offer[]): (offer: Offer) => string {
  // While no tag holds a hyphen, two offers share a key exactly when they share tag and id, and
  // that is found without building a text per offer; any repeat is then numbered as below.
  const ids = new Map<string, Set<string>>();
  let repeated = false;
  for (const offer of offers) {
    let tagIds = ids.get(offer.provider);
    if (!tagIds) {
      if (offer.provider.includes('-')) {
        repeated = true;
        break;
      }
      tagIds = new Set();
      ids.set(offer.provider, tagIds);
    }
    if (tagIds.has(offer.id)) {
      repeated = true;
      break;
    }
    tagIds.add(offer.id);
  }
  const repeats = repeated ? repeatsByText(offers) : null;
  return (offer) => repeats?.get(offer) ?? baseKey(offer);
}
