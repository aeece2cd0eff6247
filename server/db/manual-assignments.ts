// Assignments of tasks checked by hand: their anti-fraud code and their way into review.
import type { Queryable } from './db';

export async function setAntifraudCode(tx: Queryable, assignmentId: number, code: string): Promise<void> {
  await tx.query('UPDATE assignments SET antifraud_code = $2 WHERE id = $1', [assignmentId, code]);
}

/** The user's crypto tasks in review, besides the given one. */
export async function pendingCryptoCount(tx: Queryable, userId: number, exceptId: number): Promise<number> {
  const [{ n }] = await tx.query<{ n: number }>(
    `SELECT count(*) AS n FROM assignments a JOIN offers o ON o.id = a.offer_id
         WHERE a.user_id = $1 AND a.status = 'pending' AND o.category = 'crypto' AND a.id <> $2`,
    [userId, exceptId],
  );
  return n;
}

export async function markPending(tx: Queryable, assignmentId: number, grossCents: number, at: Date): Promise<void> {
  await tx.query(`UPDATE assignments SET status = 'pending', gross_cents = $2, updated_at = $3 WHERE id = $1`, [assignmentId, grossCents, at]);
}

export async function markRejected(tx: Queryable, assignmentId: number, at: Date): Promise<void> {
  await tx.query(`UPDATE assignments SET status = 'rejected', updated_at = $2 WHERE id = $1`, [assignmentId, at]);
}
