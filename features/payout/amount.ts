// The amount field's text read as cents, and what the device decides from it before sending.
import {
  calcCommissionCents,
  calcNetPayoutCents,
  MIN_PAYOUT_CENTS,
  type PayoutMethod,
} from '../../domain';

// A plain decimal with optional sign, fraction and exponent; Number() alone would also take
// hex, binary and "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** "1,5" gives 150; only the first comma becomes a point, so "1,234.56" is no number and gives 0. */
export function parseAmountCents(text: string): number {
  const normalized = text.replace(',', '.').trim();
  if (!DECIMAL.test(normalized)) return 0;
  // Math.round takes halves up (towards +∞), also for negative amounts; "+ 0" turns -0 into 0.
  const cents = Math.round(Number(normalized) * 100) + 0;
  // An exponent can overflow to Infinity, which JSON would send as null.
  return Number.isFinite(cents) ? cents : 0;
}

export type PayoutPreview = { commissionCents: number; netCents: number };

export function previewPayout(amountCents: number, method: PayoutMethod): PayoutPreview {
  if (amountCents <= 0) return { commissionCents: 0, netCents: 0 };
  return {
    commissionCents: calcCommissionCents(amountCents, method),
    netCents: calcNetPayoutCents(amountCents, method),
  };
}

/** Below the minimum, or above a balance once it is known; with no balance yet there is no upper bound. */
export function isAmountBlocked(amountCents: number, balance: number | null): boolean {
  if (amountCents <= 0 || amountCents < MIN_PAYOUT_CENTS) return true;
  return balance !== null && amountCents > balance;
}
