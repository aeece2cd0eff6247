// Leaves a push for the user in the caller's transaction: one outbox row (what to say), rolled back
// with the money move or kept with it on commit. The dispatcher makes the delivery job after the
// commit, so the money move pays for nothing but this insert.
import type { Queryable } from '../db/db';
import { SCREEN_OF, type PushEvent } from './texts';

export async function notify(tx: Queryable, e: PushEvent): Promise<void> {
  await tx.query(
    `INSERT INTO notifications (user_id, kind, amount_cents, subject, offer_id, created_at)
     VALUES ($1, $2, $3, $4, $5, now())`,
    [e.userId, e.kind, e.amountCents ?? null, e.subject ?? null, e.offerId ?? null],
  );
  tx.outboxWritten?.();
}

export { SCREEN_OF };
