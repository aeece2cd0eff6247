// Payouts that an operator looks at before any money leaves: the account shares a device with
// another account, or its first payout is larger than the review setting. The payout's own
// statement (money_request_payout) checks both under the account's lock, with these texts.
import { formatCents } from '../../domain';
import type { Ctx } from '../context';
import { DEFAULT_FIRST_PAYOUT_REVIEW_CENTS } from '../settings';

export type PayoutReview = {
  /** A first payout above this many cents waits for an operator. */
  firstOverCents: number;
  whyDevice: string;
  whyFirst: string;
};

// Built again only when the setting changes: the payout request reads it on every call.
let review: Readonly<PayoutReview> | null = null;

export function payoutReview(ctx: Pick<Ctx, 'settings'>): Readonly<PayoutReview> {
  const limit = ctx.settings.firstPayoutReviewCents ?? DEFAULT_FIRST_PAYOUT_REVIEW_CENTS;
  if (review?.firstOverCents !== limit) {
    review = {
      firstOverCents: limit,
      whyDevice: 'устройство используется и другим аккаунтом',
      whyFirst: `первый вывод больше ${formatCents(limit)}`,
    };
  }
  return review;
}
