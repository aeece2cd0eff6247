// Payouts that an operator looks at before any money leaves: the account shares a device with
// another account, or its first payout is larger than the review setting.
import { formatCents } from '../../domain';
import type { Ctx } from '../context';
import { DEFAULT_FIRST_PAYOUT_REVIEW_CENTS } from '../settings';
import { sharesDevice } from './devices';

/** Why this payout must wait in hold, or null when it may go ahead. */
export async function payoutHoldReason(ctx: Ctx, userId: number, amountCents: number): Promise<string | null> {
  const reasons: string[] = [];
  if (await sharesDevice(ctx.db, userId)) reasons.push('устройство используется и другим аккаунтом');
  const limit = ctx.settings.firstPayoutReviewCents ?? DEFAULT_FIRST_PAYOUT_REVIEW_CENTS;
  if (amountCents > limit) {
    const earlier = await ctx.db.query('SELECT 1 FROM payouts WHERE user_id = $1 LIMIT 1', [userId]);
    if (earlier.length === 0) reasons.push(`первый вывод больше ${formatCents(limit)}`);
  }
  return reasons.length > 0 ? reasons.join('; ') : null;
}
