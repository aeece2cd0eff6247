// The background work of a server process: push delivery and the hold release sweep, on the job
// queue that fits the database.
import type { Db } from '../db/db';
import { fcmSender, serviceAccountFrom, type PushSender } from '../push/fcm';
import { deliveryHandler } from '../push/deliver';
import { startDispatcher } from '../push/dispatch';
import { releaseAllDueHolds } from '../services/ledger';
import { pruneRateLimits } from '../db/rate-limits';
import { openLocalQueue } from './local-queue';
import { openPgQueue } from './pg-queue';
import { withJobs, type JobQueue } from './queue';

type Env = Record<string, string | undefined>;

/** A whole number of seconds from a setting, or undefined for the default. */
function seconds(v: string | undefined): number | undefined {
  if (!v) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`not a whole number of seconds: ${v}`);
  return n;
}

/** A whole number of milliseconds from a setting, or undefined for the default. */
function millis(v: string | undefined): number | undefined {
  if (!v) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 10) throw new Error(`not a whole number of milliseconds (10 or more): ${v}`);
  return n;
}

export type RunningJobs = { db: Db; queue: JobQueue; pushOn: boolean; stop(): Promise<void> };

export function pushSenderFrom(env: Env): PushSender | null {
  const account = serviceAccountFrom(env);
  return account ? fcmSender(account, env.FCM_BASE_URL || undefined) : null;
}

export async function startJobs(raw: Db, env: Env, onError: (what: string, err: unknown) => void): Promise<RunningJobs> {
  const queue =
    raw.kind === 'pg'
      ? await openPgQueue({
          url: env.DATABASE_URL!,
          expireSeconds: seconds(env.JOB_EXPIRE_SECONDS),
          maintenanceSeconds: seconds(env.JOB_MAINTENANCE_SECONDS),
        })
      : openLocalQueue(raw);
  const sender = pushSenderFrom(env);
  const dispatcher = startDispatcher(raw, queue, {
    pollMs: millis(env.PUSH_OUTBOX_POLL_MS),
    sending: sender !== null,
    onError: (err) => onError('push dispatch', err),
  });
  const db = withJobs(raw, queue, dispatcher.wake);
  const deliver = deliveryHandler({ db, sender, intervalS: seconds(env.PUSH_INTERVAL_SECONDS) }, (failed, of) =>
    onError('push delivery', new Error(`FCM did not take ${failed} of ${of} pushes; they are retried`)),
  );
  await queue.start(
    {
      'push.deliver': async (batch) => {
        try {
          return await deliver(batch);
        } catch (err) {
          onError('push delivery', err);
          throw err;
        }
      },
      'holds.sweep': async () => {
        // Holds are also released whenever an account is read; the sweep keeps idle accounts current.
        const now = new Date();
        await releaseAllDueHolds(db, now);
        await pruneRateLimits(db, now, 24 * 3600_000);
      },
    },
    ['holds.sweep'],
  );
  return {
    db,
    queue,
    pushOn: sender !== null,
    stop: async () => {
      await dispatcher.stop();
      await queue.stop();
    },
  };
}
