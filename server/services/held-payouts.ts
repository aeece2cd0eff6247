// Payouts in hold wait for an operator: released into processing, or rejected with the amount
// given back to the balance in the same transaction as the status change.
import type { Ctx } from '../context';
import { refuse } from '../lib/http-error';
import { lockUser } from './ledger';

export type HeldPayout = {
  id: string;
  userId: string;
  email: string;
  method: string;
  amountCents: number;
  amountUserCents: number;
  reason: string | null;
  createdAt: string;
};

export async function listHeldPayouts(ctx: Pick<Ctx, 'db'>): Promise<HeldPayout[]> {
  const rows = await ctx.db.query(
    `SELECT p.id, p.user_id, u.email, p.method, p.amount_cents, p.amount_user_cents, p.hold_reason, p.created_at
     FROM payouts p JOIN users u ON u.id = p.user_id WHERE p.status = 'hold' ORDER BY p.id LIMIT 500`,
  );
  return rows.map((r) => ({
    id: String(r.id),
    userId: String(r.user_id),
    email: r.email,
    method: r.method,
    amountCents: r.amount_cents,
    amountUserCents: r.amount_user_cents,
    reason: r.hold_reason,
    createdAt: (r.created_at as Date).toISOString(),
  }));
}

const NOT_FOUND = 'Выплата не найдена';

async function ownerOf(ctx: Pick<Ctx, 'db'>, id: string): Promise<number> {
  const [row] = /^\d{1,18}$/.test(id) ? await ctx.db.query<{ user_id: number }>('SELECT user_id FROM payouts WHERE id = $1', [id]) : [];
  if (!row) throw refuse(404, NOT_FOUND);
  return row.user_id;
}

export type HeldDecision = { payoutId: string; status: 'processing' | 'rejected'; refundedCents: number };

export async function releaseHeldPayout(ctx: Pick<Ctx, 'db'>, id: string): Promise<HeldDecision> {
  await ownerOf(ctx, id);
  const moved = await ctx.db.query(`UPDATE payouts SET status = 'processing' WHERE id = $1 AND status = 'hold' RETURNING id`, [id]);
  if (moved.length === 0) throw refuse(409, 'Выплата не на проверке');
  return { payoutId: id, status: 'processing', refundedCents: 0 };
}

export async function rejectHeldPayout(ctx: Pick<Ctx, 'db' | 'now'>, id: string, reason: string): Promise<HeldDecision> {
  const why = reason.trim();
  if (!why) throw refuse(400, 'Укажите причину отклонения');
  const userId = await ownerOf(ctx, id);
  return ctx.db.transaction(async (tx) => {
    await lockUser(tx, userId);
    // The status guard makes a second rejection (or a race with a release) refund nothing.
    const [p] = await tx.query<{ amount_cents: number }>(
      `UPDATE payouts SET status = 'rejected', hold_reason = COALESCE(hold_reason || ' · ', '') || $2
       WHERE id = $1 AND status = 'hold' RETURNING amount_cents`,
      [id, `отклонено: ${why}`],
    );
    if (!p) throw refuse(409, 'Выплата не на проверке');
    await tx.query('UPDATE users SET balance_cents = balance_cents + $2 WHERE id = $1', [userId, p.amount_cents]);
    await tx.query(
      `INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at) VALUES ($1, 'refund', $2, $3, $4)`,
      [userId, p.amount_cents, `Возврат вывода: ${why}`, ctx.now()],
    );
    return { payoutId: id, status: 'rejected', refundedCents: p.amount_cents };
  });
}
