// Manual review of proofs by an admin. Approval credits like a network's completion.
import type { PendingProof, Decision } from '../../contract';
import type { Ctx } from '../context';
import { COMMAND_LINE, type Actor } from '../lib/actor';
import { refuse } from '../lib/http-error';
import { writeAudit } from './audit';
import { creditAssignment, lockAssignment } from './completion';
import { lockUser } from './ledger';
import { notify } from '../push/notify';

export type { PendingProof, Decision };


export async function listPendingProofs(ctx: Pick<Ctx, 'db'>): Promise<PendingProof[]> {
  const rows = await ctx.db.query<{
    id: number;
    assignment_id: number;
    user_id: number;
    offer_id: string;
    title: string;
    link: string;
    antifraud_code: string;
    created_at: Date;
    history: { link: string; at: string }[];
  }>(
    `SELECT p.id, p.assignment_id, p.user_id, a.offer_id, o.title, p.link, p.antifraud_code, p.created_at,
            COALESCE((SELECT json_agg(json_build_object('link', l.link, 'at', l.created_at) ORDER BY l.id)
                      FROM proof_links l WHERE l.proof_id = p.id), '[]'::json) AS history
     FROM proofs p JOIN assignments a ON a.id = p.assignment_id JOIN offers o ON o.id = a.offer_id
     WHERE p.status = 'pending' ORDER BY p.id LIMIT 500`,
  );
  return rows.map((r) => ({
    id: String(r.id),
    assignmentId: String(r.assignment_id),
    userId: String(r.user_id),
    offerId: r.offer_id,
    title: r.title,
    link: r.link,
    antifraudCode: r.antifraud_code,
    createdAt: r.created_at.toISOString(),
    history: r.history.map((h) => ({ link: h.link, at: new Date(h.at).toISOString() })),
  }));
}


/** Approves a proof (crediting the task) or rejects it with the reason the user will read. */
export async function decideProof(
  ctx: Pick<Ctx, 'db' | 'now'>,
  proofId: string,
  approve: boolean,
  reason?: string | null,
  actor: Actor = COMMAND_LINE,
): Promise<Decision> {
  if (!/^\d{1,18}$/.test(proofId)) throw refuse(404, 'Заявка не найдена');
  const rejectReason = reason?.trim() ?? '';
  if (!approve && !rejectReason) throw refuse(400, 'Укажите причину отклонения — пользователь её увидит');
  const now = ctx.now();
  return ctx.db.transaction(async (tx) => {
    const [head] = await tx.query<{ user_id: number }>('SELECT user_id FROM proofs WHERE id = $1', [proofId]);
    if (!head) throw refuse(404, 'Заявка не найдена');
    await lockUser(tx, head.user_id);
    const [proof] = await tx.query<{ status: string; assignment_id: number }>(
      'SELECT status, assignment_id FROM proofs WHERE id = $1 FOR UPDATE',
      [proofId],
    );
    if (proof.status !== 'pending') throw refuse(409, 'Заявка уже рассмотрена');
    const a = (await lockAssignment(tx, proof.assignment_id))!;
    let creditedCents = 0;
    if (approve) {
      const credit = await creditAssignment(tx, a, a.gross_cents, now);
      creditedCents = credit?.userCents ?? 0;
    } else if (a.status === 'pending') {
      await tx.query(`UPDATE assignments SET status = 'rejected', updated_at = $2 WHERE id = $1`, [a.id, now]);
    }
    if (!approve) await notify(tx, { userId: head.user_id, kind: 'proof_rejected', subject: rejectReason, offerId: a.offer_id });
    const status = approve ? 'approved' : 'rejected';
    await tx.query('UPDATE proofs SET status = $2, decided_at = $3, reject_reason = $4 WHERE id = $1', [
      proofId,
      status,
      now,
      approve ? null : rejectReason,
    ]);
    const detail = approve ? `начислено ${creditedCents} ¢` : null;
    await writeAudit(tx, actor, { action: `proof.${status}`, targetType: 'proof', targetId: proofId, reason: rejectReason || null, detail }, now);
    return { proofId, status, creditedCents };
  });
}
