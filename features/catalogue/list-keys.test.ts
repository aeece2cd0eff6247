/*
 * Checks that an offer gets the same key whether keyOf is called straight away or after prepare,
 * and that no two offers of a list share one. The short lists run through both paths with literal
 * expected keys; the long one compares the paths with each other.
 */
import type { Offer } from '../../contract';

import { listKeys } from './list-keys';

const offer = (id: string, provider: string): Offer => ({ id, title: id, category: 'offers', provider, epmCents: 0, validator: 'manual' });

/** The keys in list order, asked for before the list was looked through or after. */
function keysOf(list: Offer[], prepared: boolean): string[] {
  // These lists are shorter than the 32 early places, so without prepare every key comes from
  // counting the earlier offers.
  const keys = listKeys(list);
  if (prepared) keys.prepare();
  return list.map(keys.keyOf);
}

describe.each([
  ['asked for at once', false],
  ['after the list was looked through', true],
])('list keys %s', (_when, prepared) => {
  it('keys each copy of a repeated offer apart, in list order, and leaves the rest plain', () => {
    const list = [offer('1', 'cpx'), offer('1', 'cpx'), offer('1', 'bitlabs'), offer('2', 'cpx'), offer('1', 'cpx')];
    expect(keysOf(list, prepared)).toEqual(['cpx-1', 'cpx-1~2', 'bitlabs-1', 'cpx-2', 'cpx-1~3']);
  });

  // Tag "a-b" with id "c" and tag "a" with id "b-c" both spell "a-b-c", so the second needs "~2"
  // although tag and id differ.
  it.each([
    ['a hyphen in the tag', [offer('c', 'a-b'), offer('b-c', 'a')], ['a-b-c', 'a-b-c~2']],
    ['a hyphen in the id only', [offer('b-c', 'a'), offer('c', 'b'), offer('b-c', 'a')], ['a-b-c', 'b-c', 'a-b-c~2']],
    ['no repeat', [offer('1', 'cpx'), offer('2', 'cpx'), offer('1', 'tesmira')], ['cpx-1', 'cpx-2', 'tesmira-1']],
  ])('never gives two offers the same key: %s', (_name, list, keys) => {
    expect(keysOf(list, prepared)).toEqual(keys);
  });
});

it('keys the first cards before a long list is looked through as it keys them after', () => {
  // Repeats both among the first offers and far down the list, where only the whole list tells.
  const list = Array.from({ length: 200 }, (_, i) => offer(String(i % 150), i % 7 === 0 ? 'cpx' : 'bitlabs'));
  // Puts a second cpx-0 at index 2, inside the early range; far down, i = 151 gives bitlabs-1
  // again, which becomes "bitlabs-1~2".
  list.splice(2, 0, offer('0', 'cpx'));
  const early = listKeys(list);
  const firstCards = list.slice(0, 5).map(early.keyOf);
  // Offers at indexes 0 to 31 are keyed early; index 32 makes keyOf look the whole list through.
  const rest = list.map(early.keyOf);
  const prepared = listKeys(list);
  prepared.prepare();
  expect(firstCards).toEqual(['cpx-0', 'bitlabs-1', 'cpx-0~2', 'bitlabs-2', 'bitlabs-3']);
  expect(rest).toEqual(list.map(prepared.keyOf));
  // Equal results alone would also pass if both paths repeated the same key.
  expect(new Set(rest).size).toBe(list.length);
});
