// A user's assignment of an offer: one row per user and offer.
import type { Queryable } from './db';

export type AssignmentRef = { id: number; status: string; click_code: string; antifraud_code: string | null };

/** The new assignment, or undefined when the user already has one of this offer. */
export async function insertAssignment(
  q: Queryable,
  a: { userId: number; offerId: string; grossCents: number; clickCode: string; at: Date },
): Promise<AssignmentRef | undefined> {
  const [created] = await q.query<AssignmentRef>(
    `INSERT INTO assignments (user_id, offer_id, status, gross_cents, click_code, created_at, updated_at)
     VALUES ($1, $2, 'clicked', $3, $4, $5, $5)
     ON CONFLICT (user_id, offer_id) DO NOTHING
     RETURNING id, status, click_code, antifraud_code`,
    [a.userId, a.offerId, a.grossCents, a.clickCode, a.at],
  );
  return created;
}

export async function findAssignment(q: Queryable, userId: number, offerId: string): Promise<AssignmentRef> {
  const [existing] = await q.query<AssignmentRef>(
    'SELECT id, status, click_code, antifraud_code FROM assignments WHERE user_id = $1 AND offer_id = $2',
    [userId, offerId],
  );
  return existing;
}
