// The push outbox dispatcher of one process. A money move commits only its notifications row; this
// hands waiting rows to the job queue in a short transaction of its own: claim a batch (SKIP LOCKED,
// so instances share the rows and never take one twice) and stamp it, and insert its delivery job. The claim and the jobs commit together: a process that dies at any
// point leaves each row either waiting (another instance, or this one after a restart, takes it)
// or with its job.
import type { Db } from '../db/db';
import type { JobQueue } from '../jobs/queue';
import { deliveryData, type TargetData } from './deliver';

export const DISPATCH_POLL_MS = 1000;
export const DISPATCH_BATCH = 500;
/** A wake waits this long before it runs, so a burst of commits is handed over in one transaction. */
export const DISPATCH_GATHER_MS = 20;
/** While hand-overs keep failing (the database away), the failure is reported at most this often. */
export const DISPATCH_REPORT_MS = 60_000;

export type Dispatcher = {
  /** Run now (after a commit that wrote a row); runs that overlap fold into one more. */
  wake(): void;
  /** One claim-and-hand-over transaction; how many rows it took. */
  dispatchOnce(): Promise<number>;
  stop(): Promise<void>;
};

export function startDispatcher(
  db: Db,
  queue: JobQueue,
  opts: { pollMs?: number; batch?: number; gatherMs?: number; reportMs?: number; onError?: (err: unknown) => void; start?: boolean } = {},
): Dispatcher {
  const { pollMs = DISPATCH_POLL_MS, batch = DISPATCH_BATCH, gatherMs = DISPATCH_GATHER_MS, reportMs = DISPATCH_REPORT_MS, onError = () => {} } = opts;
  // The poll retries every second; one line a minute is enough to say the hand-over is stuck.
  let reportedAt: number | null = null;
  let stopped = false;
  let again = false;
  let running: Promise<void> | null = null;
  let gathering: NodeJS.Timeout | null = null;

  async function dispatchOnce(): Promise<number> {
    const handed = await db.transaction(async (tx) => {
      const rows = await tx.query<{ id: number; user_id: number; kind: string }>(
        `UPDATE notifications SET dispatched_at = now()
         WHERE id IN (SELECT id FROM notifications WHERE dispatched_at IS NULL ORDER BY id LIMIT $1 FOR UPDATE SKIP LOCKED)
         RETURNING id, user_id, kind`,
        [batch],
      );
      // One delivery job for the whole batch, naming each user and kind once: the queue pays for the
      // batch, not for each credit.
      const targets = new Map<string, TargetData>();
      for (const r of rows) targets.set(`${r.user_id}:${r.kind}`, { userId: Number(r.user_id), kind: r.kind });
      // The queue keeps one waiting job per key; a batch's key is its first row, which no other batch has.
      const first = Math.min(...rows.map((r) => Number(r.id)));
      if (targets.size > 0) await queue.sendMany(tx, 'push.deliver', [{ data: deliveryData([...targets.values()]), singletonKey: `outbox-${first}` }]);
      return rows.length;
    });
    if (handed > 0) queue.nudge('push.deliver');
    return handed;
  }

  function run() {
    gathering = null;
    running = (async () => {
      again = false;
      try {
        // A full batch means more may wait.
        while (!stopped && (await dispatchOnce()) === batch);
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
      gathering = setTimeout(run, gatherMs);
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
      if (gathering) clearTimeout(gathering);
      await running;
    },
  };
}
