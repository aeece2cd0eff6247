// Completions held for review because they asked for more than the task pays, and the accounts
// left in debt by chargebacks: what an operator looks at and decides.
import type { HeldPostback } from '../../contract';
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
import {
  completionEventHead,
  debtorRows,
  heldPostbackRows,
  isReversed,
  lockEventOutcome,
  lockNetworkTxn,
  saveEventCredit,
  saveEventOutcome,
} from '../db/held-postbacks';
import { markRejected } from '../db/manual-assignments';
import { refuse } from '../lib/http-error';
import { creditAssignment, lockAssignment } from './completion';
import { lockUser } from './ledger';

export type { HeldPostback };

export async function listHeldPostbacks(q: Queryable): Promise<HeldPostback[]> {
  const rows = await heldPostbackRows(q);
  return rows.map((r) => ({
    id: String(r.id),
    network: r.network,
    txnId: r.txn_id,
    userId: String(r.user_id),
    assignmentId: String(r.assignment_id),
    title: r.title,
    grossCents: r.gross_cents,
    boundCents: r.bound_cents,
    createdAt: r.created_at.toISOString(),
  }));
}

export type HeldDecision = { id: string; status: 'approved' | 'rejected'; creditedCents: number };

/**
 * Credits a held completion at the amount the network reported, or rejects it. It takes the same
 * turn as the network's own events for that transaction, so a reversal that arrives meanwhile is
 * seen: a reversed completion is never credited.
 */
export async function decideHeldPostback(ctx: Pick<Ctx, 'db' | 'now'>, id: string, approve: boolean): Promise<HeldDecision> {
  if (!/^\d{1,18}$/.test(id)) throw refuse(404, 'Постбэк не найден');
  const now = ctx.now();
  return ctx.db.transaction(async (tx) => {
    const head = await completionEventHead(tx, id);
    if (!head) throw refuse(404, 'Постбэк не найден');
    await lockNetworkTxn(tx, JSON.stringify([head.network, head.scope, head.txn_id]));
    await lockUser(tx, head.user_id);
    const outcome = await lockEventOutcome(tx, id);
    const a = (await lockAssignment(tx, head.assignment_id))!;
    if (outcome !== 'held_for_review' || a.status !== 'pending') throw refuse(409, 'Постбэк уже рассмотрен');
    const reversed = await isReversed(tx, head.network, head.scope, head.txn_id);
    if (approve && !reversed) {
      const credit = (await creditAssignment(tx, a, a.gross_cents, now))!;
      await saveEventCredit(tx, id, credit.held ? 'credited_to_hold' : 'credited', credit.userCents, credit.walletTxnId);
      return { id, status: 'approved', creditedCents: credit.userCents };
    }
    await markRejected(tx, a.id, now);
    await saveEventOutcome(tx, id, reversed ? 'already_reversed' : 'rejected_on_review');
    return { id, status: 'rejected', creditedCents: 0 };
  });
}

export type Debtor = { userId: string; email: string; name: string; debtCents: number; holdCents: number };

export async function listDebtors(q: Queryable): Promise<Debtor[]> {
  const rows = await debtorRows(q);
  return rows.map((r) => ({ userId: String(r.id), email: r.email, name: r.name, debtCents: r.debt_cents, holdCents: r.hold_cents }));
}
