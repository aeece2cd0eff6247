// Money figures in integer cents. Ratios are doubles and the double results are the rules:
// e.g. 90 * 0.7 is 62.99999999999999, so the user's share of 90 is 62.
import {
  MIN_PAYOUT_CENTS,
  MIN_USER_PAYOUT_CENTS,
  USER_SHARE_RATIO,
  type PayoutMethod,
} from './constants';

export type CommissionRuleType = 'percent' | 'fixed';

export type CommissionRule = {
  readonly type: CommissionRuleType;
  /** A ratio (0.02 is 2%); only percent rules carry one. */
  readonly percent?: number;
  readonly fixedCents: number;
};

export const COMMISSION_RULES: Readonly<Record<PayoutMethod, CommissionRule>> = Object.freeze({
  usdt_trc20: Object.freeze({ type: 'percent', percent: 0.02, fixedCents: 0 }),
  card_flitt: Object.freeze({ type: 'percent', percent: 0.025, fixedCents: 0 }),
  tbc: Object.freeze({ type: 'fixed', fixedCents: 20 }),
  bog: Object.freeze({ type: 'fixed', fixedCents: 20 }),
  idram: Object.freeze({ type: 'fixed', fixedCents: 20 }),
  telcell: Object.freeze({ type: 'fixed', fixedCents: 20 }),
  easypay: Object.freeze({ type: 'fixed', fixedCents: 20 }),
});

/** "$1.50", "$-1.50" (minus after the dollar sign), no grouping. */
export function formatCents(cents: number): string {
  // Whole cents are exact; rounding only tames a stray fraction, and junk shows as zero, not "$NaN".
  const whole = Number.isFinite(cents) ? Math.round(cents) : 0;
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const dollars = Math.floor(abs / 100);
  const rest = abs % 100;
  return `$${sign}${dollars}.${rest < 10 ? '0' : ''}${rest}`;
}

export function centsToUsd(cents: number): number {
  return cents / 100;
}

/** The epsilon nudges values such as 1.005 (stored just below) up to the cent they name. */
export function usdToCents(usd: number): number {
  return Math.round((usd + Number.EPSILON) * 100);
}

export function calcUserPayoutCents(grossCents: number): number {
  return Math.floor(grossCents * USER_SHARE_RATIO);
}

/** The remainder of the user's share, so the two always add up to the gross. */
export function calcPlatformShareCents(grossCents: number): number {
  return grossCents - calcUserPayoutCents(grossCents);
}

function ruleFor(method: PayoutMethod): CommissionRule {
  // Own-key lookup so that names such as "constructor" never pass for a rule.
  if (!Object.prototype.hasOwnProperty.call(COMMISSION_RULES, method)) {
    throw new RangeError(`Unknown payout method: ${String(method)}`);
  }
  return COMMISSION_RULES[method];
}

export function calcCommissionCents(amountCents: number, method: PayoutMethod): number {
  const rule = ruleFor(method);
  const fixedPart = rule.fixedCents ?? 0;
  const percentPart = rule.percent ? Math.ceil(amountCents * rule.percent) : 0;
  switch (rule.type) {
    case 'fixed':
      return fixedPart;
    case 'percent':
      return percentPart;
    default:
      return Math.max(fixedPart, percentPart);
  }
}

export function calcNetPayoutCents(amountCents: number, method: PayoutMethod): number {
  return Math.max(0, amountCents - calcCommissionCents(amountCents, method));
}

export function calcEpmCents(rewardCents: number, minutes: number): number {
  if (minutes <= 0) return 0;
  return Math.round(rewardCents / minutes);
}

/** Manually or API-checked tasks are settled at once; postback ones wait by category. */
export function computeHoldDays(category: string, validator: string): number {
  if (validator === 'manual' || validator === 'api') return 0;
  switch (category) {
    case 'crypto':
      return 14;
    case 'video':
    case 'micro':
      return 7;
    default:
      return 30;
  }
}

export function isAboveMinPayoutCents(amountCents: number): boolean {
  return amountCents >= MIN_PAYOUT_CENTS;
}

/** The threshold applies to the user's share, not to the gross. */
export function isWorthShowingCents(grossCents: number): boolean {
  return calcUserPayoutCents(grossCents) >= MIN_USER_PAYOUT_CENTS;
}
