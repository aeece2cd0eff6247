/*
 * Checks the two preferences through a fake storage: values written by the setters are looked up
 * in the fake's map and read back through the getters, and other texts are planted in the map
 * directly. When the storage fails, the getters must give their defaults and the setters must
 * still resolve.
 */
import { __fake as storage } from '../test/fakes/async-storage';
import { getReducedFx, getSavedLang, setReducedFx, setSavedLang } from './prefs';

describe('local preferences', () => {
  it('has animations on and no language on a fresh install', async () => {
    await expect(getReducedFx()).resolves.toBe(false);
    await expect(getSavedLang()).resolves.toBeNull();
  });

  it.each([
    [true, '1', true],
    [false, '0', false],
  ])('setReducedFx(%s) stores %s and reads back %s', async (on, stored, read) => {
    await setReducedFx(on);
    expect(storage.map.get('tesmir.reducedFx')).toBe(stored);
    await expect(getReducedFx()).resolves.toBe(read);
  });

  // Only the exact text "1" counts as on; " 1" is compared untrimmed and gives false.
  it.each(['true', 'yes', '', ' 1'])('counts the stored text %j as off', async (text) => {
    storage.map.set('tesmir.reducedFx', text);
    await expect(getReducedFx()).resolves.toBe(false);
  });

  it('stores and returns the language text unchanged', async () => {
    await setSavedLang('uk');
    expect(storage.map.get('tesmir.lang')).toBe('uk');
    await expect(getSavedLang()).resolves.toBe('uk');
  });

  it('never fails on a store that fails on every access', async () => {
    // Both values are planted first, so the defaults below cannot come from an empty store.
    storage.map.set('tesmir.reducedFx', '1');
    storage.map.set('tesmir.lang', 'ru');
    storage.setFailing(true);
    await expect(getReducedFx()).resolves.toBe(false);
    await expect(getSavedLang()).resolves.toBeNull();
    await expect(setReducedFx(true)).resolves.toBeUndefined();
    await expect(setSavedLang('en')).resolves.toBeUndefined();
  });
});
