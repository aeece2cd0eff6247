// Push delivery. A delivery job names targets (a user and a kind): the dispatcher makes one job for
// all the targets of a batch of outbox rows, so the queue pays for a batch, not for each credit.
// Everything of a target's kind waiting for the user goes out as one push to each of the user's
// devices, at most once per interval: the interval is taken atomically before sending, so two
// deliveries of one target on two instances never both send. A retry sends a target's push again
// only to devices it did not reach, so a retry never doubles a push.
import type { Db } from '../db/db';
import type { Job, JobHandler } from '../jobs/queue';
import type { PushSender } from './fcm';
import { batchTextOf, SCREEN_OF, type PushEvent, type PushKind } from './texts';

export const PUSH_INTERVAL_S = 60;
/**
 * A follow-up stamp this long past its due time counts as lost (its job failed for good), so the
 * key's rows get jobs again rather than waiting for it.
 */
export const FOLLOW_UP_GRACE_S = 600;

type Pending = { id: number; job_id: string; amount_cents: number | null; subject: string | null; offer_id: string | null };

export type DeliverDeps = { db: Db; sender: PushSender | null; now?: () => Date; /** Seconds between two pushes of a kind to one user. */ intervalS?: number };

/**
 * A user and kind to deliver to; id is unique to the job that names it (it tags the rows it takes).
 * A follow-up is the job that waits out the interval for its key (push_rate.follow_up_at).
 */
export type Target = { id: string; userId: number; kind: PushKind; followUp?: boolean };

export type TargetData = { userId: number; kind: string };

/** The job's data for these targets. */
export const deliveryData = (targets: TargetData[], followUp = false) => (followUp ? { targets, followUp } : { targets });

/** The targets a job names (a job of one target may carry it as its data). */
export function targetsOf(job: Job): Target[] {
  const data = job.data as { targets?: TargetData[]; followUp?: boolean } & Partial<TargetData>;
  const list = data.targets ?? [{ userId: Number(data.userId), kind: String(data.kind) }];
  const followUp = data.followUp === true;
  return list.map((t) => ({ id: `${job.id}:${t.userId}:${t.kind}`, userId: Number(t.userId), kind: t.kind as PushKind, ...(followUp ? { followUp } : {}) }));
}

/** The queue handler: a failed target fails its job, which is retried with the targets it did not finish. */
export function deliveryHandler(deps: DeliverDeps, onFailed: (failed: number, of: number) => void = () => {}): JobHandler {
  return async (jobs) => {
    const byJob = jobs.map((job) => ({ job, targets: targetsOf(job) }));
    const failed = new Set(await deliverPushes(deps, byJob.flatMap((j) => j.targets)));
    if (failed.size > 0) onFailed(failed.size, byJob.reduce((n, j) => n + j.targets.length, 0));
    return byJob.filter((j) => j.targets.some((t) => failed.has(t.id))).map((j) => j.job.id);
  };
}

/** Delivers the targets; returns the ids of those to retry. */
export async function deliverPushes({ db, sender, now = () => new Date(), intervalS = PUSH_INTERVAL_S }: DeliverDeps, targets: Target[]): Promise<string[]> {
  if (targets.length === 0) return [];
  const byId = new Map(targets.map((t) => [t.id, t]));
  const at = now();

  // Each target's rows: those it took on an earlier try, else everything of its kind waiting now.
  const rows = await db.transaction(async (tx) => {
    const followUps = targets.filter((t) => t.followUp);
    if (followUps.length > 0) {
      // A follow-up clears its stamp first, under the row's lock, so every row the dispatcher settled
      // on the stamp has committed before the reads below, and later ones get jobs of their own. A
      // retry that already holds its rows leaves the stamp alone: it is a newer follow-up's.
      await tx.query(
        `UPDATE push_rate r SET follow_up_at = NULL
         FROM unnest($1::text[], $2::bigint[], $3::text[]) AS k (id, user_id, kind)
         WHERE r.user_id = k.user_id AND r.kind = k.kind AND r.follow_up_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.job_id = k.id AND n.delivered_at IS NULL)`,
        [followUps.map((t) => t.id), followUps.map((t) => t.userId), followUps.map((t) => t.kind)],
      );
    }
    const state = await tx.query<{ id: string; claimed: boolean; waiting: boolean; wait_s: number | null; devices: boolean }>(
      `SELECT j.id,
              EXISTS (SELECT 1 FROM notifications n WHERE n.job_id = j.id AND n.delivered_at IS NULL) AS claimed,
              EXISTS (SELECT 1 FROM notifications w WHERE w.user_id = j.user_id AND w.kind = j.kind AND w.job_id IS NULL AND w.delivered_at IS NULL) AS waiting,
              $5::float8 - extract(epoch FROM $4::timestamptz - r.last_sent_at)::float8 AS wait_s,
              $6::boolean AND EXISTS (SELECT 1 FROM users u JOIN push_tokens t ON t.user_id = u.id WHERE u.id = j.user_id AND u.push_enabled) AS devices
       FROM unnest($1::text[], $2::bigint[], $3::text[]) AS j (id, user_id, kind)
       LEFT JOIN push_rate r ON r.user_id = j.user_id AND r.kind = j.kind`,
      [targets.map((t) => t.id), targets.map((t) => t.userId), targets.map((t) => t.kind), at, intervalS, sender !== null],
    );
    const later = new Map<string, Target>();
    const free = new Map<string, Target>();
    const sending: Target[] = [];
    const quiet = new Set<string>();
    for (const s of state) {
      const t = byId.get(s.id)!;
      const key = `${t.userId}:${t.kind}`;
      // Two targets of one key in a batch: the first takes the rows.
      // Nothing waiting (another delivery took it): nothing to do.
      if (s.claimed || !s.waiting || free.has(key) || later.has(key)) continue;
      if (s.wait_s !== null && s.wait_s > 0) later.set(key, t);
      else {
        free.set(key, t);
        if (s.devices) sending.push(t);
        else quiet.add(t.id);
      }
    }
    if (sending.length > 0) {
      // The interval is taken here, under the row's lock: a delivery of the same key elsewhere that
      // got past the check above finds it taken and waits its turn. The rows taken below include any
      // the dispatcher settled on a follow-up stamp, so the stamp goes.
      const taken = await tx.query<{ user_id: number; kind: string }>(
        `INSERT INTO push_rate (user_id, kind, last_sent_at)
         SELECT u, k, $3 FROM unnest($1::bigint[], $2::text[]) AS r (u, k)
         ON CONFLICT (user_id, kind) DO UPDATE SET last_sent_at = EXCLUDED.last_sent_at, follow_up_at = NULL
           WHERE push_rate.last_sent_at <= EXCLUDED.last_sent_at - make_interval(secs => $4::float8)
         RETURNING user_id, kind`,
        [sending.map((t) => t.userId), sending.map((t) => t.kind), at, intervalS],
      );
      const got = new Set(taken.map((r) => `${r.user_id}:${r.kind}`));
      for (const t of sending) {
        const key = `${t.userId}:${t.kind}`;
        if (!got.has(key)) {
          free.delete(key);
          later.set(key, t);
        }
      }
    }
    // Without a queue to hold the follow-up (a bare database) the key is left to its next delivery.
    if (later.size > 0 && tx.enqueueMany) {
      // Too soon after the last one: a follow-up job per key takes it and whatever else arrives
      // meanwhile. The stamp is written with the job, so the dispatcher gives the key no more jobs
      // until it runs; a key already stamped has its follow-up.
      const keys = [...later.values()];
      const waits = await tx.query<{ user_id: number; kind: string; wait: number }>(
        `WITH w AS (
           SELECT r.user_id, r.kind, greatest(1, ceil($3::float8 - extract(epoch FROM $4::timestamptz - r.last_sent_at)::float8)) AS wait
           FROM unnest($1::bigint[], $2::text[]) AS k (user_id, kind)
           JOIN push_rate r ON r.user_id = k.user_id AND r.kind = k.kind
         )
         UPDATE push_rate r SET follow_up_at = now() + make_interval(secs => w.wait)
         FROM w WHERE r.user_id = w.user_id AND r.kind = w.kind
           AND (r.follow_up_at IS NULL OR r.follow_up_at <= now() - make_interval(secs => $5::float8))
         RETURNING r.user_id, r.kind, w.wait`,
        [keys.map((t) => t.userId), keys.map((t) => t.kind), intervalS, at, FOLLOW_UP_GRACE_S],
      );
      await tx.enqueueMany(
        'push.deliver',
        waits.map((w) => ({
          data: deliveryData([{ userId: Number(w.user_id), kind: w.kind }], true),
          singletonKey: `${w.user_id}:${w.kind}`,
          startAfterSeconds: Number(w.wait),
        })),
      );
    }
    const go = [...free.values()];
    if (go.length > 0) {
      // Rows of a user with no device to send to are delivered as they are taken: nothing goes out.
      await tx.query(
        `UPDATE notifications n SET job_id = c.target, delivered_at = CASE WHEN c.quiet THEN $5::timestamptz END
         FROM (SELECT w.id, k.target, k.quiet
               FROM notifications w
               JOIN unnest($1::text[], $2::bigint[], $3::text[], $4::boolean[]) AS k (target, user_id, kind, quiet)
                 ON w.user_id = k.user_id AND w.kind = k.kind
               WHERE w.job_id IS NULL AND w.delivered_at IS NULL
               FOR UPDATE OF w SKIP LOCKED) AS c
         WHERE n.id = c.id`,
        [go.map((t) => t.id), go.map((t) => t.userId), go.map((t) => t.kind), go.map((t) => quiet.has(t.id)), at],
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

  // Devices of users who take pushes that this target has not reached yet.
  const tokensOf = new Map<string, string[]>();
  if (sender) {
    const found = await db.query<{ id: string; token: string }>(
      `SELECT DISTINCT j.id, t.token
       FROM unnest($1::text[], $2::bigint[]) AS j (id, user_id)
       JOIN users u ON u.id = j.user_id AND u.push_enabled
       JOIN push_tokens t ON t.user_id = j.user_id
       WHERE NOT EXISTS (SELECT 1 FROM push_sends s WHERE s.job_id = j.id AND s.token = t.token)`,
      [withRows.map((t) => t.id), withRows.map((t) => t.userId)],
    );
    for (const f of found) tokensOf.set(f.id, [...(tokensOf.get(f.id) ?? []), f.token]);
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
            // The queue retries this target with backoff; the devices reached are not sent to again.
            failed.add(t.id);
          }
        }
      }),
    );
  }

  const done = withRows.filter((t) => !failed.has(t.id));
  if (done.length > 0) {
    await db.query('UPDATE notifications SET delivered_at = $2 WHERE job_id = ANY($1::text[]) AND delivered_at IS NULL', [done.map((t) => t.id), now()]);
  }
  return [...failed];
}
