// Background jobs, written in the same database transaction as the change that causes them: a
// money move that rolls back leaves no job, and one that commits leaves a job that survives the
// process. PostgreSQL runs them through pg-boss (shared by every instance); the embedded database,
// which one process owns, through a small queue of its own on the same interface.
import type { Db, Queryable } from '../db/db';

export type JobName = 'push.deliver' | 'holds.sweep';

export type SendOptions = {
  /** At most one waiting job per key (and one running): a second send while one waits is dropped. */
  singletonKey?: string;
  /** Run no earlier than this many seconds from now. */
  startAfterSeconds?: number;
  /**
   * A data-modifying statement of the caller's that goes to the database together with the job's
   * own insert (one round trip on PostgreSQL instead of two). `sql` gets the number of its first
   * parameter, since the job's insert takes the first ones.
   */
  along?: AlongStatement;
};

export type AlongStatement = { sql: (firstParam: number) => string; params: unknown[] };

export type Job<T = Record<string, unknown>> = { id: string; name: JobName; data: T; retryCount: number };

export type JobHandler = (job: Job) => Promise<void>;

export interface JobQueue {
  readonly kind: 'pg-boss' | 'local';
  /** Writes the job in the caller's transaction. */
  send(tx: Queryable, name: JobName, data: Record<string, unknown>, opts?: SendOptions): Promise<void>;
  /** Starts working the named queues in this process; schedules run once a minute across all instances. */
  start(handlers: Partial<Record<JobName, JobHandler>>, schedules: JobName[]): Promise<void>;
  /** Jobs waiting or running, for the metrics. */
  depth(): Promise<number>;
  stop(): Promise<void>;
}

/** Queue settings shared by both implementations: retries with backoff, and how long a job may run. */
export const JOB_RETRY_LIMIT = 6;
export const JOB_RETRY_DELAY_S = 5;
export const JOB_EXPIRE_S = 60;

/**
 * The database with every transaction able to enqueue jobs (`tx.enqueue`), so the services that
 * move money can leave a job in their own transaction without knowing which queue runs it.
 */
export function withJobs(db: Db, queue: JobQueue): Db {
  return {
    ...db,
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({ ...tx, enqueue: (name, data, opts) => queue.send(tx, name, data, opts) }),
      ),
  };
}
