// Pushes when money moves, from outside: server processes on one PostgreSQL, a local fake of FCM,
// and the money moves made through the API. The job that sends a push is written with the money
// move, so a crash between the two loses nothing and a retry doubles nothing.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { openPostgres } from '../../server/db/db';
import { migrate } from '../../server/db/migrate';
import { openPgQueue } from '../../server/jobs/pg-queue';
import { withJobs, type JobQueue } from '../../server/jobs/queue';
import { deliverPushes, type Target } from '../../server/push/deliver';
import { startDispatcher } from '../../server/push/dispatch';
import type { PushMessage } from '../../server/push/fcm';
import { notify } from '../../server/push/notify';
import { clickCode, earn, grossFor, letHoldsPass } from './lib/earn';
import { startFakeFcm, type FakeFcm, type FcmMessage } from './lib/fake-fcm';
import { createTestDatabase, PG_SKIP } from './lib/pg';
import { postbackPath } from './lib/postbacks';
import { startServer, type ServerProcess } from './lib/server';
import { addOffer, openWorld, signUp, sleep, type User, type World } from './lib/world';

const TRC20 = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
/**
 * These settings shorten the waits in the server processes. The lower bounds of 2500 ms and the
 * sleeps of 3500 and 4000 ms further down are chosen against the three-second push interval, so
 * changing it means changing them too: with a longer interval, a late duplicate would arrive after
 * a test has stopped looking.
 */
const FAST = { PUSH_INTERVAL_SECONDS: '3', JOB_EXPIRE_SECONDS: '3', JOB_MAINTENANCE_SECONDS: '1' };

/**
 * Reads at once and then about every 100 ms, and returns the first value that passes ok, so
 * callers can assert on exactly what ended the wait. The deadline is looked at after a failed
 * check, so a value that comes good on the last read still counts, and a read that hangs is not
 * cut short. An error thrown by read ends the wait immediately. On a timeout the last value seen
 * goes into the message.
 */
async function until<T>(what: string, read: () => T | Promise<T>, ok: (v: T) => boolean, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await sleep(100);
  }
}

/** Signs the user in on a device of its own and registers that device's push token. */
async function addDevice(w: World, user: User, device: string): Promise<string> {
  // This sign-in is separate from the session in user.token, and its fp is what tells one device
  // from another. Calling again with the same device name therefore stands for the same device.
  const login = await w.client.call('POST', '/api/auth/login?token=true', { body: { email: user.email, password: user.password, fp: device } });
  assert.equal(login.status, 200, login.text);
  // The random part gives each registration a token of its own, even for a repeated device name.
  // Tests find their pushes in the shared fake by this token.
  const pushToken = `push-${device}-${randomBytes(4).toString('hex')}`;
  const r = await w.client.post('/api/push-token', login.data.token, { token: pushToken });
  assert.equal(r.status, 200, r.text);
  return pushToken;
}

/** The user's follow-up stamp; null once cleared. */
function followUpStamp(w: World, user: User) {
  // Returns the rows as they are: an empty array until the user has a push_rate row, and one row
  // per kind after that. Waiting callers test r[0]?.at != null, which covers both a missing row
  // and a null stamp. The final checks against [{ at: null }] also require that the user has been
  // rate-limited for a single kind.
  return w.db.query<{ at: Date | null }>(`SELECT follow_up_at AS at FROM push_rate WHERE user_id = $1`, [user.id]);
}

/**
 * Credits of these amounts, clicked first so that those after the first push come well within the
 * interval; `post(i)` sends the i-th through the two instances in turn.
 */
async function clickedCredits(w: World, user: User, cents: number[], label: string): Promise<(i: number) => Promise<void>> {
  // Offers and clicks are the slow part and are made here, one after another, so that post(i)
  // later costs a single request. Each offer id has a random part, and the tx is built from it, so
  // no two postbacks share a transaction.
  const paths: string[] = [];
  for (const c of cents) {
    const offerId = `${label}-${randomBytes(5).toString('hex')}`;
    await addOffer(w, { id: offerId, grossCents: grossFor(c), category: 'offers', validator: 'postback' });
    const click = await clickCode(w, user, offerId);
    paths.push(postbackPath(w.server.origin, w.server.secrets, { network: 'tesmira', click, tx: `tx-${offerId}` }));
  }
  // Even indexes go through the first client and odd ones through the second, so the world must
  // have been opened with two instances. The amounts keep their order: post(i) credits cents[i].
  return async (i: number) => assert.equal((await w.clients[i % 2].get(paths[i])).status, 200);
}

/** The first credit pushed, the second waiting on the follow-up's stamp and the third settled on it. */
async function upToTheStamp(w: World, fcm: FakeFcm, user: User, phone: string, post: (i: number) => Promise<void>): Promise<void> {
  // Needs a user with no push so far and a post prepared with at least three amounts. With 10, 20
  // and 30 cents, the first goes out alone and starts the interval, and the other two stay behind
  // for one follow-up of $0.50.
  await post(0);
  await until('the first push', () => fcm.accepted.filter((m) => m.token === phone), (m) => m.length === 1);
  await post(1);
  // The third credit may be posted only once the stamp is there. Sent earlier, it could be claimed
  // before the stamp exists and get a job of its own, and the callers would no longer be testing a
  // row that depends on the follow-up alone.
  await until('the follow-up to be stamped', () => followUpStamp(w, user), (r) => r[0]?.at != null);
  // Settled on the stamp, with no job of its own: only the follow-up can send it.
  await post(2);
  // No row with an empty dispatched_at means that the third credit has been claimed, not that it
  // has been sent. From here on its delivered_at stays empty until the follow-up deals with it.
  await until(
    'the third credit to be handed over',
    () => w.db.query('SELECT 1 FROM notifications WHERE user_id = $1 AND dispatched_at IS NULL', [user.id]),
    (r) => r.length === 0,
  );
}

/** A credit of userCents through our own signed postback, left on hold (category offers). */
async function credit(w: World, user: User, userCents: number, title = 'Тестовое задание'): Promise<string> {
  // A new offer for each credit lets one user be credited many times in a test. The id is returned
  // because the push carries it in data.offerId.
  const offerId = `push-${randomBytes(5).toString('hex')}`;
  // grossFor turns the amount the user should receive into the gross price of the offer, so tests
  // can state the cents they expect to read in the push title.
  await addOffer(w, { id: offerId, title, grossCents: grossFor(userCents), category: 'offers', validator: 'postback' });
  const click = await clickCode(w, user, offerId);
  const r = await w.client.get(postbackPath(w.server.origin, w.server.secrets, { network: 'tesmira', click, tx: `tx-${offerId}` }));
  assert.equal(r.status, 200, r.text);
  return offerId;
}

describe('push notifications through a fake FCM', { skip: PG_SKIP }, () => {
  let fcm: FakeFcm;
  let w: World;
  before(async () => {
    // The fake has to be up first because its env is part of the settings that the servers are
    // started with.
    fcm = await startFakeFcm();
    w = await openWorld({ ...fcm.env, ...FAST }, 2);
  });
  after(async () => {
    // The servers are closed before the fake they send to. The optional calls cover a before hook
    // that failed halfway, where w or fcm was never set and a second error would hide the first.
    await w?.close();
    await fcm?.close();
  });

  it('sends each event once to each of the user’s devices, with its text and the screen to open', async () => {
    const user = await signUp(w, 'push');
    const phone = await addDevice(w, user, 'phone-1');
    const tablet = await addDevice(w, user, 'tablet-1');
    const offerId = await credit(w, user, 42, 'Опрос о кофе');
    // The wait ends at two or more pushes, and the comparison of sorted tokens then requires
    // exactly one for each device. Sorting is needed because the order in which the two devices
    // are served is not fixed.
    const held = await until('the credit push', () => fcm.accepted.filter((m) => m.data.kind === 'earning_held' && [phone, tablet].includes(m.token)), (m) => m.length >= 2);
    assert.deepEqual(held.map((m) => m.token).sort(), [phone, tablet].sort());
    assert.equal(held[0].title, 'Начислено $0.42');
    assert.match(held[0].body, /«Опрос о кофе»/);
    assert.equal(held[0].data.screen, 'history');
    assert.equal(held[0].data.offerId, offerId);

    // The credit was left on hold, so the release is a second event for the same $0.42, with its
    // own kind and a different screen to open.
    await letHoldsPass(w, user);
    const released = await until('the release push', () => fcm.accepted.filter((m) => m.data.kind === 'hold_released' && m.token === phone), (m) => m.length >= 1);
    assert.equal(released[0].title, 'Доступно $0.42');
    assert.equal(released[0].data.screen, 'wallet');
    // The wait above stops at the phone's release push. This pause gives the tablet's push, and a
    // duplicate if there were one, time to arrive before the total is taken: two events on two
    // devices make four.
    await sleep(1500);
    const forUser = fcm.accepted.filter((m) => m.token === phone || m.token === tablet);
    assert.equal(forUser.length, 4, 'one push per event and device, no duplicates from two instances');
  });

  it('retries a push that FCM could not take and forgets a device FCM no longer knows', async () => {
    const user = await signUp(w, 'retry');
    const gone = await addDevice(w, user, 'old-phone');
    const flaky = await addDevice(w, user, 'new-phone');
    // Both conditions are set before the credit, so the first attempt already meets them: one
    // token is reported as unregistered, the other fails for a time. Both belong to one user,
    // which makes the two outcomes part of the same delivery.
    fcm.unregistered.add(gone);
    fcm.failures.set(flaky, 2);
    await credit(w, user, 17);
    // Twice the usual limit, because the failed attempts and the waits between them come before
    // the push that is accepted.
    await until('the retried push', () => fcm.accepted.filter((m) => m.token === flaky), (m) => m.length === 1, 40_000);
    // The unregistered token must be gone from the table while the one that merely failed stays.
    // Mixing up the two answers would either drop a working device or go on sending to a dead one.
    const tokens = await w.db.query<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = $1', [user.id]);
    assert.deepEqual(tokens.map((t) => t.token), [flaky]);
    await sleep(2000);
    assert.equal(fcm.accepted.filter((m) => m.token === flaky).length, 1, 'the retry sent the push once more only where it had failed');
  });

  it('sends at most one push of a kind a minute and adds up the rest into one', async () => {
    const user = await signUp(w, 'burst');
    const phone = await addDevice(w, user, 'burst-phone');
    // With no earlier push of this kind, the first credit goes out without waiting and starts the
    // interval that FAST cuts to three seconds.
    await credit(w, user, 10);
    await until('the first push', () => fcm.accepted.filter((m) => m.token === phone), (m) => m.length === 1);
    // Taken when the poll notices the push, which is a little after it was sent. The measured gap
    // is therefore shorter than the real one, and the check below allows 2500 ms instead of the
    // full 3000.
    const first = Date.now();
    // Both credits have to arrive within the interval the first push started. They are then added
    // up as 20 + 30 = 50 cents, which gives the title $0.50 for 2 tasks.
    await credit(w, user, 20);
    await credit(w, user, 30);
    const both = await until('the batched push', () => fcm.accepted.filter((m) => m.token === phone), (m) => m.length === 2);
    assert.ok(Date.now() - first >= 2500, 'the second push waited for the interval');
    assert.equal(both[1].title, 'Начислено $0.50 за 2 задания');
    // Longer than one interval, so a further push that had been put off would show up here as a
    // third.
    await sleep(4000);
    assert.equal(fcm.accepted.filter((m) => m.token === phone).length, 2);
  });

  it('sends one push of a kind per interval when both instances deliver for one user at once, and adds up the rest', async () => {
    const user = await signUp(w, 'race');
    const phone = await addDevice(w, user, 'race-phone');
    // Clicks first, then every postback at once, half through each instance: both hand rows of the
    // same user and kind over and deliver them side by side.
    const cents = Array.from({ length: 12 }, (_, i) => 11 + i);
    // The index is kept beside the path to split the postbacks between the instances: six go to
    // each. The amounts run from 11 to 22 cents, all different, and add up to 198.
    const paths = [];
    for (const [i, c] of cents.entries()) {
      const offerId = `race-${randomBytes(5).toString('hex')}`;
      await addOffer(w, { id: offerId, grossCents: grossFor(c), category: 'offers', validator: 'postback' });
      const click = await clickCode(w, user, offerId);
      paths.push({ i, path: postbackPath(w.server.origin, w.server.secrets, { network: 'tesmira', click, tx: `tx-${offerId}` }) });
    }
    const replies = await Promise.all(paths.map(({ i, path }) => w.clients[i % 2].get(path)));
    for (const r of replies) assert.equal(r.status, 200, r.text);

    const mine = () => fcm.accepted.filter((m) => m.token === phone);
    // Reads the amount and the number of credits back out of a push title. "$0.50 за 2 задания"
    // gives 50 cents and n = 2, while a title without a count stands for a single credit, so n
    // falls back to 1. Rounding is needed because a product such as 0.29 * 100 comes out just
    // below 29.
    const counted = (ms: FcmMessage[]) =>
      ms.map((m) => {
        // The empty array stands in for a title that does not match, so that dollars is undefined
        // and the assertion below reports the title instead of the destructuring throwing.
        const [, dollars, n] = /^Начислено \$(\d+\.\d\d)(?: за (\d+) )?/.exec(m.title) ?? [];
        assert.ok(dollars, `a credit push: ${m.title}`);
        return { cents: Math.round(Number(dollars) * 100), n: Number(n ?? 1), at: m.at };
      });
    // Counts credits, not pushes, since the number of pushes depends on timing. Using >= lets a
    // surplus end the wait too, and the exact comparisons below then report it.
    await until('every credit pushed', () => counted(mine()), (ps) => ps.reduce((s, p) => s + p.n, 0) >= cents.length);
    // One more interval: nothing else may follow.
    await sleep(4000);
    const pushes = counted(mine());
    // The two sums check different things: the count shows that no credit is missing or repeated,
    // and the cents show that the amounts added up are the right ones, 198 in total.
    assert.equal(pushes.reduce((s, p) => s + p.n, 0), cents.length, 'each credit in exactly one push');
    assert.equal(pushes.reduce((s, p) => s + p.cents, 0), cents.reduce((a, b) => a + b, 0));
    // Credits that all commit before the first hand-over go out as one push; otherwise the first
    // goes at once and the rest in one after the interval.
    assert.ok(pushes.length === 1 || pushes.length === 2, `one push per interval (${pushes.length})`);
    if (pushes.length === 2) {
      // The times are those recorded on the accepted messages, so polling does not blur them. Two
      // instances that each took themselves for the first sender would show a gap close to zero.
      assert.ok(pushes[1].at - pushes[0].at >= 2500, `the second push waited for the interval (${pushes[1].at - pushes[0].at} ms)`);
    }
  });

  it('tells the user of an operator’s decisions on their payouts and disputes', async () => {
    const admin = await signUp(w, 'operator');
    // The role is written straight to the table after sign-up, and the token from that sign-up is
    // used from here on. The admin routes must therefore accept the new role without another
    // sign-in.
    await w.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [admin.id]);
    // Stops at the first operator action that is refused and names its path. A refused step would
    // otherwise surface later as a push that does not arrive.
    const act = async (path: string, body: unknown) => {
      const r = await w.client.post(path, admin.token, body);
      assert.equal(r.status, 200, `${path}: ${r.text}`);
    };
    // One payout a day per account: the paid one and the rejected one belong to two accounts.
    const withPayout = async (label: string) => {
      const u = await signUp(w, label);
      const device = await addDevice(w, u, `${label}-phone`);
      // The balance of 900 cents covers the payout of 300, which is the $3.00 in the titles
      // expected below.
      await earn(w, u, 900);
      const r = await w.client.post('/api/payouts', u.token, { method: 'usdt_trc20', destination: TRC20, amountCents: 300 });
      assert.equal(r.status, 200, r.text);
      return { user: u, device, payout: String(r.data.payout.id) };
    };
    const paid = await withPayout('paid');
    const refused = await withPayout('refused');
    // The order matters for the paid payout: it is taken into processing and then marked done. The
    // refused one is rejected directly from its initial state.
    await act(`/api/admin/payouts/${paid.payout}/processing`, {});
    await act(`/api/admin/payouts/${paid.payout}/done`, { reference: 'bank-771' });
    await act(`/api/admin/payouts/${refused.payout}/reject`, { reason: 'Адрес кошелька не принадлежит вам' });
    const user = paid.user;
    // A dispute is about an assignment, and the one behind the paid user's earnings serves here.
    // The same user thus gets both a payout push and an answer push on one device.
    const assignments = await w.client.get('/api/assignments', user.token);
    const ticket = await w.client.post('/api/tickets', user.token, {
      assignmentId: String(assignments.data.assignments[0].id),
      message: 'Деньги за задание пришли не полностью, проверьте пожалуйста',
    });
    assert.equal(ticket.status, 200, ticket.text);
    await act(`/api/admin/tickets/${ticket.data.ticket.id}/answer`, { text: 'Проверили: начисление верное, удержание 30 дней.' });

    // Pushes are matched by device and kind together, so other pushes to these devices are left
    // aside. The body patterns check that the operator's own words reach the user; for the
    // rejected payout they follow the sentence about the returned funds.
    const expected = [
      { device: paid.device, kind: 'payout_done', title: 'Выплата $3.00 отправлена', screen: 'wallet' },
      { device: refused.device, kind: 'payout_rejected', title: 'Выплата $3.00 отклонена', screen: 'wallet', body: /Средства возвращены на баланс\. Адрес кошелька/ },
      { device: paid.device, kind: 'ticket_answered', title: 'Ответ на обращение', screen: 'tickets', body: /удержание 30 дней/ },
    ];
    for (const e of expected) {
      const [m] = await until(e.kind, () => fcm.accepted.filter((x) => x.token === e.device && x.data.kind === e.kind), (x) => x.length === 1);
      assert.equal(m.title, e.title);
      assert.equal(m.data.screen, e.screen);
      if (e.body) assert.match(m.body, e.body);
    }
  });

  it('honours the user’s setting', async () => {
    const user = await signUp(w, 'quiet');
    const phone = await addDevice(w, user, 'quiet-phone');
    const off = await w.client.call('PATCH', '/api/me', { token: user.token, body: { pushEnabled: false } });
    assert.equal(off.status, 200, off.text);
    // Reads the setting back before crediting, so that silence later on can be put down to a
    // stored setting and not to a request that changed nothing.
    assert.equal((await w.client.get('/api/me', user.token)).data.user.pushEnabled, false);
    await credit(w, user, 11);
    // An unsent row still gets its delivered_at, so that column means settled, not pushed. The
    // wait relies on the row being committed by the time the postback is answered: with no row
    // yet, the query would be empty and the wait over at once.
    await until(
      'the job to finish',
      () => w.db.query('SELECT 1 FROM notifications WHERE user_id = $1 AND delivered_at IS NULL', [user.id]),
      (rows) => rows.length === 0,
    );
    assert.equal(fcm.accepted.filter((m) => m.token === phone).length, 0);
  });

  it('sends a push whose process was killed mid-send exactly once, after the restart', async () => {
    const user = await signUp(w, 'crash');
    const phone = await addDevice(w, user, 'crash-phone');
    // A hanging token keeps the send open, which makes a moment between "request reached FCM" and
    // "answer received" in which to kill the process.
    fcm.hang.add(phone);
    const before = fcm.received;
    await credit(w, user, 33);
    // received also counts requests that get no answer, unlike accepted. Its growth shows that the
    // send is under way, and killing the servers earlier would test a job that had not begun.
    await until('the send to start', () => fcm.received, (n) => n > before);
    // Both instances are killed, because either may be the one holding the send, and a survivor
    // could pick the job up before the restart.
    for (const s of w.servers) await s.stop('SIGKILL');
    // Lifted before the restart, so that the repeated send gets its answer instead of hanging
    // again. The longer limit below leaves room for the abandoned job to expire and be taken up
    // again.
    fcm.hang.delete(phone);
    for (const s of w.servers) await s.restart();
    const got = await until('the push after the restart', () => fcm.accepted.filter((m) => m.token === phone), (m) => m.length >= 1, 40_000);
    await sleep(4000);
    assert.equal(fcm.accepted.filter((m) => m.token === phone).length, 1);
    assert.equal(got[0].title, 'Начислено $0.33');
  });

  it('sends the push of a credit whose instance died before handing it to the queue, exactly once', async () => {
    // An instance of its own, so nothing else can hand the row over while the queue is held.
    const solo = await openWorld({ ...fcm.env, ...FAST }, 1);
    let other: ServerProcess | undefined;
    try {
      const user = await signUp(solo, 'outbox');
      const phone = await addDevice(solo, user, 'outbox-phone');
      // The job table is held, so the instance's dispatcher claims the committed row and then waits on
      // its job insert; the instance is killed there, with the hand-over still open.
      const hold = await solo.db.pool.connect();
      try {
        await hold.query('BEGIN');
        // SHARE mode conflicts with the lock that an INSERT takes but still allows reads. The
        // credit returns while the lock is held, so the postback itself cannot be waiting for a
        // write to the job table.
        await hold.query('LOCK TABLE pgboss.job IN SHARE MODE');
        await credit(solo, user, 27);
        // Waiting until PostgreSQL reports the insert as blocked on a lock pins the kill to the
        // point between claiming the row and committing the hand-over.
        await until(
          'the hand-over to wait on the queue',
          // The dispatcher's insert of a batch of jobs (pg-boss's multi-row insert opens with its defaults).
          () =>
            solo.db.query(
              `SELECT pid FROM pg_stat_activity
               WHERE datname = current_database() AND wait_event_type = 'Lock' AND query ~ '^\\s*WITH defaults as .*INSERT INTO pgboss\\.job'`,
            ),
          (rows) => rows.length === 1,
        );
        // The dead process can send no COMMIT, so whatever its open transaction did is undone and
        // the row is free to be claimed again.
        await solo.server.stop('SIGKILL');
      } finally {
        // Runs even when a step above fails: the client must not go back to the pool with the
        // transaction open, and the table lock would block the other instance's jobs as well.
        await hold.query('ROLLBACK');
        hold.release();
      }
      // Started on the same database with the same secrets, but not part of solo, which is why it
      // is disposed of separately before solo is closed.
      other = await startServer(solo.db.url, { ...fcm.env, ...FAST }, solo.server.secrets);
      const got = await until('the push from the other instance', () => fcm.accepted.filter((m) => m.token === phone), (m) => m.length >= 1);
      assert.equal(got[0].title, 'Начислено $0.27');
      // The first instance comes back only after the push has gone out. The pause then shows
      // whether it sends the row again from anything it had left behind.
      await solo.server.restart();
      await sleep(4000);
      assert.equal(fcm.accepted.filter((m) => m.token === phone).length, 1);
      const rows = await solo.db.query('SELECT dispatched_at IS NOT NULL AS dispatched, delivered_at IS NOT NULL AS delivered FROM notifications WHERE user_id = $1', [user.id]);
      assert.deepEqual(rows, [{ dispatched: true, delivered: true }]);
      // The @> operator matches a job whose targets contain an object with this userId, whatever
      // other fields it has: [{ userId: 7, kind: 'earning' }] contains [{ userId: 7 }]. A second
      // match would mean that the first hand-over had been committed after all.
      const [jobs] = await solo.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM pgboss.job WHERE name = 'push.deliver' AND data->'targets' @> $1::jsonb`, [
        JSON.stringify([{ userId: user.id }]),
      ]);
      assert.equal(jobs.n, 1, 'the killed hand-over left no job behind');
    } finally {
      await other?.dispose();
      await solo.close();
    }
  });

  it('sends the follow-up of instances killed while it waited on its key, exactly once, adding up every credit', async () => {
    const user = await signUp(w, 'follow');
    const phone = await addDevice(w, user, 'follow-phone');
    const mine = () => fcm.accepted.filter((m) => m.token === phone);
    const stamped = () => followUpStamp(w, user);
    const post = await clickedCredits(w, user, [10, 20, 30], 'follow');
    await upToTheStamp(w, fcm, user, phone, post);
    // A connection of its own holds the row lock across several steps. It has to be in place
    // before the interval ends, since the follow-up would otherwise pass the key unhindered.
    const side = new pg.Client({ connectionString: w.db.url });
    await side.connect();
    try {
      await side.query('BEGIN');
      await side.query('SELECT 1 FROM push_rate WHERE user_id = $1 FOR UPDATE', [user.id]);
      // The UPDATE that clears the stamp is the statement being waited for. Once it is blocked,
      // the follow-up has started but has changed nothing yet.
      await until(
        'the follow-up to wait on its key',
        () =>
          w.db.query(
            `SELECT pid FROM pg_stat_activity
             WHERE datname = current_database() AND wait_event_type = 'Lock' AND query ~ '^\\s*UPDATE push_rate r SET follow_up_at = NULL'`,
          ),
        (r) => r.length === 1,
      );
      // Killed before the lock is released, so the blocked UPDATE cannot be committed and the
      // stamp is still set when the servers come back.
      for (const s of w.servers) await s.stop('SIGKILL');
      await side.query('ROLLBACK');
    } finally {
      // Closing the connection also ends its transaction, so the row lock goes even when a step
      // above failed before the ROLLBACK.
      await side.end();
    }
    for (const s of w.servers) await s.restart();
    const got = await until('the follow-up after the restart', mine, (m) => m.length >= 2, 40_000);
    // The first push was the 10 cents, so the second holds 20 + 30. A follow-up that lost a credit
    // in the crash would show a smaller sum and no count of 2.
    assert.equal(got[1].title, 'Начислено $0.50 за 2 задания');
    await sleep(4000);
    assert.equal(mine().length, 2);
    const [left] = await w.db.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND delivered_at IS NULL', [user.id]);
    assert.equal(left.n, 0);
    // The push_rate row stays and its stamp is empty again. A stamp left behind would make later
    // credits wait for a follow-up that no longer exists.
    assert.deepEqual(await stamped(), [{ at: null }]);
  });

  it('sends a follow-up killed mid-send once after the restart, and the credit stamped for the next follow-up meanwhile once after it', async () => {
    const user = await signUp(w, 'refollow');
    const phone = await addDevice(w, user, 'refollow-phone');
    const mine = () => fcm.accepted.filter((m) => m.token === phone);
    const stamped = () => followUpStamp(w, user);
    const undispatched = () => w.db.query('SELECT 1 FROM notifications WHERE user_id = $1 AND dispatched_at IS NULL', [user.id]);
    // Three amounts bring the user to the stamp, and the fourth is kept for the moment when the
    // follow-up's send hangs.
    const post = await clickedCredits(w, user, [10, 20, 30, 40], 'refollow');
    await upToTheStamp(w, fcm, user, phone, post);
    // The follow-up takes the interval and its two rows, then its send hangs.
    fcm.hang.add(phone);
    const before = fcm.received;
    // Waits for the follow-up's request to reach the fake. By then it has taken its rows, so the
    // next credit cannot be added to the push in flight.
    await until('the follow-up to send', () => fcm.received, (n) => n > before, 30_000);
    // Within the interval it took: this credit waits on a stamp of its own, for the next follow-up.
    await post(3);
    await until('the next follow-up to be stamped', stamped, (r) => r[0]?.at != null);
    await until('the fourth credit to be handed over', undispatched, (r) => r.length === 0);
    for (const s of w.servers) await s.stop('SIGKILL');
    fcm.hang.delete(phone);
    for (const s of w.servers) await s.restart();
    await until('both follow-ups after the restart', mine, (m) => m.length >= 3, 40_000);
    await sleep(4000);
    // slice(1) drops the first push of 10 cents, and the sort makes the check independent of which
    // follow-up finishes first. The 20 and 30 must stay together and the 40 alone: one push of
    // $0.90 would mean that the restart had mixed the two groups.
    assert.deepEqual(mine().map((m) => m.title).slice(1).sort(), ['Начислено $0.40', 'Начислено $0.50 за 2 задания']);
    const [left] = await w.db.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND delivered_at IS NULL', [user.id]);
    assert.equal(left.n, 0);
    assert.deepEqual(await stamped(), [{ at: null }]);
  });

  // What the user's devices become while credits wait on the key's follow-up stamp.
  const whileStamped = [
    { change: 'turns pushes off', sentTo: 'none' },
    { change: 'has the device dropped by FCM', sentTo: 'none' },
    { change: 'registers a new token on the device', sentTo: 'new' },
  ] as const;
  // Makes one test for each entry. The as const above turns change into a union of exact strings,
  // so a misspelt comparison in the branches below is a type error and not a branch that is
  // silently skipped. sentTo only words the test name.
  for (const { change, sentTo } of whileStamped) {
    it(`settles every credit stamped for the follow-up when the user ${change} meanwhile, pushing ${sentTo === 'none' ? 'nothing' : 'once to the new token'}`, async () => {
      const user = await signUp(w, 'stamped');
      // The device name is kept in a variable because the third case registers the same device
      // again and gets a different token for it.
      const device = `stamped-${randomBytes(3).toString('hex')}`;
      const phone = await addDevice(w, user, device);
      const stamped = () => followUpStamp(w, user);
      const post = await clickedCredits(w, user, [10, 20, 30], 'stamped');
      await upToTheStamp(w, fcm, user, phone, post);
      // Stays null in the two cases where nothing more is to be sent, and the check on the new
      // token is skipped for them.
      let fresh: string | null = null;
      if (change === 'turns pushes off') {
        const off = await w.clients[1].call('PATCH', '/api/me', { token: user.token, body: { pushEnabled: false } });
        assert.equal(off.status, 200, off.text);
      } else if (change === 'has the device dropped by FCM') {
        // The token worked for the first push, so it is the follow-up that learns from FCM that
        // the device is gone.
        fcm.unregistered.add(phone);
      } else {
        fresh = await addDevice(w, user, device);
      }
      // Settled covers both sent and given up. A row left open here would be one that depended on
      // the follow-up and was forgotten when its device or setting changed.
      await until(
        'every credit to be settled',
        () => w.db.query('SELECT 1 FROM notifications WHERE user_id = $1 AND delivered_at IS NULL', [user.id]),
        (r) => r.length === 0,
        30_000,
      );
      // One interval more: nothing else may follow.
      await sleep(3500);
      // The single push on the old token is the one of 10 cents sent before the change. The 20 and
      // 30 may go to the new token or nowhere, but not to this one.
      assert.equal(fcm.accepted.filter((m) => m.token === phone).length, 1);
      if (fresh) assert.deepEqual(fcm.accepted.filter((m) => m.token === fresh).map((m) => m.title), ['Начислено $0.50 за 2 задания']);
      assert.deepEqual(await stamped(), [{ at: null }]);
      if (change === 'has the device dropped by FCM') {
        const [left] = await w.db.query<{ n: number }>('SELECT count(*)::int AS n FROM push_tokens WHERE user_id = $1', [user.id]);
        assert.equal(left.n, 0);
      }
    });
  }

  it('runs the hold sweep once a minute across both instances', async () => {
    // Each minute's schedule tick is one send-it job (unique per minute whichever instance sends it),
    // and each makes one sweep. A tick handled late makes its sweep in the next minute, so sweeps
    // are counted against ticks rather than grouped by the minute they were made in.
    const ticks = () =>
      w.db.query<{ tick: string; n: number }>(
        `SELECT singleton_on::text AS tick, count(*)::int AS n FROM pgboss.job
         WHERE name = '__pgboss__send-it' AND data->>'name' = 'holds.sweep' GROUP BY 1`,
      );
    const sweeps = async () =>
      (await w.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM pgboss.job WHERE name = 'holds.sweep'`))[0].n;
    // The schedule ticks by the minute, so the first sweep can be more than a minute away. The
    // limit of 150 seconds allows for two full minutes and some delay.
    await until(
      'a sweep to run',
      () => w.db.query(`SELECT 1 FROM pgboss.job WHERE name = 'holds.sweep' AND state = 'completed'`),
      (rows) => rows.length >= 1,
      150_000,
    );
    // Sweeps are counted before ticks on purpose. A tick and its sweep that arrive between the two
    // queries then add to the ticks alone, whereas in the other order a new sweep could be counted
    // without its tick and fail the comparison below.
    const made = await sweeps();
    const seen = await ticks();
    for (const t of seen) assert.equal(t.n, 1, `the tick of ${t.tick} was sent ${t.n} times`);
    assert.ok(made <= seen.length, `${made} sweeps for ${seen.length} ticks`);
  });
});

// Works without server processes: notify and the dispatcher are called directly on a database of
// the suite's own. The tests share its tables and run in order. The first expects both the outbox
// and the job table to be empty, and the later ones delete the delivery jobs left by those before.
describe('the push outbox', { skip: PG_SKIP }, () => {
  let test: Awaited<ReturnType<typeof createTestDatabase>>;
  let raw: Awaited<ReturnType<typeof openPostgres>>;
  let queue: JobQueue;
  before(async () => {
    test = await createTestDatabase();
    raw = await openPostgres({ url: test.url });
    await migrate(raw);
    queue = await openPgQueue({ url: test.url });
  });
  after(async () => {
    // The queue and the connection are closed before the drop, since PostgreSQL by default refuses
    // to drop a database that still has sessions.
    await queue?.stop();
    await raw?.close();
    await test?.drop();
  });
  const jobs = async () => (await raw.query<{ n: number }>(`SELECT count(*)::int AS n FROM pgboss.job WHERE name = 'push.deliver'`))[0].n;
  /** A user with a device to send to, unless told otherwise. */
  const newUser = async (label: string, device = true) => {
    // The label makes the email, the referral code and the token, so it has to differ for each
    // user in the suite. push_enabled is left to its default, and tests that need it off update
    // the row.
    const [{ id }] = await raw.query<{ id: number }>(
      `INSERT INTO users (name, email, password_hash, referral_code, created_at) VALUES ('Тест', $1, 'x', $2, now()) RETURNING id`,
      [`${label}@example.com`, label.toUpperCase()],
    );
    if (device) await raw.query(`INSERT INTO push_tokens (user_id, device_key, token, updated_at) VALUES ($1, 'phone', $2, now())`, [id, `${label}-phone`]);
    return id;
  };

  it('leaves nothing when the money move rolls back; a commit leaves its row, and the dispatcher one job for it', async () => {
    let woken = 0;
    // The callback counts wake-ups, which must follow a commit. A wake-up for a transaction that
    // was rolled back would send the dispatcher looking for a row that does not exist.
    const db = withJobs(raw, queue, () => woken++);
    const id = await newUser('tx');
    await assert.rejects(
      db.transaction(async (tx) => {
        // The row is written through tx, the same transaction as the money move, so the error
        // thrown next takes it back as well.
        await notify(tx, { userId: id, kind: 'earning', amountCents: 5 });
        throw new Error('the money move failed');
      }),
      /money move failed/,
    );
    assert.equal((await raw.query('SELECT 1 FROM notifications')).length, 0);
    assert.equal(woken, 0, 'a rolled-back move wakes no dispatcher');
    await db.transaction((tx) => notify(tx, { userId: id, kind: 'earning', amountCents: 5 }));
    assert.equal(woken, 1);
    // The money transaction itself wrote no job.
    assert.equal(await jobs(), 0);
    // With start set to false the dispatcher runs only when dispatchOnce is called. The call
    // returns the number of rows it claimed: 1 for the new row, then 0, because a claimed row is
    // not taken again.
    const dispatcher = startDispatcher(raw, queue, { start: false });
    assert.equal(await dispatcher.dispatchOnce(), 1);
    assert.equal(await dispatcher.dispatchOnce(), 0);
    assert.equal(await jobs(), 1);
    const [job] = await raw.query<{ data: unknown }>(`SELECT data FROM pgboss.job WHERE name = 'push.deliver'`);
    // The job names a user and a kind but carries no amount. The sums are taken from the rows at
    // delivery, which is what lets a later delivery add up rows that came after the job.
    assert.deepEqual(job.data, { targets: [{ userId: id, kind: 'earning' }] });
  });

  it('settles the rows nobody can be sent in the claim itself, with no job', async () => {
    await raw.query(`DELETE FROM pgboss.job WHERE name = 'push.deliver'`);
    const bare = await newUser('bare', false);
    const off = await newUser('off');
    // Three users cover the cases: no device, a device with pushes turned off, and a device that
    // can be sent to.
    await raw.query('UPDATE users SET push_enabled = false WHERE id = $1', [off]);
    const phone = await newUser('phone');
    await raw.query(`INSERT INTO notifications (user_id, kind, amount_cents, created_at) SELECT u, 'earning', 3, now() FROM unnest($1::bigint[]) AS u`, [[bare, off, phone]]);
    // The count covers all claimed rows, including the two that are settled on the spot and appear
    // in no job.
    assert.equal(await startDispatcher(raw, queue, { start: false }).dispatchOnce(), 3);
    const rows = await raw.query<{ user_id: number; delivered: boolean }>(
      'SELECT user_id, delivered_at IS NOT NULL AS delivered FROM notifications WHERE user_id = ANY($1::bigint[]) ORDER BY user_id',
      [[bare, off, phone]],
    );
    // The expected order relies on the users having been created as bare, off, phone, so that
    // their ids ascend the same way.
    assert.deepEqual(rows, [
      { user_id: bare, delivered: true },
      { user_id: off, delivered: true },
      { user_id: phone, delivered: false },
    ]);
    const [job] = await raw.query<{ data: unknown }>(`SELECT data FROM pgboss.job WHERE name = 'push.deliver'`);
    assert.deepEqual(job.data, { targets: [{ userId: phone, kind: 'earning' }] });

    // A process without push settings sends nothing: it settles every row it takes and makes no job.
    await raw.query(`DELETE FROM pgboss.job WHERE name = 'push.deliver'`);
    // A different kind is used because this user's earning row from above is still undelivered and
    // would otherwise be caught by the check.
    await raw.query(`INSERT INTO notifications (user_id, kind, amount_cents, created_at) VALUES ($1, 'referral', 4, now())`, [phone]);
    assert.equal(await startDispatcher(raw, queue, { start: false, sending: false }).dispatchOnce(), 1);
    assert.deepEqual(await raw.query(`SELECT 1 FROM notifications WHERE user_id = $1 AND kind = 'referral' AND delivered_at IS NULL`, [phone]), []);
    assert.equal(await jobs(), 0);
  });

  it('hands each row over once when several dispatchers race, each batch naming its users and kinds once', async () => {
    await raw.query(`DELETE FROM pgboss.job WHERE name = 'push.deliver'`);
    const users = await Promise.all(Array.from({ length: 30 }, (_, i) => newUser(`race${i}`)));
    // Each user gets two earning rows and one referral row, 90 in all. The doubled kind is what a
    // batch has to reduce to a single target.
    await raw.query(
      `INSERT INTO notifications (user_id, kind, amount_cents, created_at)
       SELECT u, k, 1, now() FROM unnest($1::bigint[]) AS u, unnest(ARRAY['earning', 'earning', 'referral']) AS k`,
      [users],
    );
    // Batches of 7 are small against 90 rows, so at least 13 claims are needed and the four
    // dispatchers keep meeting each other.
    const dispatchers = Array.from({ length: 4 }, () => startDispatcher(raw, queue, { start: false, batch: 7 }));
    const taken = await Promise.all(
      dispatchers.map(async (d) => {
        let n = 0;
        // The whole work is in the loop's update part: each claim is added to n until one returns
        // 0. Starting got at -1 merely lets the loop begin; claims of 7, 7 and 0 give n = 14.
        for (let got = -1; got !== 0; n += got = await d.dispatchOnce());
        return n;
      }),
    );
    // A sum above 90 would mean that two dispatchers took the same row, a sum below it that some
    // were left.
    assert.equal(taken.reduce((a, b) => a + b, 0), users.length * 3, `rows taken per dispatcher: ${taken.join(', ')}`);
    const [left] = await raw.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE dispatched_at IS NULL');
    assert.equal(left.n, 0);
    const batches = await raw.query<{ data: { targets: { userId: number; kind: string }[] } }>(`SELECT data FROM pgboss.job WHERE name = 'push.deliver'`);
    const named = batches.flatMap((b) => b.data.targets.map((t) => `${t.userId}:${t.kind}`));
    // Uniqueness is required within a batch, not across batches. A user's two earning rows may be
    // claimed in different batches and so be named by two jobs, which is why the overall
    // comparison below uses sets.
    for (const b of batches) assert.equal(new Set(b.data.targets.map((t) => `${t.userId}:${t.kind}`)).size, b.data.targets.length);
    assert.deepEqual(new Set(named), new Set(users.flatMap((u) => [`${u}:earning`, `${u}:referral`])));
  });
});

// Calls the dispatcher and deliverPushes by hand, so that the tests choose when each step runs.
// Time is moved by editing last_sent_at instead of waiting.
describe('follow-up pushes', { skip: PG_SKIP }, () => {
  let test: Awaited<ReturnType<typeof createTestDatabase>>;
  let raw: Awaited<ReturnType<typeof openPostgres>>;
  let queue: JobQueue;
  // Shared by all tests of the suite. The first one expects it to be empty before its follow-up,
  // and the others filter by their own token.
  const sent: { token: string; message: PushMessage }[] = [];
  // Records the message and reports success, so nothing here is retried because of the sender.
  const sender = { send: async (token: string, message: PushMessage) => (sent.push({ token, message }), 'ok' as const) };
  before(async () => {
    test = await createTestDatabase();
    raw = await openPostgres({ url: test.url });
    await migrate(raw);
    queue = await openPgQueue({ url: test.url });
  });
  after(async () => {
    await queue?.stop();
    await raw?.close();
    await test?.drop();
  });
  const db = () => withJobs(raw, queue);
  const deliver = (targets: Target[]) => deliverPushes({ db: db(), sender }, targets);
  let n = 0;
  /** A user with a device, pushed to a second ago. */
  const pushedUser = async () => {
    const label = `fu${++n}`;
    const [{ id }] = await raw.query<{ id: number }>(
      `INSERT INTO users (name, email, password_hash, referral_code, created_at) VALUES ('Тест', $1, 'x', $2, now()) RETURNING id`,
      [`${label}@example.com`, label.toUpperCase()],
    );
    await raw.query(`INSERT INTO push_tokens (user_id, device_key, token, updated_at) VALUES ($1, 'phone', $2, now())`, [id, `${label}-phone`]);
    // A push one second ago makes the next delivery too early, which is the state that leads to a
    // stamp and a follow-up job.
    await raw.query(`INSERT INTO push_rate (user_id, kind, last_sent_at) VALUES ($1, 'earning', now() - interval '1 second')`, [id]);
    return { id, token: `${label}-phone` };
  };
  // Shadows the postback helper of the same name: this one writes just the outbox row, with no
  // offer or money move, and leaves it for the dispatcher to claim.
  const credit = (userId: number, cents: number) =>
    raw.query(`INSERT INTO notifications (user_id, kind, amount_cents, created_at) VALUES ($1, 'earning', $2, now())`, [userId, cents]);
  // Finds jobs by containment of the user in targets and returns them oldest first, so the first
  // entry is the ordinary batch job and follow-ups come after it.
  const jobsOf = (userId: number) =>
    raw.query<{ id: string; data: { followUp?: boolean }; singleton_key: string | null }>(
      `SELECT id, data, singleton_key FROM pgboss.job WHERE name = 'push.deliver' AND data->'targets' @> $1::jsonb ORDER BY created_on`,
      [JSON.stringify([{ userId }])],
    );
  const stampOf = async (userId: number) =>
    (await raw.query<{ stamped: boolean }>(`SELECT follow_up_at IS NOT NULL AS stamped FROM push_rate WHERE user_id = $1`, [userId]))[0].stamped;
  // Counts rows not yet settled, whether or not they have been handed over.
  const waitingOf = async (userId: number) =>
    (await raw.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND delivered_at IS NULL', [userId]))[0].n;
  // Builds the target that a worker would pass on for the user's oldest follow-up job. The id is
  // made of job id, user and kind joined by colons, and a later test splits it to get the job id
  // back.
  const followUpOf = async (userId: number): Promise<Target> => {
    const job = (await jobsOf(userId)).find((j) => j.data.followUp);
    assert.ok(job, 'a follow-up job');
    return { id: `${job.id}:${userId}:earning`, userId, kind: 'earning', followUp: true };
  };
  // Moves the last push 61 seconds back, beyond the interval, and leaves the stamp as it is.
  const passInterval = (userId: number) => raw.query(`UPDATE push_rate SET last_sent_at = now() - interval '61 seconds' WHERE user_id = $1`, [userId]);
  /** Waits until a statement of another connection waits on a row lock. */
  const blocked = () =>
    until(
      'a statement to wait on the row lock',
      () => raw.query(`SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`),
      (rows) => rows.length >= 1,
    );

  it('settles the rows of a user and kind whose follow-up waits without a job; the follow-up adds them all up, and later rows get jobs again', async () => {
    const dispatcher = startDispatcher(raw, queue, { start: false });
    const u = await pushedUser();
    await credit(u.id, 10);
    assert.equal(await dispatcher.dispatchOnce(), 1);
    const [batch] = await jobsOf(u.id);
    // Too soon after the last push: the delivery stamps the key and leaves a follow-up job.
    assert.deepEqual(await deliver([{ id: `${batch.id}:${u.id}:earning`, userId: u.id, kind: 'earning' }]), []);
    assert.equal(sent.length, 0);
    assert.equal(await stampOf(u.id), true);
    const follow = await followUpOf(u.id);
    assert.equal((await jobsOf(u.id)).length, 2);

    // These rows come while the stamp is set. They are claimed, so dispatchOnce returns 3, but the
    // follow-up already queued is to send them and the number of jobs stays at 2.
    for (const c of [20, 30, 40]) await credit(u.id, c);
    assert.equal(await dispatcher.dispatchOnce(), 3);
    assert.equal((await jobsOf(u.id)).length, 2, 'the rows of a stamped key get no job');

    await passInterval(u.id);
    assert.deepEqual(await deliver([follow]), []);
    // The first 10 cents were held back together with the later rows, so the one push adds up 10 +
    // 20 + 30 + 40 = 100 cents for 4 tasks.
    assert.deepEqual(
      sent.filter((s) => s.token === u.token).map((s) => s.message.title),
      ['Начислено $1.00 за 4 задания'],
    );
    assert.equal(await waitingOf(u.id), 0);
    assert.equal(await stampOf(u.id), false, 'the push that went out cleared the stamp');

    await credit(u.id, 5);
    assert.equal(await dispatcher.dispatchOnce(), 1);
    assert.equal((await jobsOf(u.id)).length, 3, 'a row after the follow-up has a job again');
  });

  it('loses no row when a claim and a follow-up meet on the stamp, whichever takes its lock first', async () => {
    const dispatcher = startDispatcher(raw, queue, { start: false });
    const side = new pg.Client({ connectionString: test.url });
    await side.connect();
    try {
      // The follow-up first: its clearing of the stamp is open while the claim runs. The claim must
      // wait and then give the row a job, since the follow-up has already read what waits.
      const a = await pushedUser();
      await credit(a.id, 10);
      await dispatcher.dispatchOnce();
      const [batch] = await jobsOf(a.id);
      await deliver([{ id: `${batch.id}:${a.id}:earning`, userId: a.id, kind: 'earning' }]);
      await side.query('BEGIN');
      // The side connection plays the follow-up here, with the stamp cleared but not yet
      // committed.
      await side.query('UPDATE push_rate SET follow_up_at = NULL WHERE user_id = $1', [a.id]);
      await credit(a.id, 20);
      // Started without awaiting, because it cannot finish until the side connection commits.
      // Awaiting it here would hang the test.
      const claim = dispatcher.dispatchOnce();
      await blocked();
      await side.query('COMMIT');
      assert.equal(await claim, 1);
      // The three jobs are the first batch, its follow-up and the new one. A claim that had
      // trusted the old stamp would have left the 20 cents with no job to send them.
      assert.equal((await jobsOf(a.id)).length, 3, 'the claim after the stamp went made a job');

      // The claim first: a claim holding the stamp's row has settled a row on it. The follow-up must
      // wait for it and then take that row too.
      const b = await pushedUser();
      await credit(b.id, 10);
      await dispatcher.dispatchOnce();
      const [first] = await jobsOf(b.id);
      await deliver([{ id: `${first.id}:${b.id}:earning`, userId: b.id, kind: 'earning' }]);
      const follow = await followUpOf(b.id);
      // Done before the side connection takes its lock, since this UPDATE touches the same row and
      // would have to wait for it.
      await passInterval(b.id);
      await side.query('BEGIN');
      await side.query('SELECT 1 FROM push_rate WHERE user_id = $1 FOR SHARE', [b.id]);
      // Stands for a row settled on the stamp: dispatched_at is set and no job is made. It becomes
      // visible to others only with the COMMIT, so a follow-up that read the waiting rows before
      // getting the lock would push 10 cents and miss these 20.
      await side.query(`INSERT INTO notifications (user_id, kind, amount_cents, created_at, dispatched_at) VALUES ($1, 'earning', 20, now(), now())`, [b.id]);
      const delivery = deliver([follow]);
      await blocked();
      await side.query('COMMIT');
      assert.deepEqual(await delivery, []);
      assert.deepEqual(
        sent.filter((s) => s.token === b.token).map((s) => s.message.title),
        ['Начислено $0.30 за 2 задания'],
      );
      assert.equal(await waitingOf(b.id), 0);
    } finally {
      await side.end();
    }
  });

  it('has a follow-up that runs too early wait again, with a job of its own, and one that finds nothing waiting leave no stamp', async () => {
    const dispatcher = startDispatcher(raw, queue, { start: false });
    const u = await pushedUser();
    await credit(u.id, 10);
    await dispatcher.dispatchOnce();
    const [batch] = await jobsOf(u.id);
    await deliver([{ id: `${batch.id}:${u.id}:earning`, userId: u.id, kind: 'earning' }]);
    const early = await followUpOf(u.id);
    // pg-boss would have taken the job by now: the next follow-up of the key is written beside it.
    await raw.query(`UPDATE pgboss.job SET state = 'active' WHERE id = $1`, [early.id.split(':')[0]]);
    // The interval has not passed, so this run sends nothing, keeps the stamp and writes another
    // follow-up. Without that job the stamped rows would have nothing left to send them.
    assert.deepEqual(await deliver([early]), []);
    assert.equal(sent.filter((s) => s.token === u.token).length, 0);
    assert.equal(await stampOf(u.id), true);
    const follows = (await jobsOf(u.id)).filter((j) => j.data.followUp);
    assert.equal(follows.length, 2, 'the early follow-up left another');

    // Another delivery took the rows meanwhile (the stamp was lost): the follow-up finds nothing.
    await raw.query(`UPDATE notifications SET delivered_at = now() WHERE user_id = $1`, [u.id]);
    await passInterval(u.id);
    // The second follow-up is the one written by the early run. Clearing the stamp matters even
    // with nothing to send: later rows would otherwise be settled on it and wait for a follow-up
    // that has already run.
    assert.deepEqual(await deliver([{ id: `${follows[1].id}:${u.id}:earning`, userId: u.id, kind: 'earning', followUp: true }]), []);
    assert.equal(await stampOf(u.id), false);
    assert.equal(sent.filter((s) => s.token === u.token).length, 0);
  });
});

describe('without push settings', { skip: PG_SKIP }, () => {
  it('says so at start, and settles every push row without sending', async () => {
    // A world of its own, started with FAST alone and no FCM settings, as the shared servers above
    // have push turned on.
    const w = await openWorld(FAST);
    try {
      // There is no fake here to count sends, so the test rests on this start-up message and on
      // the row being settled.
      assert.match(w.server.output(), /push notifications are off/);
      const user = await signUp(w, 'off');
      await addDevice(w, user, 'off-phone');
      await credit(w, user, 12);
      // Rows must be settled here as well: left open, they would pile up and could all go out as
      // old news once push was configured.
      await until(
        'the job to finish',
        () => w.db.query('SELECT 1 FROM notifications WHERE user_id = $1 AND delivered_at IS NULL', [user.id]),
        (rows) => rows.length === 0,
      );
    } finally {
      await w.close();
    }
  });
});
