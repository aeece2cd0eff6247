// Amounts are integer cents and are shown in dollars, as in the app.
export function dollars(cents: number | null | undefined): string {
  if (cents == null || !Number.isFinite(cents)) return '—';
  const sign = cents < 0 ? '-' : '';
  return `$${sign}${(Math.abs(cents) / 100).toFixed(2)}`;
}

// The payout texts are the ones the app and the server use.
export { PAYOUT_METHOD_LABELS, PAYOUT_STATUS_NAMES } from '../../domain';

export const choicesOf = (labels: Readonly<Record<string, string>>) => Object.entries(labels).map(([id, name]) => ({ id, name }));

/** The label of a value, or the value itself when the table has no row for it. */
export const labelOf = (labels: Readonly<Record<string, string>>, value: string): string =>
  Object.prototype.hasOwnProperty.call(labels, value) ? labels[value] : value;
