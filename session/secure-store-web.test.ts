// The web's store is the page's storage; its at-once read tells a token before any await.
import { secureDelete, secureGet, secureGetNow, secureSet } from './secure-store.web';

describe('the web store', () => {
  // Each test swaps the global window for one holding only localStorage, so the real one is kept
  // here and put back afterwards.
  const realWindow = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
  });

  function withStorage(storage: unknown) {
    (globalThis as { window?: unknown }).window = { localStorage: storage };
  }

  it('reads at once what was stored, and nothing after a delete', async () => {
    const map = new Map<string, string>();
    withStorage({ getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => map.set(k, v), removeItem: (k: string) => map.delete(k) });
    // Null means the storage answered and holds no such key; undefined is kept for storage that
    // could not be read.
    expect(secureGetNow('tesmir_token')).toBeNull();
    await secureSet('tesmir_token', 't-1');
    expect(secureGetNow('tesmir_token')).toBe('t-1');
    await expect(secureGet('tesmir_token')).resolves.toBe('t-1');
    await secureDelete('tesmir_token');
    expect(secureGetNow('tesmir_token')).toBeNull();
  });

  // In the first case storage() itself throws, in the second getItem does. secureGetNow catches
  // both and gives undefined, while the async secureGet turns the same throw into a rejected
  // promise.
  it.each([
    ['no storage at all', undefined],
    ['storage that refuses to be read', { getItem: () => { throw new Error('SecurityError'); } }],
  ])('tells nothing at once with %s, while the awaited read still fails', async (_label, storage) => {
    withStorage(storage);
    expect(secureGetNow('tesmir_token')).toBeUndefined();
    await expect(secureGet('tesmir_token')).rejects.toThrow();
  });
});
