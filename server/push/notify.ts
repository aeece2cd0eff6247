// Leaves a push for the user in the caller's transaction: the event row (what to say) and a
// delivery job for the user and kind. Rolled back with the money move, kept with it on commit.
import type { Queryable } from '../db/db';
import { SCREEN_OF, type PushEvent } from './texts';

export async function notify(tx: Queryable, e: PushEvent): Promise<void> {
  await tx.query(
    `INSERT INTO notifications (user_id, kind, amount_cents, subject, offer_id, created_at)
     VALUES ($1, $2, $3, $4, $5, now())`,
    [e.userId, e.kind, e.amountCents ?? null, e.subject ?? null, e.offerId ?? null],
  );
  await tx.enqueue?.('push.deliver', { userId: e.userId, kind: e.kind }, { singletonKey: `${e.userId}:${e.kind}` });
}

export { SCREEN_OF };
