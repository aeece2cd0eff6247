// The over-the-air update service, reduced to the four operations the gate uses.
import * as Updates from 'expo-updates';

/** Development builds load from the bundler, so there is nothing to update. */
export function updatesEnabled(): boolean {
  return !__DEV__ && Updates.isEnabled;
}

export async function checkForUpdate(): Promise<boolean> {
  const result = await Updates.checkForUpdateAsync();
  return result.isAvailable;
}

export async function downloadUpdate(): Promise<void> {
  await Updates.fetchUpdateAsync();
}

export async function reloadIntoUpdate(): Promise<void> {
  await Updates.reloadAsync();
}
