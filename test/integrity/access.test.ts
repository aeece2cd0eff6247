// Nobody acts for another account: ids of other accounts are refused and nothing of theirs is
// shown, admin calls need the admin role, revoked tokens stop working, login attempts are limited.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isRussianError, type Reply } from './lib/client';
import { clickCode, earn } from './lib/earn';
import { newFigures } from './lib/figures';
import { moneySnapshot } from './lib/money-snapshot';
import { PG_SKIP } from './lib/pg';
import { sendFrom } from './lib/proxy';
import { finishSuite } from './lib/suite';
import { addOffer, addVideo, moneyOf, openWorld, signUp, type User, type World } from './lib/world';

const figures = newFigures('Access between accounts', import.meta.filename);
const TRC20 = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';

/**
 * A refusal is any 4xx carrying a Russian error, or exactly `status` when one is given. A 500
 * therefore fails the test even though the call was not carried out.
 */
function refused(r: Reply, status?: number) {
  assert.ok(r.status >= 400 && r.status < 500, `${r.status} ${r.text}`);
  if (status) assert.equal(r.status, status, r.text);
  assert.ok(isRussianError(r.data), r.text);
}

// The tests share one world and depend on their order. The proof must still be pending in the
// first test and is used up by the approval; the password change then kills `a.token`; the last
// test stops the server, so any test that makes requests has to come before it.
describe('access between accounts on PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;
  let a: User;
  let b: User;
  let admin: User;
  let aAssignment: string;
  let aProof: string;
  let aVideoToken: string;
  // Collects each password and token the tests obtain, for the log search at the end. A test that
  // creates a new one has to push it here, or the search won't cover it.
  const secretsSeen: string[] = [];

  before(async () => {
    w = await openWorld();
    [a, b, admin] = [await signUp(w, 'alice'), await signUp(w, 'bob'), await signUp(w, 'admin')];
    // The role is set after sign-up, so `admin.token` predates it. The approval expected to
    // succeed later works only if the server doesn't fix the role when it issues the token.
    await w.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [admin.id]);
    await addOffer(w, { id: 'acc-own', grossCents: 300 });
    await addOffer(w, { id: 'acc-manual', grossCents: 300, validator: 'manual', category: 'micro' });
    await addVideo(w, 'acc-video', 5, 0);
    // Both accounts need earnings first, since each later asks for a payout of 100 cents.
    await earn(w, a, 400);
    await earn(w, b, 400);
    await clickCode(w, a, 'acc-own');
    const claim = await w.client.post('/api/offers/acc-manual/claim', a.token, { kind: 'link', link: 'https://proof.example/alice' });
    assert.equal(claim.status, 200, claim.text);
    const pay = await w.client.post('/api/payouts', a.token, { method: 'usdt_trc20', destination: TRC20, amountCents: 100 });
    assert.equal(pay.status, 200, pay.text);
    const start = await w.client.post('/api/videos/acc-video/start', a.token);
    aVideoToken = start.data.token;
    // Ids are cast to text because they go into a JSON body and URL paths as strings.
    [{ id: aAssignment }] = await w.db.query('SELECT id::text AS id FROM assignments WHERE user_id = $1 ORDER BY id LIMIT 1', [a.id]);
    [{ id: aProof }] = await w.db.query('SELECT id::text AS id FROM proofs WHERE user_id = $1', [a.id]);
    secretsSeen.push(a.password, b.password, admin.password, a.token, b.token, admin.token, aVideoToken, ...Object.values(w.server.secrets));
  });

  after(() => finishSuite(w, figures));

  it('refuses another account\'s ids and moves nothing', async () => {
    // Taken after all the setup, so any difference at the end of this test comes from the refused
    // calls.
    const before = await moneySnapshot(w.db);
    refused(await w.client.post('/api/tickets', b.token, { assignmentId: aAssignment, message: 'Это не моё задание, но вдруг' }));
    refused(await w.client.post('/api/videos/acc-video/complete', b.token, { token: aVideoToken }));
    // Alice is tried as well as Bob: owning the proof must not let her approve or reject it
    // herself.
    for (const path of [`/api/admin/proofs/${aProof}/approve`, `/api/admin/proofs/${aProof}/reject`, '/api/admin/release-holds']) {
      refused(await w.client.post(path, b.token), 403);
      refused(await w.client.post(path, a.token), 403);
    }
    refused(await w.client.get('/api/admin/proofs', b.token), 403);
    assert.deepEqual(await moneySnapshot(w.db), before);
    const [{ n }] = await w.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM tickets');
    // The comparison is strict, so it relies on `w.db` returning COUNT(*), a bigint, as a number;
    // the string '0' would fail here.
    assert.equal(n, 0);
    const [proof] = await w.db.query('SELECT status FROM proofs WHERE id = $1', [aProof]);
    assert.equal(proof.status, 'pending');
  });

  it('shows each account only its own records', async () => {
    // Bob needs a payout of his own, because the owner check below expects exactly `[b.id]` and an
    // empty list would yield `[]`.
    await w.client.post('/api/payouts', b.token, { method: 'usdt_trc20', destination: TRC20, amountCents: 100 });
    await clickCode(w, b, 'acc-own');
    // Looks up in the database who owns the ids a reply listed, instead of believing the reply.
    // DISTINCT folds Bob's rows into one, so a single row of Alice's turns `[b.id]` into two ids
    // and fails. The table name is put into the SQL directly because a name can't be a bound
    // parameter; callers pass only literals.
    const owner = async (table: string, ids: string[]) =>
      (await w.db.query(`SELECT DISTINCT user_id FROM ${table} WHERE id = ANY($1::bigint[])`, [ids])).map((r) => r.user_id);
    const payouts = await w.client.get('/api/payouts', b.token);
    assert.deepEqual(await owner('payouts', payouts.data.payouts.map((p: { id: string }) => p.id)), [b.id]);
    const assignments = await w.client.get('/api/assignments', b.token);
    assert.ok(assignments.data.assignments.length > 0);
    assert.deepEqual(await owner('assignments', assignments.data.assignments.map((x: { id: string }) => x.id)), [b.id]);
    const wallet = await w.client.get('/api/wallet', b.token);
    assert.deepEqual(await owner('wallet_transactions', wallet.data.transactions.map((t: { id: string }) => t.id)), [b.id]);
    for (const r of [payouts, assignments, wallet, await w.client.get('/api/me', b.token), await w.client.get('/api/lootbox', b.token)]) {
      assert.ok(!r.text.includes(a.email), r.text);
    }
    const board = await w.client.get('/api/leaderboard', b.token);
    assert.equal(board.status, 200, board.text);
    for (const email of [a.email, b.email, admin.email]) assert.ok(!board.text.includes(email), board.text);
    // Wider than the three emails above: no address of any account may appear, whole or partly
    // masked, if it keeps its @.
    assert.ok(!board.text.includes('@'), board.text);
    for (const list of [board.data.allTime, board.data.week]) {
      // Zero is allowed too, as the caller may be absent from a list; two would mean someone
      // else's entry is marked as Bob's.
      assert.ok(list.filter((e: { isMe: boolean }) => e.isMe).length <= 1);
    }
  });

  it('lets the admin decide proofs, crediting their owner only', async () => {
    const adminBefore = await moneyOf(w, admin.id);
    const aBefore = await moneyOf(w, a.id);
    const r = await w.client.post(`/api/admin/proofs/${aProof}/approve`, admin.token);
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(await moneyOf(w, admin.id), adminBefore);
    const aAfter = await moneyOf(w, a.id);
    // Approving the 300-cent offer credits Alice 210 cents. Balance and hold are added up so that
    // the check holds whichever of the two receives the credit: 0 and 210 pass just as 210 and 0
    // do.
    assert.equal(aAfter.balance_cents + aAfter.hold_cents, aBefore.balance_cents + aBefore.hold_cents + 210);
    // A second approval of the same proof must be refused, or its owner could be credited twice.
    refused(await w.client.post(`/api/admin/proofs/${aProof}/approve`, admin.token));
  });

  it('refuses every signed-in call without a valid token', async () => {
    // The stored hash is tried as a token below: reading the sessions table must not be enough to
    // sign in.
    const [{ token_hash }] = await w.db.query('SELECT token_hash FROM sessions WHERE user_id = $1 LIMIT 1', [a.id]);
    const calls: [string, string][] = [
      ['GET', '/api/me'], ['PATCH', '/api/me'], ['POST', '/api/me/password?token=true'], ['POST', '/api/me/streak/checkin'],
      ['POST', '/api/push-token'], ['GET', '/api/offers'], ['GET', '/api/providers/bitlabs/offers'], ['POST', '/api/offers/acc-own/click'],
      ['POST', '/api/offers/acc-manual/claim'], ['GET', '/api/videos'], ['POST', '/api/videos/acc-video/start'],
      ['POST', '/api/videos/acc-video/complete'], ['GET', '/api/assignments'], ['GET', '/api/wallet'], ['GET', '/api/payouts'],
      ['POST', '/api/payouts'], ['POST', '/api/tickets'], ['GET', '/api/lootbox'], ['POST', '/api/lootbox/open'],
      ['GET', '/api/leaderboard'], ['GET', '/api/admin/proofs'], ['POST', `/api/admin/proofs/${aProof}/approve`],
      ['POST', '/api/admin/release-holds'], ['POST', '/api/auth/logout'],
    ];
    // The last entry is a live token with one character added, which would pass if the server
    // compared only a prefix or cut the value to length.
    const bad = [null, 'garbage-token-value', 'A'.repeat(43), token_hash, `${a.token}x`];
    const before = await moneySnapshot(w.db);
    for (const [method, path] of calls) {
      // The empty body would be invalid for several of these calls, so expecting 401 also requires
      // the token to be checked before the body. With 24 calls and 5 bad tokens this makes 120
      // requests.
      for (const token of bad) refused(await w.client.call(method, path, { token, body: {} }), 401);
    }
    figures.badInputs += calls.length * bad.length;
    assert.deepEqual(await moneySnapshot(w.db), before);
  });

  it('refuses tokens revoked by a password change', async () => {
    const login = async (password: string) =>
      w.client.call('POST', '/api/auth/login?token=true', { body: { email: a.email, password } });
    const t1 = (await login(a.password)).data.token;
    // A second session that takes no part in the change, to show that it reaches sessions other
    // than the one making the request.
    const t2 = (await login(a.password)).data.token;
    assert.ok(t1 && t2);
    const newPassword = `${a.password}-new`;
    const change = await w.client.call('POST', '/api/me/password?token=true', {
      token: t1,
      body: { currentPassword: a.password, newPassword },
    });
    assert.equal(change.status, 200, change.text);
    const t3 = change.data.token;
    secretsSeen.push(t1, t2, t3, newPassword);
    // Includes `t1`, the token that made the change: its session is replaced by the one behind
    // `t3`, not kept.
    for (const old of [a.token, t1, t2]) {
      refused(await w.client.get('/api/me', old), 401);
      refused(await w.client.post('/api/payouts', old, { method: 'usdt_trc20', destination: TRC20, amountCents: 100 }), 401);
    }
    assert.equal((await w.client.get('/api/me', t3)).status, 200);
    refused(await login(a.password), 401);
    assert.equal((await login(newPassword)).status, 200);
  });

  it('limits failed logins per account and address, also when they arrive at once', async () => {
    // A fresh account, so the failures counted here don't slow down the sign-ins of Alice or Bob
    // in other tests.
    const c = await signUp(w, 'carol');
    secretsSeen.push(c.password, c.token);
    const wrong = () => w.client.call('POST', '/api/auth/login?token=true', { body: { email: c.email, password: 'definitely-wrong' } });
    // All 25 are sent together because a limiter that reads its count first and records the
    // failure later would pass one-by-one attempts yet let a burst through.
    const replies = await Promise.all(Array.from({ length: 25 }, wrong));
    figures.badInputs += 25;
    const failed = replies.filter((r) => r.status === 401).length;
    const limited = replies.filter((r) => r.status === 429);
    assert.ok(failed <= 10, `${failed} wrong passwords were checked`);
    // Each reply must be 401 or 429. For example, 10 checked and 15 limited add up to 25, while a
    // single 500 would leave 24 and fail.
    assert.equal(failed + limited.length, 25, JSON.stringify(replies.map((r) => r.status)));
    for (const r of limited) assert.ok(isRussianError(r.data), r.text);
    // Refused for now from this address, even with the right password.
    refused(await w.client.call('POST', '/api/auth/login?token=true', { body: { email: c.email, password: c.password } }), 429);
    // The owner, elsewhere, is not locked out: only slowed down.
    const owner = await sendFrom('127.0.0.9', `${w.server.origin}/api/auth/login?token=true`, 'POST', { email: c.email, password: c.password });
    assert.equal(owner.status, 200, JSON.stringify(owner.data));
    secretsSeen.push(owner.data.token);
    // Other accounts can still sign in from the same address.
    assert.equal((await w.client.call('POST', '/api/auth/login?token=true', { body: { email: b.email, password: b.password } })).status, 200);
  });

  it('ends a session on sign-out: its token stops working, the account\'s other sessions go on', async () => {
    const login = async () => (await w.client.call('POST', '/api/auth/login?token=true', { body: { email: b.email, password: b.password } })).data.token as string;
    // Two sessions of one account, opened one after the other; only the first signs out.
    const [leaving, staying] = [await login(), await login()];
    secretsSeen.push(leaving, staying);
    const out = await w.client.post('/api/auth/logout', leaving);
    assert.equal(out.status, 200, out.text);
    refused(await w.client.get('/api/me', leaving), 401);
    refused(await w.client.post('/api/payouts', leaving, { method: 'usdt_trc20', destination: TRC20, amountCents: 100 }), 401);
    // Signing out again with the same token is refused like any other call, not answered as a
    // harmless repeat.
    refused(await w.client.post('/api/auth/logout', leaving), 401);
    assert.equal((await w.client.get('/api/me', staying)).status, 200);
    // The session row stays in the table with `revoked_at` set, so sign-out must mark it and not
    // delete it.
    const [row] = await w.db.query('SELECT COUNT(*) AS n FROM sessions WHERE user_id = $1 AND revoked_at IS NOT NULL', [b.id]);
    assert.ok(row.n >= 1);
  });

  it('never writes a password, token or secret to its log', async () => {
    // A clean stop writes every line still buffered, so the check reads all of them.
    await w.server.stop();
    const out = w.server.output();
    // The message shows only the first six characters, so a failing run doesn't print the whole
    // secret into the test output.
    for (const secret of secretsSeen) assert.ok(!out.includes(secret), `the server log contains ${secret.slice(0, 6)}…`);
  });
});
