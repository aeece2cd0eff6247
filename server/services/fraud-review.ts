// Payouts that an operator looks at before any money leaves: the account shares a device with
// another account, or its first payout is larger than the review setting.
import { formatCents } from '../../domain';
import type { Ctx } from '../context';
import { sharesDevice } from '../db/devices';
import { hasPayouts } from '../db/payouts';
import { DEFAULT_FIRST_PAYOUT_REVIEW_CENTS } from '../settings';

/** Why this payout must wait in hold, or null when it may go ahead. */
export async function payoutHoldReason(ctx: Ctx, userId: number, amountCents: number): Promise<string | null> {
  const reasons: string[] = [];
  if (await sharesDevice(ctx.db, userId)) reasons.push('устройство используется и другим аккаунтом');
  const limit = ctx.settings.firstPayoutReviewCents ?? DEFAULT_FIRST_PAYOUT_REVIEW_CENTS;
  if (amountCents > limit) {
    if (!(await hasPayouts(ctx.db, userId))) reasons.push(`первый вывод больше ${formatCents(limit)}`);
  }
  return reasons.length > 0 ? reasons.join('; ') : null;
}
