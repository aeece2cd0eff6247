// The web preview is served fresh on every load; there are no over-the-air updates.
export function updatesEnabled(): boolean {
  return false;
}

export async function checkForUpdate(): Promise<boolean> {
  return false;
}

export async function downloadUpdate(): Promise<void> {}

export async function reloadIntoUpdate(): Promise<void> {}
