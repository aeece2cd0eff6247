// The browser's own source, which is all that expo-crypto's web module calls for it; importing
// the library would also bring its digests and AES into the web bundle.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
