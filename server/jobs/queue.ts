// Background jobs. PostgreSQL runs them through pg-boss (shared by every instance); the embedded
// database, which one process owns, through a small queue of its own on the same interface. A job
// written in a service transaction commits or rolls back with it. Pushes go a lighter way: the money
// move writes only its outbox row, and the dispatcher (server/push/dispatch.ts) turns rows into
// delivery jobs after the commit, so the money transaction never waits on the queue's insert.
import type { Db, Queryable } from '../db/db';

export type JobName = 'push.deliver' | 'holds.sweep';

export type SendOptions = {
  /** At most one waiting job per key (and one running): a second send while one waits is dropped. */
  singletonKey?: string;
  /** Run no earlier than this many seconds from now. */
  startAfterSeconds?: number;
};

export type NewJob = { data: Record<string, unknown>; singletonKey?: string; startAfterSeconds?: number };

export type Job<T = Record<string, unknown>> = { id: string; name: JobName; data: T; retryCount: number };

/**
 * Runs a batch of jobs of one queue and returns the ids of those that failed, which are retried with
 * backoff while the rest complete. A throw fails the whole batch.
 */
export type JobHandler = (jobs: Job[]) => Promise<string[] | void>;

/** How many jobs of a queue one handler call takes at most. */
export const BATCH_OF: Record<JobName, number> = { 'push.deliver': 100, 'holds.sweep': 1 };

export interface JobQueue {
  readonly kind: 'pg-boss' | 'local';
  /** Writes the job in the caller's transaction. */
  send(tx: Queryable, name: JobName, data: Record<string, unknown>, opts?: SendOptions): Promise<void>;
  /** Writes several jobs of one queue in the caller's transaction, in one statement. */
  sendMany(tx: Queryable, name: JobName, jobs: NewJob[]): Promise<void>;
  /** Starts working the named queues in this process; schedules run once a minute across all instances. */
  start(handlers: Partial<Record<JobName, JobHandler>>, schedules: JobName[]): Promise<void>;
  /** Makes this process's workers of the queue look for jobs now rather than at their next poll. */
  nudge(name: JobName): void;
  /** Jobs waiting or running, for the metrics. */
  depth(): Promise<number>;
  stop(): Promise<void>;
}

/** Queue settings shared by both implementations: retries with backoff, and how long a job may run. */
export const JOB_RETRY_LIMIT = 6;
export const JOB_RETRY_DELAY_S = 5;
export const JOB_EXPIRE_S = 60;

/**
 * The database with every transaction able to enqueue jobs (`tx.enqueue`) and to say it wrote a push
 * outbox row (`tx.outboxWritten`), after whose commit `onOutbox` runs; a statement of its own that
 * wrote one says so on the database itself (`db.outboxWritten`).
 */
export function withJobs(db: Db, queue: JobQueue, onOutbox: () => void = () => {}): Db {
  return {
    ...db,
    // A statement run outside a transaction has committed by the time it answers.
    outboxWritten: onOutbox,
    transaction: async (fn) => {
      let wrote = false;
      const out = await db.transaction((tx) => {
        // A deadlock retry runs fn again from the start.
        wrote = false;
        return fn({
          ...tx,
          enqueue: (name, data, opts) => queue.send(tx, name, data, opts),
          enqueueMany: (name, jobs) => queue.sendMany(tx, name, jobs),
          outboxWritten: () => {
            wrote = true;
          },
        });
      });
      if (wrote) onOutbox();
      return out;
    },
  };
}
