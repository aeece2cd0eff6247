// Amounts as the networks write them into a postback, turned into integer cents. Each network's
// dashboard sends US dollars with decimals ("1.20"); BitLabs may instead send app points, which
// are converted at the points-per-dollar rate of its settings.
import { refuse } from './http-error';

// Up to $999,999.999999: a plain decimal, no exponent, sign only where a reversal may carry one.
const DOLLARS = /^-?\d{1,6}(\.\d{1,6})?$/;
const POINTS = /^-?\d{1,10}(\.\d{1,6})?$/;

export type AmountUnit = { unit: 'usd' } | { unit: 'points'; pointsPerUsd: number };

/** Dollars written in decimal to cents, half a cent rounded up, without binary fractions ("1.005" is 101). */
function exactCents(text: string): number {
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const digits = `${fraction}000`;
  const cents = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return negative ? -cents : cents;
}

/**
 * The gross of a completion in cents, or undefined when the network sent none. Anything that is
 * not a plain decimal number (text, "NaN", "Infinity", "1e9"), and zero or less, is refused.
 */
export function completionCents(value: string | undefined, unit: AmountUnit = { unit: 'usd' }): number | undefined {
  if (value === undefined || value === '') return undefined;
  const trimmed = value.trim();
  if (!(unit.unit === 'usd' ? DOLLARS : POINTS).test(trimmed)) throw refuse(400, 'Неверная сумма');
  const cents = unit.unit === 'usd' ? exactCents(trimmed) : Math.round((Number(trimmed) * 100) / unit.pointsPerUsd);
  if (!Number.isSafeInteger(cents)) throw refuse(400, 'Неверная сумма');
  if (cents <= 0) throw refuse(400, 'Сумма должна быть больше нуля');
  return cents;
}

/** A reversal takes back what was credited, so its amount (often negative) is only checked for form. */
export function checkReversalAmount(value: string | undefined): void {
  if (value !== undefined && value !== '' && !POINTS.test(value.trim())) throw refuse(400, 'Неверная сумма');
}
