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

const textOrNull = (value: unknown) => value === null || typeof value === 'string';
const numberOrNull = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value));

/**
 * An entry that `toOffer`'s copy would give back field for field (what the server sends): it is
 * taken as it came, since a catalogue of thousands of offers would otherwise be copied whole on
 * every load only to hold the same values.
 */
function readsAsOffer(raw: Record<string, unknown>): boolean {
  return (
    typeof raw.id === 'string' &&
    raw.id !== '' &&
    typeof raw.provider === 'string' &&
    raw.provider !== '' &&
    typeof raw.title === 'string' &&
    textOrNull(raw.description) &&
    typeof raw.category === 'string' &&
    numberOrNull(raw.payoutUserCents) &&
    textOrNull(raw.rewardLabel) &&
    numberOrNull(raw.minutes) &&
    textOrNull(raw.clickUrl) &&
    typeof raw.epmCents === 'number' &&
    Number.isFinite(raw.epmCents) &&
    textOrNull(raw.requirements) &&
    typeof raw.validator === 'string'
  );
}

/**
 * One raw entry as an Offer, its display fields made safe (a copy, unless it already reads as
 * one), or null when it has no usable id. `provider` is the entry's own tag when set,
 * `fallbackTag` otherwise.
 */
export function toOffer(raw: unknown, fallbackTag: string): Offer | null {
  if (!isRecord(raw)) return null;
  if (readsAsOffer(raw)) return raw as Offer;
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
