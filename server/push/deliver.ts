// Delivery jobs, a batch at a time: each job stands for one user and kind, and everything of that
// kind waiting for the user goes out as one push to each of the user's devices, at most once per
// interval. The batch's statements are set-based, so a burst of credits costs a few round trips for
// all its pushes. A retry of a job sends its batch again only to devices it did not reach, so a
// retry never doubles a push; a job whose sends failed is retried alone, the others complete.
import type { Db } from '../db/db';
import type { Job } from '../jobs/queue';
import type { PushSender } from './fcm';
import { batchTextOf, SCREEN_OF, type PushEvent, type PushKind } from './texts';

export const PUSH_INTERVAL_S = 60;

type Pending = { id: number; job_id: string; amount_cents: number | null; subject: string | null; offer_id: string | null };

export type DeliverDeps = { db: Db; sender: PushSender | null; now?: () => Date; /** Seconds between two pushes of a kind to one user. */ intervalS?: number };

type Target = { id: string; userId: number; kind: PushKind };

/** Delivers the jobs; returns the ids of those to retry. */
export async function deliverPushes({ db, sender, now = () => new Date(), intervalS = PUSH_INTERVAL_S }: DeliverDeps, jobs: Job[]): Promise<string[]> {
  const targets: Target[] = jobs.map((j) => ({ id: j.id, userId: Number(j.data.userId), kind: String(j.data.kind) as PushKind }));
  const byId = new Map(targets.map((t) => [t.id, t]));
  const at = now();

  // Each job's batch: rows it claimed on an earlier try, else everything of its kind waiting now.
  const rows = await db.transaction(async (tx) => {
    const state = await tx.query<{ job_id: string; claimed: boolean; wait_s: number | null }>(
      `SELECT j.job_id,
              EXISTS (SELECT 1 FROM notifications n WHERE n.job_id = j.job_id AND n.delivered_at IS NULL) AS claimed,
              $5::float8 - extract(epoch FROM $4::timestamptz - r.last_sent_at)::float8 AS wait_s
       FROM unnest($1::text[], $2::bigint[], $3::text[]) AS j (job_id, user_id, kind)
       LEFT JOIN push_rate r ON r.user_id = j.user_id AND r.kind = j.kind`,
      [targets.map((t) => t.id), targets.map((t) => t.userId), targets.map((t) => t.kind), at, intervalS],
    );
    const free: Target[] = [];
    for (const s of state) {
      const t = byId.get(s.job_id)!;
      if (s.claimed) continue;
      if (s.wait_s !== null && s.wait_s > 0) {
        // Too soon after the last one: a later job takes this and whatever else arrives meanwhile.
        await tx.enqueue?.('push.deliver', { userId: t.userId, kind: t.kind }, { singletonKey: `${t.userId}:${t.kind}`, startAfterSeconds: Math.ceil(s.wait_s) });
      } else free.push(t);
    }
    if (free.length > 0) {
      await tx.query(
        `UPDATE notifications n SET job_id = j.job_id
         FROM unnest($1::text[], $2::bigint[], $3::text[]) AS j (job_id, user_id, kind)
         WHERE n.user_id = j.user_id AND n.kind = j.kind
           AND n.id IN (SELECT w.id FROM notifications w
                        JOIN unnest($2::bigint[], $3::text[]) AS k (user_id, kind) ON w.user_id = k.user_id AND w.kind = k.kind
                        WHERE w.job_id IS NULL AND w.delivered_at IS NULL
                        FOR UPDATE OF w SKIP LOCKED)`,
        [free.map((t) => t.id), free.map((t) => t.userId), free.map((t) => t.kind)],
      );
    }
    return tx.query<Pending>(
      `SELECT id, job_id, amount_cents, subject, offer_id FROM notifications
       WHERE job_id = ANY($1::text[]) AND delivered_at IS NULL ORDER BY id`,
      [targets.map((t) => t.id)],
    );
  });
  if (rows.length === 0) return [];

  const batches = new Map<string, Pending[]>();
  for (const r of rows) batches.set(r.job_id, [...(batches.get(r.job_id) ?? []), r]);
  const withRows = [...batches.keys()].map((id) => byId.get(id)!);

  // Devices of users who take pushes that this job has not reached yet.
  const tokensOf = new Map<string, string[]>();
  if (sender) {
    const found = await db.query<{ job_id: string; token: string }>(
      `SELECT DISTINCT j.job_id, t.token
       FROM unnest($1::text[], $2::bigint[]) AS j (job_id, user_id)
       JOIN users u ON u.id = j.user_id AND u.push_enabled
       JOIN push_tokens t ON t.user_id = j.user_id
       WHERE NOT EXISTS (SELECT 1 FROM push_sends s WHERE s.job_id = j.job_id AND s.token = t.token)`,
      [withRows.map((t) => t.id), withRows.map((t) => t.userId)],
    );
    for (const f of found) tokensOf.set(f.job_id, [...(tokensOf.get(f.job_id) ?? []), f.token]);
  }

  const failed = new Set<string>();
  if (sender) {
    await Promise.all(
      withRows.map(async (t) => {
        const tokens = tokensOf.get(t.id) ?? [];
        if (tokens.length === 0) return;
        const events: PushEvent[] = batches.get(t.id)!.map((r) => ({
          userId: t.userId,
          kind: t.kind,
          amountCents: r.amount_cents ?? undefined,
          subject: r.subject ?? undefined,
          offerId: r.offer_id ?? undefined,
        }));
        const { title, body } = batchTextOf(events);
        const offerId = events[events.length - 1].offerId;
        const data: Record<string, string> = { screen: SCREEN_OF[t.kind], kind: t.kind, ...(offerId ? { offerId } : {}) };
        for (const token of tokens) {
          try {
            const result = await sender.send(token, { title, body, data });
            if (result === 'unregistered') await db.query('DELETE FROM push_tokens WHERE user_id = $1 AND token = $2', [t.userId, token]);
            else await db.query('INSERT INTO push_sends (job_id, token) VALUES ($1, $2) ON CONFLICT DO NOTHING', [t.id, token]);
          } catch {
            // The queue retries this job with backoff; the devices reached are not sent to again.
            failed.add(t.id);
          }
        }
      }),
    );
  }

  const done = withRows.filter((t) => !failed.has(t.id));
  // The interval starts for the users and kinds that were sent to now.
  const rated = new Map<string, Target>();
  for (const t of done) if ((tokensOf.get(t.id) ?? []).length > 0) rated.set(`${t.userId}:${t.kind}`, t);
  if (done.length > 0) {
    const sentAt = now();
    await db.query(
      `WITH delivered AS (
         UPDATE notifications SET delivered_at = $2 WHERE job_id = ANY($1::text[]) AND delivered_at IS NULL
       )
       INSERT INTO push_rate (user_id, kind, last_sent_at)
       SELECT u, k, $2 FROM unnest($3::bigint[], $4::text[]) AS r (u, k)
       ON CONFLICT (user_id, kind) DO UPDATE SET last_sent_at = EXCLUDED.last_sent_at`,
      [done.map((t) => t.id), sentAt, [...rated.values()].map((t) => t.userId), [...rated.values()].map((t) => t.kind)],
    );
  }
  return [...failed];
}
