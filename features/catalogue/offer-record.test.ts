/*
 * Checks how a feed's raw reply turns into offers, then how the demo test and the card's provider
 * line read the result. Raw entries go in through `readOffers` with a feed tag, so `toOffer` and
 * its shortcut for well-formed entries are reached only that way. The `clean` record is the base
 * for the shortcut: as it stands it comes back itself, and one odd field is enough to force a
 * copy.
 */
import { isDemoOffer, readOffers } from './offer-record';
import { providerLabel } from './feeds';
import { providerLine } from './provider-line';

describe('readOffers', () => {
  it.each([
    ['own tag kept', { id: 'a', provider: 'cpx' }, 'bitlabs', 'cpx'],
    ['empty tag replaced', { id: 'a', provider: '' }, 'tesmira', 'tesmira'],
    ['missing tag replaced', { id: 'a' }, 'tesmira', 'tesmira'],
    ['null tag replaced', { id: 'a', provider: null }, 'cpalead', 'cpalead'],
    ['zero tag replaced', { id: 'a', provider: 0 }, 'cpx', 'cpx'],
  ])('tags by feed: %s', (_name, raw, feedTag, tag) => {
    // The 0 row rests on `isSet` looking at the raw tag: numbers may be read as text, so a null
    // test alone could let "0" through as a tag.
    expect(readOffers({ offers: [raw] }, feedTag)[0].provider).toBe(tag);
  });

  it.each([
    ['an object', { offers: { id: 'a' } }],
    ['null', { offers: null }],
    ['absent', {}],
    ['text', { offers: 'x' }],
    ['no record at all', null],
  ])('treats offers given as %s as an empty list', (_name, data) => {
    // The text row matters because a string can be looped over too; only `Array.isArray` keeps 'x'
    // from being read as entries.
    expect(readOffers(data, 'tesmira')).toEqual([]);
  });

  it('skips entries without a usable id and makes odd fields safe to show', () => {
    const offers = readOffers(
      { offers: [null, 5, { title: 'no id' }, { id: 7, title: 12, description: { x: 1 }, payoutUserCents: '150' }] },
      'tesmira',
    );
    // null and 5 are not records and the third entry has no id, so of four entries only the one
    // with id 7 is left.
    expect(offers).toHaveLength(1);
    expect(offers[0]).toMatchObject({ id: '7', title: '12', description: null, payoutUserCents: 150 });
  });

  // Every field as the server sends it.
  const clean = {
    id: 'scale-1',
    title: 'Задание 1',
    category: 'micro',
    provider: 'cpx',
    epmCents: 9,
    validator: 'postback',
    description: null,
    payoutUserCents: 105,
    rewardLabel: null,
    minutes: 12,
    topValue: null,
    clickUrl: '/api/offers/scale-1/click',
    isDemo: false,
    requirements: null,
  };

  it('takes an entry that already reads as an offer as it came', () => {
    const raw = { ...clean, extra: { nested: true } };
    // `toBe` asks for the same object, not an equal one. Unknown fields such as `extra` do not
    // prevent the shortcut.
    expect(readOffers({ offers: [raw] }, 'bitlabs')[0]).toBe(raw);
  });

  it.each([
    ['a number id', { id: 5 }, { id: '5' }],
    ['no tag', { provider: '' }, { provider: 'bitlabs' }],
    ['a number title', { title: 12 }, { title: '12' }],
    ['an object description', { description: { x: 1 } }, { description: null }],
    ['an absent description', { description: undefined }, { description: null }],
    ['a text amount', { payoutUserCents: '150' }, { payoutUserCents: 150 }],
    ['text minutes', { minutes: '7' }, { minutes: 7 }],
    ['no reward per minute', { epmCents: null }, { epmCents: Number.NaN }],
    ['a number validator', { validator: 3 }, { validator: '3' }],
  ])('copies an entry with %s, leaving what the server sent as it was', (_name, odd, fixed) => {
    const raw = { ...clean, ...odd };
    // Snapshot taken before the call, as `raw` itself would show any change on both sides of the
    // last comparison.
    const sent = structuredClone(raw);
    const [offer] = readOffers({ offers: [raw] }, 'bitlabs');
    expect(offer).not.toBe(raw);
    expect(offer).toEqual({ ...clean, ...fixed });
    expect(raw).toEqual(sent);
  });

  it('copies the entry rather than changing what the server sent', () => {
    const raw = { id: 'a', extra: 1 };
    const [offer] = readOffers({ offers: [raw] }, 'bitlabs');
    expect(offer).not.toBe(raw);
    expect(offer).toMatchObject({ extra: 1, provider: 'bitlabs' });
    expect(raw).not.toHaveProperty('provider');
  });
});

it.each([
  [{ isDemo: true, provider: 'tesmira' }, true],
  [{ isDemo: 1, provider: 'cpx' }, true],
  [{ isDemo: false, provider: 'demo' }, true],
  [{ isDemo: false, provider: 'tesmira' }, false],
  [{ isDemo: null, provider: 'Demo' }, false],
])('isDemoOffer(%o) is %s', (fields, demo) => {
  // Each row sets its own tag, so 'x' is never used. The 'Demo' row shows that the tag comparison
  // is case-sensitive.
  const [offer] = readOffers({ offers: [{ id: 'a', ...fields }] }, 'x');
  expect(isDemoOffer(offer)).toBe(demo);
});

it.each([
  ['cpx', false, 'CPX RESEARCH'],
  ['bitlabs', true, 'BITLABS  ·  ТОП'],
  ['tesmira', false, 'TESMIRA'],
  ['adgem', false, 'ADGEM'],
  ['toString', false, 'TOSTRING'],
])('provider line of tag %s (top %s) is %s', (provider, top, line) => {
  // A top value of 0 counts as not set. 'toString' is a name plain objects inherit, and the row
  // expects the tag's own text rather than that function.
  const [offer] = readOffers({ offers: [{ id: 'a', provider, topValue: top ? 3 : 0 }] }, 'x');
  expect(providerLine(offer)).toBe(line);
});

it('labels belong to tags', () => {
  // Checked on the label itself, since the provider line's capitals would hide its mixed case.
  expect(providerLabel('cpalead')).toBe('CPAlead');
});
