/*
 * Checks that listKeys gives every offer in a list its own key, with repeats, without them, and
 * with hyphens in tags or ids.
 */
import type { Offer } from '../../contract';

import { listKeys } from './list-keys';

const offer = (id: string, provider: string): Offer => ({ id, title: id, category: 'offers', provider, epmCents: 0, validator: 'manual' });

it('keys each copy of a repeated offer apart, in list order, and leaves the rest plain', () => {
  // Each call makes a new object, which matters because repeats are looked up by object, not by
  // content.
  const list = [offer('1', 'cpx'), offer('1', 'cpx'), offer('1', 'bitlabs'), offer('2', 'cpx'), offer('1', 'cpx')];
  expect(list.map(listKeys(list))).toEqual(['cpx-1', 'cpx-1~2', 'bitlabs-1', 'cpx-2', 'cpx-1~3']);
});

// In the first row "a-b" with "c" and "a" with "b-c" both join to "a-b-c", so the second one needs
// "~2".
it.each([
  ['a hyphen in the tag', [offer('c', 'a-b'), offer('b-c', 'a')], ['a-b-c', 'a-b-c~2']],
  ['a hyphen in the id only', [offer('b-c', 'a'), offer('c', 'b'), offer('b-c', 'a')], ['a-b-c', 'b-c', 'a-b-c~2']],
  ['no repeat', [offer('1', 'cpx'), offer('2', 'cpx'), offer('1', 'tesmira')], ['cpx-1', 'cpx-2', 'tesmira-1']],
])('never gives two offers the same key: %s', (_name, list, keys) => {
  expect(list.map(listKeys(list))).toEqual(keys);
});
