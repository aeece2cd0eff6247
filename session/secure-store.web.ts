// Web preview only: browser storage is a development convenience, not a keystore. Anything that
// runs script on the page can read it; phone builds use the Android keystore instead.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('no web storage');
  return window.localStorage;
}

/** The stored value read at once, as browser storage allows; undefined when it cannot be read. */
export function secureGetNow(key: string): string | null | undefined {
  try {
    return storage().getItem(key);
  } catch {
    return undefined;
  }
}

export async function secureGet(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function secureSet(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function secureDelete(key: string): Promise<void> {
  storage().removeItem(key);
}
