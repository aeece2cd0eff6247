// Payouts in hold wait for an operator: released into processing, or rejected with the amount
// given back to the balance in the same transaction as the status change.
import type { HeldPayout, HeldDecision } from '../../contract';
import type { Ctx } from '../context';
import { heldPayoutRows } from '../db/admin-payouts';
import { COMMAND_LINE, type Actor } from '../lib/actor';
import { movePayout, takeIntoProcessing } from './payout-lifecycle';

export type { HeldPayout, HeldDecision };


export async function listHeldPayouts(ctx: Pick<Ctx, 'db'>): Promise<HeldPayout[]> {
  const rows = await heldPayoutRows(ctx.db);
  return rows.map((r) => ({
    id: String(r.id),
    userId: String(r.user_id),
    email: r.email,
    method: r.method,
    amountCents: r.amount_cents,
    amountUserCents: r.amount_user_cents,
    reason: r.hold_reason,
    createdAt: r.created_at.toISOString(),
  }));
}


// Both go through the payout lifecycle, narrowed to payouts in hold: one code path for every move,
// its audit row and the refund of a rejection.
export async function releaseHeldPayout(ctx: Pick<Ctx, 'db' | 'now'>, id: string, actor: Actor = COMMAND_LINE): Promise<HeldDecision> {
  const p = await takeIntoProcessing(ctx, actor, id, ['hold']);
  return { payoutId: String(p.id), status: 'processing', refundedCents: 0 };
}

export async function rejectHeldPayout(
  ctx: Pick<Ctx, 'db' | 'now'>,
  id: string,
  reason: string,
  actor: Actor = COMMAND_LINE,
): Promise<HeldDecision> {
  const p = await movePayout(ctx, actor, id, 'rejected', { reason, from: ['hold'] });
  return { payoutId: String(p.id), status: 'rejected', refundedCents: p.amount_cents };
}
