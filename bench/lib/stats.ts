/**
 * Reduces samples to summary figures and formats them as short report strings. An empty sample
 * yields NaN from the numeric helpers, which the time, ratio and integer formatters print as
 * "n/a". Sorting is done on a copy, so the caller's sample order survives.
 */
export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The q-quantile (0…1) by linear interpolation between the closest ranks. */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  // For 10, 20, 30, 40 and q = 0.25 the position is 0.75, giving 10 + 10 × 0.75 = 17.5.
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  // At q = 1 the upper neighbour would fall past the end, so its index is capped at the last one.
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}

/** "p25–p75; min–max" of a sample, in ms. */
export function spread(values: number[]): string {
  if (values.length === 0) return 'n/a';
  return `${ms(quantile(values, 0.25))}–${ms(quantile(values, 0.75))}; ${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
}

export const worst = (values: number[]): number => (values.length ? Math.max(...values) : NaN);

export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(value >= 10 ? 1 : 2)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** "1.42×" of a figure against its baseline. */
export function ratio(value: number, base: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(base) || base === 0) return 'n/a';
  return `${(value / base).toFixed(2)}×`;
}

export const int = (n: number): string => (Number.isFinite(n) ? Math.round(n).toLocaleString('en-US') : 'n/a');
