// The delivery job of one user and kind: everything that kind has waiting goes out as one push to
// each of the user's devices, at most once a minute per user and kind. A retry of the same job
// sends the same batch again only to devices it did not reach, so a retry never doubles a push.
import type { Db } from '../db/db';
import type { Job } from '../jobs/queue';
import type { PushSender } from './fcm';
import { batchTextOf, SCREEN_OF, type PushEvent, type PushKind } from './texts';

export const PUSH_INTERVAL_S = 60;

type Pending = { id: number; amount_cents: number | null; subject: string | null; offer_id: string | null };

export type DeliverDeps = { db: Db; sender: PushSender | null; now?: () => Date; /** Seconds between two pushes of a kind to one user. */ intervalS?: number };

export async function deliverPush({ db, sender, now = () => new Date(), intervalS = PUSH_INTERVAL_S }: DeliverDeps, job: Job): Promise<void> {
  const userId = Number(job.data.userId);
  const kind = String(job.data.kind) as PushKind;

  // The batch of this job: rows it claimed on an earlier try, else everything waiting now.
  const batch = await db.transaction(async (tx) => {
    const [rate] = await tx.query<{ last_sent_at: Date }>('SELECT last_sent_at FROM push_rate WHERE user_id = $1 AND kind = $2', [
      userId,
      kind,
    ]);
    const waitS = rate ? intervalS - (now().getTime() - new Date(rate.last_sent_at).getTime()) / 1000 : 0;
    const mine = await tx.query<Pending>(
      'SELECT id, amount_cents, subject, offer_id FROM notifications WHERE job_id = $1 AND delivered_at IS NULL ORDER BY id',
      [job.id],
    );
    if (mine.length > 0) return mine;
    if (waitS > 0) {
      // Too soon after the last one: a later job takes this and whatever else arrives meanwhile.
      await tx.enqueue?.('push.deliver', { userId, kind }, { singletonKey: `${userId}:${kind}`, startAfterSeconds: Math.ceil(waitS) });
      return [];
    }
    return tx.query<Pending>(
      `UPDATE notifications SET job_id = $3
       WHERE id IN (SELECT id FROM notifications WHERE user_id = $1 AND kind = $2 AND job_id IS NULL AND delivered_at IS NULL
                    ORDER BY id FOR UPDATE SKIP LOCKED)
       RETURNING id, amount_cents, subject, offer_id`,
      [userId, kind, job.id],
    );
  });
  if (batch.length === 0) return;
  batch.sort((a, b) => a.id - b.id);

  const [user] = await db.query<{ push_enabled: boolean }>('SELECT push_enabled FROM users WHERE id = $1', [userId]);
  const tokens = user?.push_enabled && sender
    ? await db.query<{ token: string }>(
        `SELECT DISTINCT t.token FROM push_tokens t
         WHERE t.user_id = $1 AND NOT EXISTS (SELECT 1 FROM push_sends s WHERE s.job_id = $2 AND s.token = t.token)`,
        [userId, job.id],
      )
    : [];

  if (tokens.length > 0 && sender) {
    const events: PushEvent[] = batch.map((r) => ({
      userId,
      kind,
      amountCents: r.amount_cents ?? undefined,
      subject: r.subject ?? undefined,
      offerId: r.offer_id ?? undefined,
    }));
    const { title, body } = batchTextOf(events);
    const offerId = events[events.length - 1].offerId;
    const data: Record<string, string> = { screen: SCREEN_OF[kind], kind, ...(offerId ? { offerId } : {}) };
    let failure: unknown = null;
    for (const { token } of tokens) {
      try {
        const result = await sender.send(token, { title, body, data });
        if (result === 'unregistered') await db.query('DELETE FROM push_tokens WHERE user_id = $1 AND token = $2', [userId, token]);
        else await db.query('INSERT INTO push_sends (job_id, token) VALUES ($1, $2) ON CONFLICT DO NOTHING', [job.id, token]);
      } catch (err) {
        failure = err;
      }
    }
    // The queue retries with backoff; the devices reached are not sent to again.
    if (failure) throw failure;
  }

  await db.transaction(async (tx) => {
    await tx.query('UPDATE notifications SET delivered_at = $2 WHERE job_id = $1 AND delivered_at IS NULL', [job.id, now()]);
    if (tokens.length > 0) {
      await tx.query(
        `INSERT INTO push_rate (user_id, kind, last_sent_at) VALUES ($1, $2, $3)
         ON CONFLICT (user_id, kind) DO UPDATE SET last_sent_at = EXCLUDED.last_sent_at`,
        [userId, kind, now()],
      );
    }
  });
}
