// The push outbox on the embedded database: money moves write only their row, the dispatcher hands
// rows to the local queue after the commit, and delivery runs a batch at a time with each job
// retried on its own.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Db } from '../db/db';
import { openLocalQueue } from '../jobs/local-queue';
import { withJobs, type JobQueue } from '../jobs/queue';
import { deliveryHandler } from '../push/deliver';
import { startDispatcher, type Dispatcher } from '../push/dispatch';
import type { PushMessage, PushSender } from '../push/fcm';
import { notify } from '../push/notify';
import { Clock, openTestDb } from './helpers';

/**
 * The condition is checked before the deadline, so one that already holds returns without
 * sleeping. The five seconds are real time from Date.now(), not the test Clock, so waiting works
 * while that clock stands still. A condition that throws ends the wait at once with its own error.
 */
const until = async (what: string, ok: () => boolean | Promise<boolean>) => {
  for (const end = Date.now() + 5000; !(await ok()); ) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('push outbox on the embedded database', () => {
  const clock = new Clock();
  const sent: { token: string; message: PushMessage }[] = [];
  const failOnce = new Set<string>();
  const sender: PushSender = {
    async send(token, message) {
      // Set.delete returns true just when the token was in the set, so one add makes exactly one
      // send fail: the first attempt throws and removes the token, and the next attempt for it is
      // recorded in sent.
      if (failOnce.delete(token)) throw new Error('FCM answered 503');
      sent.push({ token, message });
      return 'ok';
    },
  };
  let raw: Db;
  let db: Db;
  let queue: JobQueue;
  let dispatcher: Dispatcher;
  const users: Record<string, number> = {};

  // The order follows the dependencies. The queue and the dispatcher work on raw; db wraps raw
  // with the queue and the dispatcher's wake, and the tests must make their money moves through
  // db. The delivery handler needs db too, so the queue starts last. A token is the user's name
  // plus "-phone", which is what the filter below matches on.
  before(async () => {
    raw = await openTestDb('pglite');
    for (const name of ['ann', 'bob', 'cat']) {
      const [{ id }] = await raw.query<{ id: number }>(
        `INSERT INTO users (name, email, password_hash, referral_code, created_at) VALUES ($1, $1 || '@example.com', 'x', upper($1), now()) RETURNING id`,
        [name],
      );
      users[name] = id;
      await raw.query("INSERT INTO push_tokens (user_id, device_key, token, updated_at) VALUES ($1, 'phone', $2, now())", [id, `${name}-phone`]);
    }
    // The queue reads the test clock, so a test can pass a retry's backoff with clock.advance
    // instead of really waiting.
    queue = openLocalQueue(raw, { pollMs: 20, now: clock.now });
    dispatcher = startDispatcher(raw, queue, { pollMs: 50 });
    db = withJobs(raw, queue, dispatcher.wake);
    await queue.start({ 'push.deliver': deliveryHandler({ db, sender, now: clock.now }) }, []);
  });
  after(async () => {
    // The optional calls cover a setup that failed half-way. The dispatcher stops before the queue
    // it feeds, and the database both use closes last.
    await dispatcher?.stop();
    await queue?.stop();
    await raw?.close();
  });

  const of = (name: string) => sent.filter((s) => s.token === `${name}-phone`);

  it('sends nothing for a rolled-back move, and one push adding up a committed one', async () => {
    await assert.rejects(
      db.transaction(async (tx) => {
        await notify(tx, { userId: users.ann, kind: 'earning', amountCents: 900 });
        throw new Error('the money move failed');
      }),
    );
    // Both rows belong to one commit and are added up: 40 + 2 = 42 cents, shown as $0.42 for 2
    // tasks. Had the 900 cents of the rolled-back move survived, the title would show another sum
    // or a second push would appear.
    await db.transaction(async (tx) => {
      await notify(tx, { userId: users.ann, kind: 'earning', amountCents: 40, subject: 'Опрос' });
      await notify(tx, { userId: users.ann, kind: 'earning', amountCents: 2, subject: 'Видео' });
    });
    await until('the push', () => of('ann').length > 0);
    // The wait above ends at the first push. These 200 ms leave room for about four dispatcher
    // polls and ten queue polls, in which a surplus push would turn up.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(
      of('ann').map((s) => s.message.title),
      ['Начислено $0.42 за 2 задания'],
    );
    const rows = await raw.query('SELECT amount_cents FROM notifications WHERE user_id = $1 AND delivered_at IS NOT NULL ORDER BY id', [users.ann]);
    assert.deepEqual(rows, [{ amount_cents: 40 }, { amount_cents: 2 }]);
  });

  it('retries the push that failed; the others of its batch are not sent again', async () => {
    failOnce.add('bob-phone');
    await db.transaction(async (tx) => {
      await notify(tx, { userId: users.bob, kind: 'referral', amountCents: 7, subject: 'Друг' });
      await notify(tx, { userId: users.cat, kind: 'referral', amountCents: 8, subject: 'Друг' });
    });
    // The jsonb containment test finds the job that has bob among its targets, whatever other
    // fields the target holds. Without such a job the result is undefined, which is not 1, so the
    // wait below simply goes on.
    const attempts = async () =>
      (await raw.query<{ attempts: number }>(`SELECT attempts FROM local_jobs WHERE data->'targets' @> $1::jsonb`, [JSON.stringify([{ userId: users.bob }])]))[0]
        ?.attempts;
    await until('the failed job to wait for its retry', async () => (await attempts()) === 1);
    assert.equal(of('cat').length, 1);
    assert.equal(of('bob').length, 0);
    // The retry is due after its backoff.
    clock.advance(60_000);
    // The clock moves first: a look at the queue under the old time would find the retry not yet
    // due.
    queue.nudge('push.deliver');
    await until('the retried push', () => of('bob').length === 1);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(of('cat').length, 1, 'the job that went through is not sent again');
    assert.equal(of('bob').length, 1);
    // This counts the whole table, so ann's rows from the test before must be delivered as well.
    // The cast to int gives a plain number to compare with 0.
    const [waiting] = await raw.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE delivered_at IS NULL');
    assert.equal(waiting.n, 0);
  });
});

describe('local job queue restart', () => {
  it('takes up a job a killed process left running even when a newer job of its key waits', async () => {
    const db = await openTestDb('pglite');
    try {
      // The rows are written before a queue exists, as a dead process would leave them: one active
      // and one created, both with the key 1:earning. The new queue has to run the two of them
      // despite the shared key.
      await db.query(
        `INSERT INTO local_jobs (name, data, singleton_key, state, run_at) VALUES
           ('push.deliver', '{"userId": 1, "kind": "earning"}', '1:earning', 'active', now()),
           ('push.deliver', '{"userId": 1, "kind": "earning"}', '1:earning', 'created', now())`,
      );
      const ran: string[] = [];
      const queue = openLocalQueue(db, { pollMs: 20 });
      await queue.start({ 'push.deliver': async (jobs) => void ran.push(...jobs.map((j) => j.id)) }, []);
      await until('both jobs', () => ran.length === 2);
      await queue.stop();
      // Finished jobs are deleted, not marked, so the table must be empty once the queue has
      // stopped.
      assert.deepEqual(await db.query('SELECT id FROM local_jobs'), []);
    } finally {
      await db.close();
    }
  });
});

describe('push dispatcher while the database is away', () => {
  it('reports a failing hand-over once per interval, and again after it has recovered and fails anew', async () => {
    let down = true;
    // The dispatcher gets a database with nothing but transaction, which rejects while down is
    // true and otherwise resolves to 0 without running its callback.
    const failing = {
      transaction: async () => {
        if (down) throw new Error('connection refused');
        return 0;
      },
    } as unknown as Db;
    const queue = { nudge() {} } as unknown as JobQueue;
    const reports: unknown[] = [];
    // The report interval of 60 seconds is far longer than the test, so a second report cannot
    // come from the interval running out. It has to come from the recovery in between.
    const dispatcher = startDispatcher(failing, queue, { pollMs: 5, gatherMs: 0, reportMs: 60_000, onError: (e) => reports.push(e) });
    try {
      // About twenty polls fail meanwhile.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(reports.length, 1);
      down = false;
      // At a 5 ms poll this leaves time for several successful hand-overs. At least one must
      // happen before the failure returns, or the two outages would count as one.
      await new Promise((r) => setTimeout(r, 50));
      down = true;
      await until('the new failure reported', () => reports.length === 2);
    } finally {
      await dispatcher.stop();
    }
  });
});
