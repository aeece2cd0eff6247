// Manual review of proofs by an admin. Approval credits like a network's completion.
import type { PendingProof, Decision } from '../../contract';
import type { Ctx } from '../context';
import { markRejected } from '../db/manual-assignments';
import { lockProof, pendingProofRows, proofAuthor, saveProofDecision } from '../db/proofs';
import { COMMAND_LINE, type Actor } from '../lib/actor';
import { refuse } from '../lib/http-error';
import { writeAudit } from './audit';
import { creditAssignment, lockAssignment } from './completion';
import { lockUser } from './ledger';
import { notify } from '../push/notify';

export type { PendingProof, Decision };


export async function listPendingProofs(ctx: Pick<Ctx, 'db'>): Promise<PendingProof[]> {
  const rows = await pendingProofRows(ctx.db);
  // Ids leave as strings. The `at` of a history entry goes through `new Date`, which takes a Date
  // or a date string alike, before it is written in ISO form.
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
  // Eighteen digits stay below the signed 64-bit limit of about 9.2e18, so a malformed id gets a
  // 404 before any query runs.
  if (!/^\d{1,18}$/.test(proofId)) throw refuse(404, 'Заявка не найдена');
  // A reason of spaces alone trims to empty and cannot carry a rejection; an approval needs none.
  const rejectReason = reason?.trim() ?? '';
  if (!approve && !rejectReason) throw refuse(400, 'Укажите причину отклонения — пользователь её увидит');
  const now = ctx.now();
  return ctx.db.transaction(async (tx) => {
    // The author is looked up first only to learn which user row to lock; claimOffer also starts
    // from that row. The status is then judged on the locked proof, so the second of two
    // simultaneous decisions gets the 409.
    const userId = await proofAuthor(tx, proofId);
    if (userId === null) throw refuse(404, 'Заявка не найдена');
    await lockUser(tx, userId);
    const proof = await lockProof(tx, proofId);
    if (proof.status !== 'pending') throw refuse(409, 'Заявка уже рассмотрена');
    const a = (await lockAssignment(tx, proof.assignment_id))!;
    let creditedCents = 0;
    if (approve) {
      const credit = await creditAssignment(tx, a, a.gross_cents, now);
      // Without a credit the amount counts as 0, and the proof is still recorded as approved.
      creditedCents = credit?.userCents ?? 0;
    } else if (a.status === 'pending') {
      // An assignment that has left `pending` keeps its status; only the proof is rejected.
      await markRejected(tx, a.id, now);
    }
    if (!approve) await notify(tx, { userId, kind: 'proof_rejected', subject: rejectReason, offerId: a.offer_id });
    const status = approve ? 'approved' : 'rejected';
    // A reason given with an approval is not stored on the proof, but the audit entry below keeps
    // it.
    await saveProofDecision(tx, proofId, status, now, approve ? null : rejectReason);
    const detail = approve ? `начислено ${creditedCents} ¢` : null;
    await writeAudit(tx, actor, { action: `proof.${status}`, targetType: 'proof', targetId: proofId, reason: rejectReason || null, detail }, now);
    return { proofId, status, creditedCents };
  });
}
