// The device keystore (Android Keystore-backed). Failures reach the caller on purpose.
import * as SecureStore from 'expo-secure-store';

/** The keystore answers only asynchronously: nothing is known at once. */
export function secureGetNow(_key: string): string | null | undefined {
  return undefined;
}

export function secureGet(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function secureDelete(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
