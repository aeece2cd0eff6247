/*
 * Checks how the installation identifier is made, stored and read back, with fakes for the secure
 * store and the UUID source.
 */
import { __fake as crypto } from '../test/fakes/crypto';
import { __fake as store } from '../test/fakes/secure-store';
import { getDeviceFingerprint } from './device-id';

describe('getDeviceFingerprint', () => {
  it('stores a new UUID with its hyphens and returns it without them, the same each time', async () => {
    const first = await getDeviceFingerprint();
    expect(store.map.get('tesmir.deviceid')).toBe('123e4567-e89b-42d3-a456-000000000001');
    expect(first).toBe('123e4567e89b42d3a456000000000001');
    await expect(getDeviceFingerprint()).resolves.toBe(first);
  });

  // An empty text counts as missing, so both cases generate a UUID: 36 characters less 4 hyphens
  // leaves 32 hex digits.
  it.each([['nothing stored', undefined], ['an empty text stored', '']])('makes a new identifier with %s', async (_n, stored) => {
    if (stored !== undefined) store.map.set('tesmir.deviceid', stored);
    await expect(getDeviceFingerprint()).resolves.toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps an identifier that is already stored', async () => {
    store.map.set('tesmir.deviceid', 'm1700000000000123');
    await expect(getDeviceFingerprint()).resolves.toBe('m1700000000000123');
  });

  // Thirteen digits of the current time plus one to nine random digits give 14 to 22; with no
  // hyphens to strip, stored and returned forms match.
  it('falls back to the "m" form without a random-UUID source', async () => {
    crypto.state.available = false;
    const id = await getDeviceFingerprint();
    expect(id).toMatch(/^m\d{14,22}$/);
    expect(store.map.get('tesmir.deviceid')).toBe(id);
  });

  // The failure becomes null instead of a rejection.
  it('gives nothing when the store fails', async () => {
    store.setFailing(true);
    await expect(getDeviceFingerprint()).resolves.toBeNull();
  });
});
