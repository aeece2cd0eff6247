// Server replies are read defensively: a field of the wrong kind becomes a safe default, never a
// crash, because a schema on the server is no promise of what actually arrives.

/** A plain object: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A finite number, or a number written as text; anything else gives `fallback` (0 unless told). */
export function readNumber(value: unknown): number;
export function readNumber<F>(value: unknown, fallback: F): number | F;
export function readNumber(value: unknown, fallback: unknown = 0): unknown {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A text, or a finite number as text; anything else gives `fallback` ("" unless told). */
export function readText(value: unknown): string;
export function readText<F>(value: unknown, fallback: F): string | F;
export function readText(value: unknown, fallback: unknown = ''): unknown {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback;
}

/** Only a text: numbers and anything else give "" (for fields shown as they came, like labels). */
export function readString(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The reply's `error` text when it has a non-empty one, otherwise the screen's own `fallback`. */
export function errorText(data: unknown, fallback: string): string {
  const error = isRecord(data) ? data.error : undefined;
  return typeof error === 'string' && error ? error : fallback;
}
