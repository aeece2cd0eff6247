// The push outbox dispatcher of one process. A money move commits only its notifications row; this
// hands waiting rows to the job queue in a short transaction of its own: claim a batch (SKIP LOCKED,
// so instances share the rows and never take one twice), stamp it, and insert its delivery job. The
// claim and the job commit together: a process that dies at any point leaves each row either
// waiting (another instance, or this one after a restart, takes it) or with its job.
import type { Db } from '../db/db';
import type { JobQueue } from '../jobs/queue';
import { deliveryData, FOLLOW_UP_GRACE_S, type TargetData } from './deliver';

export const DISPATCH_POLL_MS = 1000;
export const DISPATCH_BATCH = 1000;
/** A wake waits this long before it runs, so a burst of commits is handed over in one transaction. */
export const DISPATCH_GATHER_MS = 20;
/**
 * Hand-overs that took rows are at least this far apart: under load each one takes a few hundred
 * rows instead of a few, so the queue's fixed cost per hand-over stays off the money moves' core.
 */
export const DISPATCH_SPACING_MS = 250;
/** While hand-overs keep failing (the database away), the failure is reported at most this often. */
export const DISPATCH_REPORT_MS = 60_000;

export type Dispatcher = {
  /** Run now (after a commit that wrote a row); runs that overlap fold into one more. */
  wake(): void;
  /** One claim-and-hand-over transaction; how many rows it took. */
  dispatchOnce(): Promise<number>;
  stop(): Promise<void>;
};

export type DispatchOptions = {
  pollMs?: number;
  batch?: number;
  gatherMs?: number;
  spacingMs?: number;
  reportMs?: number;
  /** Whether this process sends pushes at all (push settings given); without, every row is settled as it is taken. */
  sending?: boolean;
  onError?: (err: unknown) => void;
  start?: boolean;
};

// Rows nobody can be sent (sending off, the user turned pushes off or has no device) are settled in
// the claim itself and need no job; so are rows of a user and kind whose follow-up delivery waits
// (push_rate.follow_up_at), since it takes them when it runs. The rest are named once per user and kind.
// The follow-up is looked at under a share lock: a follow-up clearing its stamp as it starts either
// waits for this claim and then finds its rows, or has cleared it first and this claim makes a job.
// A stamp older than FOLLOW_UP_GRACE_S counts as lost (its job failed for good): the key gets jobs again.
const CLAIM = `
  WITH taken AS (
    SELECT n.id, n.user_id, n.kind,
           $2::boolean AND u.push_enabled AND EXISTS (SELECT 1 FROM push_tokens t WHERE t.user_id = n.user_id) AS send
    FROM notifications n JOIN users u ON u.id = n.user_id
    WHERE n.dispatched_at IS NULL
    ORDER BY n.id LIMIT $1
    FOR UPDATE OF n SKIP LOCKED
  ), covered AS MATERIALIZED (
    SELECT r.user_id, r.kind FROM push_rate r
    WHERE (r.user_id, r.kind) IN (SELECT user_id, kind FROM taken WHERE send)
      AND r.follow_up_at > now() - make_interval(secs => $3::float8)
    ORDER BY r.user_id, r.kind
    FOR SHARE OF r
  ), stamped AS (
    UPDATE notifications n SET dispatched_at = now(), delivered_at = CASE WHEN t.send THEN NULL ELSE now() END
    FROM taken t WHERE n.id = t.id
    RETURNING n.id, n.user_id, n.kind, t.send
  ), named AS (
    -- NOT IN over the few covered keys is hashed; a join is planned as a loop over every pair.
    SELECT id, user_id, kind, send AND (user_id, kind) NOT IN (SELECT user_id, kind FROM covered) AS job
    FROM stamped
  )
  SELECT count(*)::int AS rows, min(id) FILTER (WHERE job) AS first,
         coalesce(jsonb_agg(DISTINCT jsonb_build_object('userId', user_id, 'kind', kind)) FILTER (WHERE job), '[]'::jsonb) AS targets
  FROM named`;

export function startDispatcher(db: Db, queue: JobQueue, opts: DispatchOptions = {}): Dispatcher {
  const {
    pollMs = DISPATCH_POLL_MS,
    batch = DISPATCH_BATCH,
    gatherMs = DISPATCH_GATHER_MS,
    spacingMs = DISPATCH_SPACING_MS,
    reportMs = DISPATCH_REPORT_MS,
    sending = true,
    onError = () => {},
  } = opts;
  // The poll retries every second; one line a minute is enough to say the hand-over is stuck.
  let reportedAt: number | null = null;
  let stopped = false;
  let again = false;
  let running: Promise<void> | null = null;
  let gathering: NodeJS.Timeout | null = null;
  // When the last run that took rows began.
  let tookAt = -Infinity;

  async function dispatchOnce(): Promise<number> {
    let jobs = false;
    const handed = await db.transaction(async (tx) => {
      const [r] = await tx.query<{ rows: number; first: number | null; targets: TargetData[] }>(CLAIM, [batch, sending, FOLLOW_UP_GRACE_S]);
      // One delivery job for the whole batch: the queue pays for the batch, not for each credit. Its
      // key is its first row, which no other batch has.
      jobs = r.targets.length > 0;
      if (jobs) await queue.sendMany(tx, 'push.deliver', [{ data: deliveryData(r.targets), singletonKey: `outbox-${r.first}` }]);
      return Number(r.rows);
    });
    if (jobs) queue.nudge('push.deliver');
    return handed;
  }

  function run() {
    gathering = null;
    const began = Date.now();
    running = (async () => {
      again = false;
      try {
        let took = 0;
        // A full batch means more may wait.
        for (let n = batch; !stopped && n === batch; took += n = await dispatchOnce());
        if (took > 0) tookAt = began;
        reportedAt = null;
      } catch (err) {
        const now = Date.now();
        if (reportedAt === null || now - reportedAt >= reportMs) {
          reportedAt = now;
          onError(err);
        }
      }
    })().finally(() => {
      running = null;
      // Commits that came in meanwhile are gathered again.
      if (again) wake();
    });
  }

  function wake() {
    if (stopped) return;
    if (running) again = true;
    else if (!gathering) {
      gathering = setTimeout(run, Math.max(gatherMs, tookAt + spacingMs - Date.now()));
      gathering.unref();
    }
  }

  // The poll takes rows whose process died before its wake ran, and rows of processes that run no dispatcher.
  const poll = opts.start === false ? null : setInterval(wake, pollMs);
  poll?.unref();
  if (poll) wake();

  return {
    wake,
    dispatchOnce,
    async stop() {
      stopped = true;
      if (poll) clearInterval(poll);
      let pending = gathering !== null;
      if (gathering) clearTimeout(gathering);
      gathering = null;
      await running;
      pending ||= again;
      // Rows committed while a hand-over was being gathered go now, rather than waiting for another
      // instance's poll or this one's restart.
      if (pending) {
        try {
          for (let n = batch; n === batch; n = await dispatchOnce());
        } catch (err) {
          onError(err);
        }
      }
    },
  };
}
