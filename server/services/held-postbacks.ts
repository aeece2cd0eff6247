// Completions held for review because they asked for more than the task pays, and the accounts
// left in debt by chargebacks: what an operator looks at and decides.
import type { HeldPostback } from '../../contract';
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
import { refuse } from '../lib/http-error';
import { creditAssignment, lockAssignment } from './completion';
import { lockUser } from './ledger';

export type { HeldPostback };

export async function listHeldPostbacks(q: Queryable): Promise<HeldPostback[]> {
  const rows = await q.query<{
    id: number;
    network: string;
    txn_id: string;
    user_id: number;
    assignment_id: number;
    title: string;
    gross_cents: number;
    bound_cents: number | null;
    created_at: Date;
  }>(
    `SELECT e.id, e.network, e.txn_id, a.user_id, a.id AS assignment_id, COALESCE(a.title, o.title) AS title,
            a.gross_cents, o.gross_cents AS bound_cents, e.created_at
     FROM postback_events e JOIN assignments a ON a.id = e.assignment_id LEFT JOIN offers o ON o.id = a.offer_id
     WHERE e.kind = 'complete' AND e.outcome = 'held_for_review' AND a.status = 'pending'
     ORDER BY e.id LIMIT 500`,
  );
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
    const [head] = await tx.query<{ network: string; scope: string; txn_id: string; user_id: number; assignment_id: number }>(
      `SELECT e.network, e.scope, e.txn_id, a.user_id, e.assignment_id FROM postback_events e
       JOIN assignments a ON a.id = e.assignment_id WHERE e.id = $1 AND e.kind = 'complete'`,
      [id],
    );
    if (!head) throw refuse(404, 'Постбэк не найден');
    await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [JSON.stringify([head.network, head.scope, head.txn_id])]);
    await lockUser(tx, head.user_id);
    const [event] = await tx.query<{ outcome: string }>('SELECT outcome FROM postback_events WHERE id = $1 FOR UPDATE', [id]);
    const a = (await lockAssignment(tx, head.assignment_id))!;
    if (event.outcome !== 'held_for_review' || a.status !== 'pending') throw refuse(409, 'Постбэк уже рассмотрен');
    const reversed = await tx.query(
      `SELECT 1 FROM postback_events WHERE network = $1 AND scope = $2 AND kind = 'reversal' AND COALESCE(ref_txn_id, txn_id) = $3`,
      [head.network, head.scope, head.txn_id],
    );
    if (approve && reversed.length === 0) {
      const credit = (await creditAssignment(tx, a, a.gross_cents, now))!;
      await tx.query(`UPDATE postback_events SET outcome = $2, amount_cents = $3, wallet_txn_id = $4 WHERE id = $1`, [
        id,
        credit.held ? 'credited_to_hold' : 'credited',
        credit.userCents,
        credit.walletTxnId,
      ]);
      return { id, status: 'approved', creditedCents: credit.userCents };
    }
    await tx.query(`UPDATE assignments SET status = 'rejected', updated_at = $2 WHERE id = $1`, [a.id, now]);
    await tx.query(`UPDATE postback_events SET outcome = $2 WHERE id = $1`, [id, reversed.length ? 'already_reversed' : 'rejected_on_review']);
    return { id, status: 'rejected', creditedCents: 0 };
  });
}

export type Debtor = { userId: string; email: string; name: string; debtCents: number; holdCents: number };

export async function listDebtors(q: Queryable): Promise<Debtor[]> {
  const rows = await q.query<{ id: number; email: string; name: string; debt_cents: number; hold_cents: number }>(
    'SELECT id, email, name, debt_cents, hold_cents FROM users WHERE debt_cents > 0 ORDER BY debt_cents DESC, id LIMIT 500',
  );
  return rows.map((r) => ({ userId: String(r.id), email: r.email, name: r.name, debtCents: r.debt_cents, holdCents: r.hold_cents }));
}
