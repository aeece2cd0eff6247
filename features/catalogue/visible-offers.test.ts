/*
 * Pins down what the catalogue shows for a given list: which offers pass the chip and the search,
 * which one the guide picks, and how rewards and links read. The search tests share one fixture of
 * five offers and compare ids, so order counts as much as membership. A search index remembers its
 * recent searches, so a test takes a fresh index when it wants an independent answer and keeps one
 * index when the memory itself is under test.
 */
import type { Offer } from '../../contract';

import { rewardText } from './reward-text';
import { lowerRu, searchIndex, topPick, visibleOffers } from './visible-offers';
import { catalogueLink, clickPath } from './links';

/**
 * `fields` is spread last, so a case can override a default, even with null; a field named in
 * neither place, such as `topValue`, stays undefined.
 */
function offer(id: string, fields: Partial<Offer> = {}): Offer {
  return { id, title: id, category: 'offers', provider: 'tesmira', epmCents: 0, validator: 'manual', ...fields };
}

const OFFERS = [
  offer('1', { title: 'Установи игру', description: 'Дойди до 5 уровня', category: 'offers' }),
  offer('2', { title: 'Посмотри ролик', description: 'Ёлка и мёд', category: 'video' }),
  offer('3', { title: 'Крипто кошелёк', description: null, category: 'crypto' }),
  offer('4', { title: 'Видео про ИГРУ', category: 'video' }),
  offer('5', { title: 'Странное', category: 'quiz' }),
];

const ids = (list: readonly Offer[]) => list.map((o) => o.id);

describe('visibleOffers', () => {
  it.each([
    ['empty query', 'all', '', ['1', '2', '3', '4', '5']],
    ['upper-case Cyrillic with blanks', 'all', '  ИГРУ  ', ['1', '4']],
    ['query across title and description', 'all', 'игру дойди', ['1']],
    ['Ё lower-cases to ё', 'all', 'ЁЛКА', ['2']],
    ['ё and е differ', 'all', 'елка', []],
    ['description null is empty', 'all', 'кошелёк null', []],
    ['category only', 'video', '', ['2', '4']],
    ['category and search together', 'video', 'игру', ['4']],
    ['unknown category under all only', 'all', 'странное', ['5']],
    ['unknown category never under a chip', 'offers', 'странное', []],
    ['blank query', 'crypto', '   ', ['3']],
  ])('%s', (_name, category, search, expected) => {
    // A new index for each row means no row can be answered from an earlier row's searches.
    expect(ids(visibleOffers(searchIndex(OFFERS), category, search))).toEqual(expected);
  });
});

it('finds what a search of its own would, key after key, from the searches before it', () => {
  // Typed, deleted, typed again in the middle, under a chip and back: each step must match the
  // result of the same filters over a list searched for the first time.
  const steps: [string, string][] = [
    ['all', 'и'],
    ['all', 'иг'],
    ['all', 'игру'],
    ['all', 'иг'],
    ['video', 'иг'],
    ['video', 'игру'],
    ['all', 'и'],
    ['all', 'ви'],
    ['all', 'вии'],
    ['all', 'ви'],
    ['offers', 'и'],
    ['all', ''],
    ['all', 'ё'],
    ['all', 'мёд ё'],
  ];
  // This index carries its recent searches from step to step, while each expected list comes from
  // a new one. For example "игру" is looked for only among the two hits of "иг", and going back
  // from "вии", which finds nothing, to "ви" must bring its two offers back.
  const index = searchIndex(OFFERS);
  for (const [category, search] of steps) {
    expect([category, search, ids(visibleOffers(index, category, search))]).toEqual([
      category,
      search,
      ids(visibleOffers(searchIndex(OFFERS), category, search)),
    ]);
  }
});

it('builds the search texts once per load, and only for a query', () => {
  const index = searchIndex(OFFERS);
  // The mock still calls the real builder, and `counted` shares the index's `recent` array.
  const texts = jest.fn(index.texts);
  const counted = { ...index, texts };
  // `toBe` checks identity: a blank query under "all" must return the list itself, not an equal
  // copy.
  expect(visibleOffers(counted, 'all', '  ')).toBe(OFFERS);
  expect(ids(visibleOffers(counted, 'video', ''))).toEqual(['2', '4']);
  expect(texts).not.toHaveBeenCalled();
  visibleOffers(counted, 'all', 'и');
  visibleOffers(counted, 'all', 'иг');
  // Both queries ask for the texts, even though the second only looks through the first one's
  // hits. That they were built once shows in both calls returning the same array.
  expect(texts).toHaveBeenCalledTimes(2);
  expect(texts.mock.results[1].value).toBe(texts.mock.results[0].value);
});

// The search must lower-case as the Russian locale does, whatever the device's own locale is.
it.each(['ЁЛКА и Ёж', 'İSTANBUL Iİı', 'ΣΟΦΟΣ', 'ẞ ǅ Ґ Ї'])('lower-cases %s as the Russian locale does', (text) => {
  // The samples include letters whose lower case depends on language or position: Turkish would
  // turn "I" into "ı", and a "Σ" that ends a word becomes "ς".
  expect(lowerRu(text)).toBe(text.toLocaleLowerCase('ru-RU'));
});

describe('topPick', () => {
  // A `topValue` of 0 or an empty string counts as not set, so such offers do not outrank an
  // earlier one.
  it.each([
    ['the first top offer', [offer('A'), offer('B', { topValue: 2 }), offer('C', { topValue: true })], 'B'],
    ['the first offer without any top', [offer('A'), offer('B', { topValue: 0 }), offer('C', { topValue: '' })], 'A'],
    ['none without offers', [], null],
  ])('is %s', (_name, list, expected) => {
    expect(topPick(list)?.id ?? null).toBe(expected);
  });
});

// A payout of 0 is still an amount and wins over the label; the label counts only when the payout
// is null or absent, and an empty or null label gives way to the fixed text.
it.each([
  [{ payoutUserCents: 0, rewardLabel: 'Бонус' }, '$0.00'],
  [{ payoutUserCents: 1234 }, '$12.34'],
  [{ payoutUserCents: null, rewardLabel: '' }, 'По условиям'],
  [{ payoutUserCents: null, rewardLabel: '500 XP' }, '500 XP'],
  [{ rewardLabel: null }, 'По условиям'],
])('reward text of %o is %s', (fields, text) => {
  expect(rewardText(offer('x', fields))).toBe(text);
});

// The prefix is cut as plain text at the very start, not as a path segment, so a path without the
// leading slash stays whole.
it.each([
  ['/api/offers/1/click', '/offers/1/click'],
  ['/apix', 'x'],
  ['/offers/1/click', '/offers/1/click'],
  ['api/offers/1', 'api/offers/1'],
])('click path of %s is %s', (clickUrl, path) => {
  expect(clickPath(clickUrl)).toBe(path);
});

// Only http or https followed by "://", in either case, passes unchanged. Other text becomes a
// path under the base, joined by a single slash whether or not it brought its own.
it.each([
  ['HTTPS://Partner.example/t?x=1', 'HTTPS://Partner.example/t?x=1'],
  ['Http://partner.example/t', 'Http://partner.example/t'],
  ['go/abc', 'https://tesmira.app/go/abc'],
  ['/go/abc', 'https://tesmira.app/go/abc'],
  ['https:/broken', 'https://tesmira.app/https:/broken'],
  ['javascript:alert(1)', 'https://tesmira.app/javascript:alert(1)'],
])('link for %s is %s', (url, link) => {
  expect(catalogueLink(url, 'https://tesmira.app')).toBe(link);
});
