// Offers arrive from four feeds of varying quality; this turns one raw reply entry into an Offer
// the screens can read without type checks of their own.
import { DEMO_PROVIDER } from '../../domain';
import type { Offer } from '../../contract';
import { isRecord, readNumber, readText } from '../../session/read-reply';

// Text fields may come as numbers; anything else (objects, lists) would crash a Text node.
const asText = (value: unknown) => readText(value, null);
const asNumber = (value: unknown) => readNumber(value, null);

/** Present and neither false, 0, null nor an empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * A copy of one raw entry with its display fields made safe, or null when it has no usable id.
 * `provider` is the entry's own tag when set, `fallbackTag` otherwise.
 */
export function toOffer(raw: unknown, fallbackTag: string): Offer | null {
  if (!isRecord(raw)) return null;
  const id = asText(raw.id);
  if (id === null || id === '') return null;
  const provider = asText(raw.provider);
  const minutes = asNumber(raw.minutes) ?? asText(raw.minutes);
  return {
    ...raw,
    id,
    title: asText(raw.title) ?? '',
    description: asText(raw.description),
    category: asText(raw.category) ?? '',
    provider: provider !== null && isSet(raw.provider) ? provider : fallbackTag,
    payoutUserCents: asNumber(raw.payoutUserCents),
    rewardLabel: asText(raw.rewardLabel),
    minutes: minutes as number | null,
    clickUrl: asText(raw.clickUrl),
    epmCents: asNumber(raw.epmCents) ?? Number.NaN,
    requirements: asText(raw.requirements),
    validator: asText(raw.validator) ?? '',
  };
}

/** The `offers` list of a feed reply; an absent, null or malformed list counts as empty. */
export function readOffers(data: unknown, fallbackTag: string): Offer[] {
  const list = isRecord(data) ? data.offers : undefined;
  if (!Array.isArray(list)) return [];
  const out: Offer[] = [];
  for (const raw of list) {
    const offer = toOffer(raw, fallbackTag);
    if (offer) out.push(offer);
  }
  return out;
}

export function isDemoOffer(offer: Offer): boolean {
  return isSet(offer.isDemo) || offer.provider === DEMO_PROVIDER;
}
