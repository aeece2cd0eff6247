/*
 * Exercises the review of submitted proofs and the operator command from two sides: HTTP calls on
 * a harness app and direct runAdminCommand calls on the same database. The first suite shares one
 * harness and one admin token, and tests that check money sign up their own user so the sums are
 * exact. A proof goes from a claim to pending, then to approved, which credits the wallet, or to
 * rejected, which lets the user claim again. The second suite builds its own app to check the key
 * on the local command call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../app';
import { runAdminCommand } from '../services/admin-commands';
import { harness, ledgerMismatch, openTestDb, testSettings, type Harness } from './helpers';

describe('manual review and the admin command', () => {
  let h: Harness;
  let admin: string;
  before(async () => {
    h = await harness();
    const a = await h.signUp('boss@example.com');
    // The address is typed in another case than at sign-up, so this also proves that the lookup
    // ignores case. The token was issued before the promotion and still gains the admin rights.
    assert.equal((await runAdminCommand(h.db, 'make-admin', 'BOSS@example.com', h.clock.now())).ok, true);
    admin = a.token;
  });
  after(() => h.close());

  const claim = async (token: string, offer: string) =>
    (await h.call('POST', `/api/offers/${offer}/claim`, { token, body: { kind: 'link', link: 'https://proof.example/1' } })).body;
  // Needs a pending proof to exist, as the first row is read unchecked. The id becomes text
  // because the command takes its argument as typed.
  const pendingId = async (userId: number) =>
    String((await h.db.query(`SELECT id FROM proofs WHERE user_id = $1 AND status = 'pending'`, [userId]))[0].id);

  it('keeps the admin calls for admins', async () => {
    const { token } = await h.signUp();
    assert.equal((await h.call('GET', '/api/admin/proofs', { token })).status, 403);
    assert.equal((await h.call('GET', '/api/admin/proofs')).status, 401);
    assert.equal((await h.call('GET', '/api/admin/proofs', { token: admin })).status, 200);
  });

  it('credits an approved proof to the balance at once and refuses a second decision', async () => {
    const { token, userId } = await h.signUp();
    const { antifraudCode } = await claim(token, 'tsm-usdt-swap'); // crypto, manual: 150 gross, no hold
    const list = (await h.call('GET', '/api/admin/proofs', { token: admin })).body.proofs;
    const proof = list.find((p: any) => p.userId === String(userId));
    assert.equal(proof.antifraudCode, antifraudCode);
    const res = await h.call('POST', `/api/admin/proofs/${proof.id}/approve`, { token: admin });
    // Of the 150 cents gross the user gets 105, which is 70 percent, and the rest stays out of the
    // wallet.
    assert.deepEqual(res.body, { proofId: proof.id, status: 'approved', creditedCents: 105 });
    // The wallet check below still finds 105, not 210, so the refused second approval paid
    // nothing.
    assert.equal((await h.call('POST', `/api/admin/proofs/${proof.id}/approve`, { token: admin })).status, 409);
    const me = await h.call('GET', '/api/me', { token });
    assert.deepEqual(me.body.wallet, { balance: 105, hold: 0 });
    const assignments = (await h.call('GET', '/api/assignments', { token })).body.assignments;
    assert.deepEqual([assignments[0].status, assignments[0].payoutUser], ['verified', 105]);
    assert.equal(await ledgerMismatch(h.db, userId), null);
  });

  it('rejects a proof, after which the user may claim again', async () => {
    const { token, userId } = await h.signUp();
    await claim(token, 'tsm-telegram-follow');
    const out = await runAdminCommand(h.db, 'reject', await pendingId(userId), h.clock.now(), 'На скриншоте нет кода');
    assert.equal(out.ok, true);
    assert.equal((await h.call('GET', '/api/assignments', { token })).body.assignments[0].status, 'rejected');
    assert.ok((await claim(token, 'tsm-telegram-follow')).antifraudCode);
    // The user now has two proofs for this offer; the status filter in pendingId picks the new one
    // and skips the rejected one.
    const approved = await runAdminCommand(h.db, 'approve', await pendingId(userId), h.clock.now());
    assert.match(approved.text, /credited 31 cents/);
  });

  it('answers the command line’s mistakes without throwing', async () => {
    assert.equal((await runAdminCommand(h.db, 'make-admin', 'ghost@example.com', h.clock.now())).ok, false);
    assert.equal((await runAdminCommand(h.db, 'approve', '999999', h.clock.now())).ok, false);
    assert.equal((await runAdminCommand(h.db, 'approve', undefined, h.clock.now())).ok, false);
    assert.equal((await runAdminCommand(h.db, 'drop-tables', undefined, h.clock.now())).ok, false);
    // The sum is left open because the command works on whatever holds the database has at this
    // point.
    assert.match((await runAdminCommand(h.db, 'release-holds', undefined, h.clock.now())).text, /^Released \d+ cents/);
  });

  it('releases passed holds of every account', async () => {
    const { userId } = await h.signUp();
    // The hold ends at the very moment the clock shows, so this covers the boundary: a hold ending
    // now counts as passed.
    await h.db.query(
      `INSERT INTO wallet_transactions (user_id, type, amount_cents, hold_until, created_at) VALUES ($1, 'earning', 70, $2, $2)`,
      [userId, h.clock.now()],
    );
    // The raw insert leaves the user's totals alone, so the hold is set by hand to agree with the
    // ledger row.
    await h.db.query('UPDATE users SET hold_cents = 70 WHERE id = $1', [userId]);
    const res = await h.call('POST', '/api/admin/release-holds', { token: admin });
    // Other accounts may have holds released by the same call, so 70 is a lower bound; the exact
    // check is on this user's row.
    assert.equal(res.body.cents >= 70, true);
    const [u] = await h.db.query('SELECT balance_cents, hold_cents FROM users WHERE id = $1', [userId]);
    assert.deepEqual(u, { balance_cents: 70, hold_cents: 0 });
  });
});

describe('the admin command’s local call on the embedded database', () => {
  it('runs a command only with the key the server was started with', async () => {
    const db = await openTestDb();
    const app = await buildApp({ db, settings: testSettings(), localAdminKey: 'k'.repeat(43) });
    try {
      const call = (key: string, body: unknown) =>
        app.inject({ method: 'POST', url: '/api/admin/local', headers: { 'x-admin-key': key }, payload: body as object });
      assert.equal((await call('wrong', { command: 'proofs' })).statusCode, 403);
      const ok = await call('k'.repeat(43), { command: 'proofs' });
      assert.deepEqual(JSON.parse(ok.body), { ok: true, text: 'No proofs waiting for review' });
      assert.equal((await call('k'.repeat(43), { command: 'rm -rf' })).statusCode, 400);
      // Without a localAdminKey the route answers 404 rather than 403, as if it did not exist.
      const plain = await buildApp({ db, settings: testSettings() });
      assert.equal((await plain.inject({ method: 'POST', url: '/api/admin/local', payload: { command: 'proofs' } })).statusCode, 404);
      await plain.close();
    } finally {
      await app.close();
      await db.close();
    }
  });
});
