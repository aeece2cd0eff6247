// The parts that move money, on a real PostgreSQL with real concurrency (several pool connections,
// several server instances). Each run uses its own schema.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Db } from '../db/db';
import { signedPostbackUrl } from '../postback-sign';
import { lockUser, moveHold } from '../services/ledger';
import { MAX_PAYOUTS_PER_DAY } from '../../domain';
import { TEST_SECRETS, fund, giveXp, harness, hold, ledgerMismatch, openTestDb, pgSuite, type Harness } from './helpers';

const TRC20 = 'TJYeasTPa6gpEEfYBG8RbC5Xr2zZQ2Tqba';

describe('on PostgreSQL', () => {
  // Twelve hex digits after a letter form a plain identifier, so the name can go unquoted into
  // DROP SCHEMA, where a query parameter is not possible.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  let dbA: Db;
  let dbB: Db;
  let a: Harness;
  let b: Harness;

  before(async () => {
    // Skipping the tests does not by itself keep this hook from connecting, hence the check. All
    // four variables then stay undefined, which is why the cleanup uses optional calls.
    if (pgSuite.skip) return;
    // Two processes starting together: the migrations run once, behind the advisory lock.
    [dbA, dbB] = await Promise.all([openTestDb('pg', schema), openTestDb('pg', schema)]);
    // Both servers work on the same schema, so only the first one seeds it.
    a = await harness({ db: dbA });
    b = await harness({ db: dbB, seed: false });
  });
  // The servers stop before their tables go, and the schema is dropped while dbA is still open.
  after(async () => {
    await a?.close();
    await b?.close();
    await dbA?.query(`DROP SCHEMA ${schema} CASCADE`);
    await dbA?.close();
    await dbB?.close();
  });

  it('applied the migrations once', pgSuite, async () => {
    const rows = await dbA.query('SELECT version FROM schema_migrations ORDER BY version');
    // A migration's version is its file name without .sql. A file applied twice or left out would
    // make the two lists differ.
    const files = readdirSync(join(import.meta.dirname, '..', 'db', 'migrations')).filter((f) => f.endsWith('.sql')).sort();
    assert.deepEqual(rows.map((r) => r.version), files.map((f) => f.replace(/\.sql$/, '')));
  });

  // Odd calls go to one server and even calls to the other, so a lock inside a single process
  // would not be enough. With 150 on the balance and 100 a payout, one succeeds and 50 remains.
  it('lets 50 simultaneous payouts on a balance that covers one succeed exactly once', pgSuite, async () => {
    const { token, userId } = await a.signUp();
    await fund(dbA, userId, 150);
    const body = { method: 'usdt_trc20', destination: TRC20, amountCents: 100 };
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? a : b).call('POST', '/api/payouts', { token, body })),
    );
    assert.equal(results.filter((r) => r.status === 200).length, 1);
    // The losers must get a proper 4xx with a message; a serialization or constraint error
    // surfacing as a 500 fails here.
    assert.ok(results.every((r) => r.status === 200 || (r.status >= 400 && r.status < 500 && r.body.error)));
    const [u] = await dbA.query('SELECT balance_cents FROM users WHERE id = $1', [userId]);
    assert.equal(u.balance_cents, 50);
    const [{ n }] = await dbA.query('SELECT count(*) AS n FROM payouts WHERE user_id = $1', [userId]);
    assert.equal(n, 1);
    assert.equal(await ledgerMismatch(dbA, userId), null);
  });

  // 30 payouts of 100 need exactly the 3000 funded, so the balance can refuse none of them and the
  // daily limit alone has to, with 429.
  it('keeps the daily payout limit when simultaneous payouts are all covered by the balance', pgSuite, async () => {
    const { token, userId } = await a.signUp();
    await fund(dbA, userId, 3000);
    const body = { method: 'usdt_trc20', destination: TRC20, amountCents: 100 };
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).call('POST', '/api/payouts', { token, body })),
    );
    assert.equal(results.filter((r) => r.status === 200).length, MAX_PAYOUTS_PER_DAY);
    assert.ok(results.every((r) => r.status === 200 || r.status === 429));
    const [u] = await dbA.query('SELECT balance_cents FROM users WHERE id = $1', [userId]);
    assert.equal(u.balance_cents, 3000 - 100 * MAX_PAYOUTS_PER_DAY);
    assert.equal(await ledgerMismatch(dbA, userId), null);
  });

  it('releases a passed hold once while payouts and account reads race on it', pgSuite, async () => {
    const { token, userId } = await a.signUp();
    // The hold ended a minute ago but nothing has released it yet, so the racing requests all find
    // it due.
    await hold(dbA, userId, 500, new Date(a.clock.now().getTime() - 60_000));
    const body = { method: 'usdt_trc20', destination: TRC20, amountCents: 100 };
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? a : b).call(i % 4 < 2 ? 'POST' : 'GET', i % 4 < 2 ? '/api/payouts' : '/api/me', { token, body: i % 4 < 2 ? body : undefined }),
      ),
    );
    assert.ok(results.every((r) => r.status === 200 || r.status === 429), JSON.stringify(results.map((r) => r.status)));
    // 500 less one payout of 100. The figure is fixed, so it holds only while the daily limit lets
    // one payout through; a second would leave 300.
    assert.deepEqual((await a.call('GET', '/api/me', { token })).body.wallet, { balance: 400, hold: 0 });
    assert.equal(await ledgerMismatch(dbA, userId), null);
  });

  it('does not release an earning apart from a reversal committed while a payout waited for the account', pgSuite, async () => {
    const { token, userId } = await a.signUp();
    const due = new Date(a.clock.now().getTime() - 60_000);
    await hold(dbA, userId, 500, due);
    const body = { method: 'usdt_trc20', destination: TRC20, amountCents: 100 };
    // The assertion mark is needed because the compiler cannot see that the callback assigns this
    // before it is awaited.
    let payout!: Promise<{ status: number; body: any }>;
    await dbB.transaction(async (tx) => {
      // The network reverses the held earning; the payout arrives while the reversal holds the lock.
      await lockUser(tx, userId);
      // Carries the same holdUntil as the earning, so both rows fall due together and release as
      // 500 - 500 = 0. Releasing the earning alone would let the payout through.
      await moveHold(tx, { userId, type: 'chargeback', amountCents: -500, note: 'reversal', holdUntil: due, at: due });
      // Started but not awaited inside the transaction: the payout waits for the lock held here,
      // so awaiting it would block both sides for good.
      payout = a.call('POST', '/api/payouts', { token, body });
      // Gives the payout time to reach the lock before the commit. If it arrived later, the test
      // would still pass but would no longer exercise the wait.
      await new Promise((r) => setTimeout(r, 300));
    });
    const res = await payout;
    assert.equal(res.status, 409);
    assert.ok(res.body.error);
    assert.deepEqual((await a.call('GET', '/api/me', { token })).body.wallet, { balance: 0, hold: 0 });
    assert.equal(await ledgerMismatch(dbA, userId), null);
  });

  it('never spends more coins than the XP gives, however many spins run at once', pgSuite, async () => {
    const { token, userId } = await a.signUp();
    // Enough for three spins: 3000 XP cents at 25 a coin make 120 coins, and a spin costs 40.
    await giveXp(dbA, userId, 25 * 40 * 3);
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).call('POST', '/api/lootbox/open', { token })),
    );
    assert.equal(results.filter((r) => r.status === 200).length, 3);
    const [u] = await dbA.query('SELECT coins_spent, loot_opened FROM users WHERE id = $1', [userId]);
    assert.deepEqual(u, { coins_spent: 120, loot_opened: 3 });
    assert.equal(await ledgerMismatch(dbA, userId), null);
  });

  // Unlike a retry after an answered call, no call here is known to come first, so the database
  // has to pick the one that applies. The hold of 77 confirms a single credit.
  it('applies a postback once when the network fires it many times at once', pgSuite, async () => {
    const { userId } = await a.signUp();
    const url = signedPostbackUrl('http://localhost:80', TEST_SECRETS, {
      network: 'cpx',
      userId: String(userId),
      transId: `pg-${userId}`,
      offerId: '4411',
    }).replace('http://localhost:80', '');
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).app.inject({ method: 'GET', url })),
    );
    assert.ok(results.every((r) => r.statusCode === 200));
    assert.equal(results.filter((r) => JSON.parse(r.body).applied).length, 1);
    const [u] = await dbA.query('SELECT hold_cents FROM users WHERE id = $1', [userId]);
    assert.equal(u.hold_cents, 77);
  });

  it('shares sessions between server instances: login on one, calls on the other', pgSuite, async () => {
    const { email } = await a.signUp();
    const login = await a.call('POST', '/api/auth/login?token=true', { body: { email, password: 'password123' } });
    assert.equal(login.status, 200);
    const me = await b.call('GET', '/api/me', { token: login.body.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.email, email);
    // Changing the password on one server must end the old token on the other as well, while the
    // token returned by the change keeps working there.
    const changed = await b.call('POST', '/api/me/password?token=true', {
      token: login.body.token,
      body: { currentPassword: 'password123', newPassword: 'another-pass-1' },
    });
    assert.equal(changed.status, 200);
    assert.equal((await a.call('GET', '/api/me', { token: login.body.token })).status, 401);
    assert.equal((await a.call('GET', '/api/me', { token: changed.body.token })).status, 200);
  });

  // Each server gets 7 of the 14 attempts. Separate counters would stay below the limit of 10 and
  // answer 401 throughout; a shared one refuses the last 4.
  it('counts failed logins across instances', pgSuite, async () => {
    const { email } = await a.signUp();
    const attempts = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        (i % 2 ? a : b).call('POST', '/api/auth/login?token=true', { body: { email, password: 'wrong-password' } }),
      ),
    );
    assert.equal(attempts.filter((r) => r.status === 401).length, 10);
    assert.equal(attempts.filter((r) => r.status === 429).length, 4);
  });

  it('runs a whole task on PostgreSQL: claim, approval, daily check-in, payout', pgSuite, async () => {
    const { token, userId } = await a.signUp();
    const adminUser = await a.signUp();
    // The role is set after the token was issued, so the approval below also depends on the role
    // being looked up at request time.
    await dbA.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [adminUser.userId]);
    assert.ok((await b.call('POST', '/api/offers/tsm-exchange-kyc/click', { token })).body.url);
    await a.call('POST', '/api/offers/tsm-usdt-swap/claim', { token, body: { kind: 'link', link: 'https://tronscan.org/#/transaction/1' } });
    const [proof] = await dbA.query(`SELECT id FROM proofs WHERE user_id = $1`, [userId]);
    assert.equal((await b.call('POST', `/api/admin/proofs/${proof.id}/approve`, { token: adminUser.token })).status, 200);
    assert.equal((await a.call('POST', '/api/me/streak/checkin', { token })).status, 200);
    // 105 is everything the approved task and the check-in brought, as the empty wallet afterwards
    // shows. The wallet pays the full 105 while the payout records 85 for the user.
    const payout = await b.call('POST', '/api/payouts', { token, body: { method: 'tbc', destination: 'GE00TB1', amountCents: 105 } });
    assert.equal(payout.body.payout.amountUserCents, 85);
    assert.deepEqual((await a.call('GET', '/api/me', { token })).body.wallet, { balance: 0, hold: 0 });
    assert.equal(await ledgerMismatch(dbA, userId), null);
  });
});
