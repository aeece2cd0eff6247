// The job queue on the embedded database, which one process owns: jobs are rows of local_jobs,
// written in the caller's transaction, and this process polls them. Same rules as on PostgreSQL:
// one waiting job per key, retries with growing delays, a job left running by a killed process is
// taken up again when the process starts.
import type { Db, Queryable } from '../db/db';
import { JOB_RETRY_DELAY_S, JOB_RETRY_LIMIT, type JobHandler, type JobName, type JobQueue } from './queue';

type Row = { id: number; name: JobName; data: Record<string, unknown>; attempts: number };

export function openLocalQueue(db: Db, opts: { pollMs?: number; now?: () => Date } = {}): JobQueue {
  const pollMs = opts.pollMs ?? 250;
  const now = opts.now ?? (() => new Date());
  let timers: NodeJS.Timeout[] = [];
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  async function runOne(handlers: Partial<Record<JobName, JobHandler>>): Promise<boolean> {
    const names = Object.keys(handlers);
    if (names.length === 0) return false;
    const [job] = await db.query<Row>(
      `UPDATE local_jobs SET state = 'active', started_at = $2
       WHERE id = (SELECT id FROM local_jobs WHERE state = 'created' AND run_at <= $2 AND name = ANY($1)
                   ORDER BY run_at, id LIMIT 1)
       RETURNING id, name, data, attempts`,
      [names, now()],
    );
    if (!job) return false;
    try {
      await handlers[job.name]!({ id: `local-${job.id}`, name: job.name, data: job.data, retryCount: job.attempts });
      await db.query('DELETE FROM local_jobs WHERE id = $1', [job.id]);
    } catch {
      const attempts = job.attempts + 1;
      const delayS = JOB_RETRY_DELAY_S * 2 ** job.attempts;
      await db.query(
        // A retry gives up its key: a newer job of the same key may already wait, and both must run.
        `UPDATE local_jobs SET state = CASE WHEN $2 > $4 THEN 'failed' ELSE 'created' END, attempts = $2,
                run_at = $3::timestamptz + make_interval(secs => $5), singleton_key = NULL
         WHERE id = $1`,
        [job.id, attempts, now(), JOB_RETRY_LIMIT, delayS],
      );
    }
    return true;
  }

  return {
    kind: 'local',
    async send(tx: Queryable, name, data, o = {}) {
      // The embedded database answers in process: the caller's statement simply runs first.
      if (o.along) await tx.query(o.along.sql(1), o.along.params);
      await tx.query(
        `INSERT INTO local_jobs (name, data, singleton_key, run_at)
         VALUES ($1, $2, $3, $4::timestamptz + make_interval(secs => $5))
         ON CONFLICT (name, singleton_key) WHERE state = 'created' DO NOTHING`,
        [name, JSON.stringify(data), o.singletonKey ?? null, now(), o.startAfterSeconds ?? 0],
      );
    },
    async start(handlers, schedules) {
      // Jobs a killed process left running start again.
      await db.query(`UPDATE local_jobs SET state = 'created' WHERE state = 'active'`);
      const tick = () => {
        if (stopped) return;
        running = (async () => {
          while (!stopped && (await runOne(handlers).catch(() => false)));
        })();
        void running.finally(() => {
          if (!stopped) timers[0] = setTimeout(tick, pollMs).unref();
        });
      };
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
