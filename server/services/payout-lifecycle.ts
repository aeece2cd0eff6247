// The life of a payout after its request: requested → processing → done; processing → failed →
// processing again or rejected; requested or failed → rejected; hold (held for review) → on to
// processing or rejected. Each move is one transaction under the user row lock, with a guarded
// update whose WHERE names the statuses the move may start from, so of two operators acting at
// once only one move happens. A rejection returns the whole amount with a `refund` row in the same
// transaction; the unique index on a payout's refund is the last guard against a second one.
import { PAYOUT_STATUSES, PAYOUT_STATUS_NAMES, type PayoutStatus } from '../../domain';
import type { Ctx } from '../context';
import { findAdminPayout, type AdminPayoutRow } from '../db/admin-payouts';
import { refuse } from '../lib/http-error';
import { requireReason, writeAudit, type Actor } from './audit';
import { lockUser } from './ledger';
import { manualGateway, type GatewayOutcome, type GatewayPayout, type PayoutGateway } from './payout-gateway';
import { notify } from '../push/notify';

export const PAYOUT_MOVES: Record<PayoutStatus, readonly PayoutStatus[]> = {
  requested: ['processing', 'hold', 'rejected'],
  hold: ['processing', 'rejected'],
  processing: ['done', 'failed'],
  failed: ['processing', 'rejected'],
  done: [],
  rejected: [],
};

const sourcesOf = (to: PayoutStatus) => PAYOUT_STATUSES.filter((from) => PAYOUT_MOVES[from].includes(to));

export type MoveInput = {
  reason?: string | null;
  reference?: string | null;
  /** Narrows the statuses the move may start from (e.g. only a held payout is released). */
  from?: readonly PayoutStatus[];
};

const GATEWAY: Actor = { adminId: null, name: 'шлюз выплат' };

function detailsOf(to: PayoutStatus, input: MoveInput) {
  if (to === 'done') {
    const reference = (input.reference ?? '').trim();
    if (!reference) throw refuse(400, 'Укажите номер перевода');
    if (reference.length > 200) throw refuse(400, 'Номер перевода длиннее 200 символов');
    return { reference, reason: null };
  }
  if (to === 'failed' || to === 'rejected' || to === 'hold') return { reference: null, reason: requireReason(input.reason) };
  return { reference: null, reason: (input.reason ?? '').trim() || null };
}

export async function movePayout(
  ctx: Pick<Ctx, 'db' | 'now'>,
  actor: Actor,
  payoutId: string | number,
  to: PayoutStatus,
  input: MoveInput = {},
): Promise<AdminPayoutRow> {
  const id = String(payoutId);
  if (!/^\d{1,18}$/.test(id)) throw refuse(404, 'Выплата не найдена');
  const { reference, reason } = detailsOf(to, input);
  const now = ctx.now();
  return ctx.db.transaction(async (tx) => {
    const [head] = await tx.query<{ user_id: number }>('SELECT user_id FROM payouts WHERE id = $1', [id]);
    if (!head) throw refuse(404, 'Выплата не найдена');
    await lockUser(tx, head.user_id);
    const [cur] = await tx.query<{ status: PayoutStatus }>('SELECT status FROM payouts WHERE id = $1 FOR UPDATE', [id]);
    const from = cur.status;
    const refused = () =>
      refuse(
        409,
        from === to
          ? `Выплата уже в статусе «${PAYOUT_STATUS_NAMES[to]}»`
          : `Нельзя перевести выплату из «${PAYOUT_STATUS_NAMES[from] ?? from}» в «${PAYOUT_STATUS_NAMES[to]}»`,
      );
    if (!PAYOUT_MOVES[from]?.includes(to)) throw refused();
    if (input.from && !input.from.includes(from)) {
      throw refuse(409, `Выплата сейчас «${PAYOUT_STATUS_NAMES[from] ?? from}», а не «${input.from.map((s) => PAYOUT_STATUS_NAMES[s]).join('» или «')}»`);
    }
    // The WHERE repeats the check on the row it changes, so the move stays single even without the locks above.
    const [moved] = await tx.query<{ amount_cents: number }>(
      `UPDATE payouts SET status = $2, updated_at = $3, reference = COALESCE($4, reference),
         reason = CASE WHEN $2 IN ('processing', 'requested') THEN NULL ELSE COALESCE($5, reason) END
       WHERE id = $1 AND status = ANY($6::text[])
       RETURNING amount_cents`,
      [id, to, now, reference, reason, sourcesOf(to)],
    );
    if (!moved) throw refused();
    if (to === 'rejected') {
      await tx.query('UPDATE users SET balance_cents = balance_cents + $2 WHERE id = $1', [head.user_id, moved.amount_cents]);
      await tx.query(
        `INSERT INTO wallet_transactions (user_id, type, amount_cents, note, payout_id, created_at)
         VALUES ($1, 'refund', $2, $3, $4, $5)`,
        [head.user_id, moved.amount_cents, `Возврат: выплата №${id} отклонена — ${reason}`, id, now],
      );
    }
    // The user hears of the outcomes that concern their money.
    const pushKind = ({ done: 'payout_done', failed: 'payout_failed', rejected: 'payout_rejected' } as const)[to as 'done'];
    if (pushKind) await notify(tx, { userId: head.user_id, kind: pushKind, amountCents: moved.amount_cents, subject: reason ?? undefined });
    await writeAudit(
      tx,
      actor,
      { action: `payout.${to}`, targetType: 'payout', targetId: id, reason, detail: reference ?? `${from} → ${to}` },
      now,
    );
    return (await findAdminPayout(tx, id))!;
  });
}

const toGateway = (p: AdminPayoutRow): GatewayPayout => ({
  id: p.id,
  method: p.method,
  destination: p.destination,
  amountUserCents: p.amount_user_cents,
});

async function applyOutcome(ctx: Pick<Ctx, 'db' | 'now'>, p: AdminPayoutRow, outcome: GatewayOutcome): Promise<AdminPayoutRow> {
  if (outcome.state === 'done') return movePayout(ctx, GATEWAY, p.id, 'done', { reference: outcome.reference });
  if (outcome.state === 'failed') return movePayout(ctx, GATEWAY, p.id, 'failed', { reason: outcome.reason || 'ошибка шлюза' });
  return p;
}

/**
 * Takes a payout into processing and hands it to the gateway once that move has committed. A
 * gateway that cannot be reached leaves it in processing: the money may already be on its way,
 * so only the gateway's own answer (now or through `state` later) may fail it.
 */
export async function takeIntoProcessing(
  ctx: Pick<Ctx, 'db' | 'now'> & { payoutGateway?: PayoutGateway },
  actor: Actor,
  payoutId: string | number,
  from?: readonly PayoutStatus[],
) {
  const p = await movePayout(ctx, actor, payoutId, 'processing', { from });
  let outcome: GatewayOutcome;
  try {
    outcome = await (ctx.payoutGateway ?? manualGateway).send(toGateway(p));
  } catch {
    return p;
  }
  return applyOutcome(ctx, p, outcome);
}

/** Asks the gateway where a payout in processing stands and records its answer. */
export async function checkWithGateway(ctx: Pick<Ctx, 'db' | 'now' | 'payoutGateway'>, payoutId: string | number) {
  const id = String(payoutId);
  const p = /^\d{1,18}$/.test(id) ? await findAdminPayout(ctx.db, id) : null;
  if (!p) throw refuse(404, 'Выплата не найдена');
  if (p.status !== 'processing') throw refuse(409, 'Шлюз спрашивают только о выплатах, которые отправляются');
  return applyOutcome(ctx, p, await ctx.payoutGateway.state(toGateway(p)));
}
