// The job queue on the embedded database, which one process owns: jobs are rows of local_jobs,
// written in the caller's transaction, and this process polls them. Same rules as on PostgreSQL:
// one waiting job per key, retries with growing delays, a job left running by a killed process is
// taken up again when the process starts.
import type { Db, Queryable } from '../db/db';
import { BATCH_OF, JOB_RETRY_DELAY_S, JOB_RETRY_LIMIT, type JobHandler, type JobName, type JobQueue } from './queue';

type Row = { id: number; name: JobName; data: Record<string, unknown>; attempts: number };

export function openLocalQueue(db: Db, opts: { pollMs?: number; now?: () => Date } = {}): JobQueue {
  const pollMs = opts.pollMs ?? 250;
  const now = opts.now ?? (() => new Date());
  let timers: NodeJS.Timeout[] = [];
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  /** Runs one batch of due jobs of each queue; whether any job ran. */
  async function runOnce(handlers: Partial<Record<JobName, JobHandler>>): Promise<boolean> {
    let ran = false;
    for (const [name, handler] of Object.entries(handlers) as [JobName, JobHandler][]) {
      const jobs = await db.query<Row>(
        `UPDATE local_jobs SET state = 'active', started_at = $2
         WHERE id IN (SELECT id FROM local_jobs WHERE state = 'created' AND run_at <= $2 AND name = $1
                      ORDER BY run_at, id LIMIT $3)
         RETURNING id, name, data, attempts`,
        [name, now(), BATCH_OF[name]],
      );
      if (jobs.length === 0) continue;
      ran = true;
      const idOf = (j: Row) => `local-${j.id}`;
      let failed: Set<string>;
      try {
        failed = new Set((await handler(jobs.map((j) => ({ id: idOf(j), name: j.name, data: j.data, retryCount: j.attempts })))) ?? []);
      } catch {
        failed = new Set(jobs.map(idOf));
      }
      const ok = jobs.filter((j) => !failed.has(idOf(j)));
      if (ok.length > 0) await db.query('DELETE FROM local_jobs WHERE id = ANY($1::bigint[])', [ok.map((j) => j.id)]);
      for (const job of jobs.filter((j) => failed.has(idOf(j)))) {
        const attempts = job.attempts + 1;
        const delayS = JOB_RETRY_DELAY_S * 2 ** job.attempts;
        await db.query(
          // A retry gives up its key: a newer job of the same key may already wait, and both must run.
          `UPDATE local_jobs SET state = CASE WHEN $2::int > $4::int THEN 'failed' ELSE 'created' END, attempts = $2::int,
                  run_at = $3::timestamptz + make_interval(secs => $5::float8), singleton_key = NULL
           WHERE id = $1`,
          [job.id, attempts, now(), JOB_RETRY_LIMIT, delayS],
        );
      }
    }
    return ran;
  }

  const insert = `INSERT INTO local_jobs (name, data, singleton_key, run_at)
     SELECT $1, j.data, j.key, $3::timestamptz + make_interval(secs => coalesce(j.after, 0))
     FROM jsonb_to_recordset($2::jsonb) AS j (data jsonb, key text, after float8)
     ON CONFLICT (name, singleton_key) WHERE state = 'created' DO NOTHING`;
  // Set once started: runs the due jobs now unless a run is already under way.
  let kick: () => void = () => {};

  return {
    kind: 'local',
    async send(tx: Queryable, name, data, o = {}) {
      await tx.query(insert, [name, JSON.stringify([{ data, key: o.singletonKey ?? null, after: o.startAfterSeconds ?? 0 }]), now()]);
    },
    async sendMany(tx: Queryable, name, jobs) {
      if (jobs.length === 0) return;
      await tx.query(insert, [name, JSON.stringify(jobs.map((j) => ({ data: j.data, key: j.singletonKey ?? null, after: j.startAfterSeconds ?? 0 }))), now()]);
    },
    async start(handlers, schedules) {
      // Jobs a killed process left running start again, giving up their key as a retry does: a newer
      // job of the same key may wait beside them.
      await db.query(`UPDATE local_jobs SET state = 'created', singleton_key = NULL WHERE state = 'active'`);
      let busy = false;
      let again = false;
      let poll: NodeJS.Timeout | undefined;
      const tick = () => {
        if (stopped) return;
        if (busy) {
          again = true;
          return;
        }
        busy = true;
        clearTimeout(poll);
        running = (async () => {
          do {
            again = false;
            while (!stopped && (await runOnce(handlers).catch(() => false)));
          } while (again && !stopped);
        })();
        void running.finally(() => {
          busy = false;
          if (!stopped) {
            poll = setTimeout(tick, pollMs).unref();
            timers[0] = poll;
          }
        });
      };
      kick = tick;
      timers = [setTimeout(tick, 0)];
      timers[0].unref();
      for (const name of schedules) {
        const every = setInterval(() => {
          void db
            .transaction((tx) => this.send(tx, name, {}, { singletonKey: 'schedule' }))
            .catch(() => {});
        }, 60_000);
        every.unref();
        timers.push(every);
      }
    },
    nudge() {
      kick();
    },
    async depth() {
      const [{ n }] = await db.query<{ n: number }>(`SELECT count(*) AS n FROM local_jobs WHERE state IN ('created', 'active')`);
      return Number(n);
    },
    async stop() {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      await running;
    },
  };
}
