// The job queue on PostgreSQL: pg-boss, in its own schema, with its own small pool. Every instance
// works the queues; pg-boss hands each job to one of them, retries failures with backoff, gives a
// job that outlived its time (its process died) to another, and sends each minute's scheduled job
// once across all instances.
import { createRequire } from 'node:module';

import PgBoss from 'pg-boss';

import type { Queryable } from '../db/db';
import { BATCH_OF, JOB_EXPIRE_S, JOB_RETRY_DELAY_S, JOB_RETRY_LIMIT, type JobHandler, type JobName, type JobQueue } from './queue';

const QUEUES: JobName[] = ['push.deliver', 'holds.sweep'];

// pg-boss 10 ends a job with complete() or fail() without awaiting them: with the database away at
// that moment the promise rejects unobserved and Node ends the process. Observing it is enough:
// the job stays active, expires and runs again once the database is back.
type Settle = (...args: unknown[]) => Promise<unknown>;
const Manager = createRequire(import.meta.url)('pg-boss/src/manager.js') as { prototype: Record<'complete' | 'fail', Settle> };
for (const name of ['complete', 'fail'] as const) {
  const settle = Manager.prototype[name];
  Manager.prototype[name] = function (this: unknown, ...args: unknown[]) {
    const done = settle.apply(this, args);
    done.catch(() => {});
    return done;
  };
}

export type PgQueueOptions = {
  url: string;
  /** How long a job may run before it counts as lost (its process died) and is tried again. */
  expireSeconds?: number;
  /** How often pg-boss looks for such jobs. */
  maintenanceSeconds?: number;
  pollSeconds?: number;
};

export async function openPgQueue({ url, expireSeconds = JOB_EXPIRE_S, maintenanceSeconds = 30, pollSeconds = 1 }: PgQueueOptions): Promise<JobQueue> {
  const boss = new PgBoss({ connectionString: url, schema: 'pgboss', max: 4, maintenanceIntervalSeconds: maintenanceSeconds });
  // A lost connection is reported here; pg-boss reconnects on its own.
  boss.on('error', () => {});
  await boss.start();
  for (const name of QUEUES) {
    // stately: at most one job per key waits and one runs, so a burst for one user is one job.
    await boss.createQueue(name, {
      name,
      policy: name === 'push.deliver' ? 'stately' : 'singleton',
      retryLimit: JOB_RETRY_LIMIT,
      retryDelay: JOB_RETRY_DELAY_S,
      retryBackoff: true,
      expireInSeconds: expireSeconds,
    });
  }
  // Runs pg-boss's statements on the caller's transaction, so its job commits or rolls back with it.
  const on = (tx: Queryable) => ({ executeSql: async (text: string, values: unknown[]) => ({ rows: await tx.query(text, values) }) });
  const workers = new Map<JobName, string>();
  return {
    kind: 'pg-boss',
    async send(tx: Queryable, name, data, opts = {}) {
      await boss.send(name, data, { singletonKey: opts.singletonKey, startAfter: opts.startAfterSeconds, db: on(tx) });
    },
    async sendMany(tx: Queryable, name, jobs) {
      if (jobs.length === 0) return;
      // One multi-row insert; a job whose key already waits is dropped (ON CONFLICT DO NOTHING).
      await boss.insert(
        jobs.map((j) => ({ name, data: j.data, singletonKey: j.singletonKey, startAfter: j.startAfterSeconds?.toString() })),
        { db: on(tx) },
      );
    },
    async start(handlers, schedules) {
      for (const [name, handler] of Object.entries(handlers) as [JobName, JobHandler][]) {
        const id = await boss.work(name, { batchSize: BATCH_OF[name], pollingIntervalSeconds: pollSeconds }, async (jobs) => {
          const failed = await handler(jobs.map((job) => ({ id: job.id, name, data: job.data as Record<string, unknown>, retryCount: 0 })));
          // pg-boss completes the batch when this returns; a job already failed is no longer active and stays failed.
          if (failed && failed.length > 0) await boss.fail(name, failed);
        });
        workers.set(name, id);
      }
      for (const name of schedules) await boss.schedule(name, '* * * * *');
    },
    nudge(name) {
      const id = workers.get(name);
      if (id) boss.notifyWorker(id);
    },
    async depth() {
      let n = 0;
      for (const name of QUEUES) n += await boss.getQueueSize(name);
      return n;
    },
    async stop() {
      await boss.stop({ graceful: true, timeout: 5000, close: true });
    },
  };
}
