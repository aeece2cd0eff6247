// The web preview has no native push token to register.
export async function registerForPush(): Promise<void> {}

export const EARNINGS_CHANNEL = 'earnings';

// Nor pushes to tap.
export function listenForPushTaps(_open: (data: unknown) => void): () => void {
  return () => {};
}
