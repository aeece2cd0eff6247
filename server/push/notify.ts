// Leaves a push for the user in the caller's transaction: the event row (what to say) and a
// delivery job for the user and kind. Rolled back with the money move, kept with it on commit.
import type { Queryable } from '../db/db';
import { SCREEN_OF, type PushEvent } from './texts';

const insertEvent = (p: number) =>
  `INSERT INTO notifications (user_id, kind, amount_cents, subject, offer_id, created_at)
   VALUES ($${p}, $${p + 1}, $${p + 2}, $${p + 3}, $${p + 4}, now())`;

export async function notify(tx: Queryable, e: PushEvent): Promise<void> {
  const params = [e.userId, e.kind, e.amountCents ?? null, e.subject ?? null, e.offerId ?? null];
  // Without a queue (a process that runs no jobs) the row alone is written, for a later sender.
  if (!tx.enqueue) {
    await tx.query(insertEvent(1), params);
    return;
  }
  // The event row goes with the job's insert: a credit pays one round trip for its push, not two.
  await tx.enqueue('push.deliver', { userId: e.userId, kind: e.kind }, {
    singletonKey: `${e.userId}:${e.kind}`,
    along: { sql: insertEvent, params },
  });
}

export { SCREEN_OF };
