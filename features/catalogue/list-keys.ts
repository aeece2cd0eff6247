// List keys are "{provider}-{id}". Feeds may send the same offer more than once and every copy is
// listed, so repeats get a counter: duplicate keys make React drop or mix up rows.
import type { Offer } from '../../contract';

const baseKey = (offer: Offer) => `${offer.provider}-${offer.id}`;

/**
 * The key of each offer of the list. Only repeats are held: a catalogue of thousands rarely has
 * any, and the rest are built for the few rows on screen.
 */
export function listKeys(offers: readonly Offer[]): (offer: Offer) => string {
  const seen = new Map<string, number>();
  const repeats = new Map<Offer, string>();
  for (const offer of offers) {
    const base = baseKey(offer);
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    if (count > 1) repeats.set(offer, `${base}~${count}`);
  }
  return (offer) => repeats.get(offer) ?? baseKey(offer);
}
