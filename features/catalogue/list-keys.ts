// List keys are "{provider}-{id}". Feeds may send the same offer more than once and every copy is
// listed, so repeats get a counter: duplicate keys make React drop or mix up rows.
import type { Offer } from '../../contract';

export function listKeys(offers: readonly Offer[]): Map<Offer, string> {
  const seen = new Map<string, number>();
  const keys = new Map<Offer, string>();
  for (const offer of offers) {
    const base = `${offer.provider}-${offer.id}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    keys.set(offer, count === 1 ? base : `${base}~${count}`);
  }
  return keys;
}
