/*
 * Follows payouts that are set aside for an operator instead of going straight on. One harness
 * with a $10.00 first-payout limit serves the whole suite, and an admin made at the start works on
 * what the users request. A table first checks which requests are held and the reason stored with
 * them, either the size of a first payout or a device shared with another account. The last test
 * takes held payouts through both ways out, release and rejection, and follows the money back to
 * the wallet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runAdminCommand } from '../services/admin-commands';
import { fund, harness, ledgerMismatch, type Harness } from './helpers';

const TRC20 = 'TJYeasTPa6gpEEfYBG8RbC5Xr2zZQ2Tqba';

describe('payouts held for review', () => {
  let h: Harness;
  let admin: string;
  // The limit has to be set here, before any payout is requested. The admin's token is issued
  // before make-admin runs and is used unchanged afterwards.
  before(async () => {
    h = await harness({ settings: { firstPayoutReviewCents: 1000 } });
    admin = (await h.signUp('ops@example.com')).token;
    await runAdminCommand(h.db, 'make-admin', 'ops@example.com', h.clock.now());
  });
  after(() => h.close());

  const pay = (token: string, amountCents: number) =>
    h.call('POST', '/api/payouts', { token, body: { method: 'usdt_trc20', destination: TRC20, amountCents } });

  // Each setup is a function because h does not exist yet while the table is being built. The
  // limit itself still passes: 1000 is sent on and 1001 is held. The device cases ask for only
  // 100, far below the limit, so size cannot be what holds them.
  for (const [what, setup, amount, status, reason] of [
    ['a first payout of exactly the setting', async () => h.signUp(), 1000, 'requested', null],
    ['a first payout above the setting', async () => h.signUp(), 1001, 'hold', /первый вывод больше \$10\.00/],
    ['an account registered on another account’s device', async () => h.signUp(undefined, 'Второй', { fp: (await h.signUp()).fp }), 100, 'hold', /другим аккаунтом/],
    ['an account that signed in on another account’s device', async () => {
      // Both accounts sign up separately; only the later login carries the other account's fp. A
      // device seen at login must therefore count as much as one seen at registration.
      const other = await h.signUp();
      const me = await h.signUp();
      await h.call('POST', '/api/auth/login?token=true', { body: { email: me.email, password: 'password123', fp: other.fp } });
      return me;
    }, 100, 'hold', /другим аккаунтом/],
  ] as const) {
    it(`${status === 'hold' ? 'holds' : 'sends on'} ${what}`, async () => {
      const me = await setup();
      await fund(h.db, me.userId, 2000);
      const res = await pay(me.token, amount);
      assert.equal(res.status, 200);
      assert.equal(res.body.payout.status, status);
      const [row] = await h.db.query<{ hold_reason: string }>('SELECT hold_reason FROM payouts WHERE id = $1', [res.body.payout.id]);
      // A payout that is not held must store null, not merely some other text.
      if (reason) assert.match(row.hold_reason, reason);
      else assert.equal(row.hold_reason, null);
    });
  }

  // The small payout of 100 uses up the "first" place, so 2000 goes through a day later although
  // it is twice the limit.
  it('holds only the first large payout', async () => {
    const me = await h.signUp();
    await fund(h.db, me.userId, 3000);
    assert.equal((await pay(me.token, 100)).body.payout.status, 'requested');
    h.clock.days(1);
    assert.equal((await pay(me.token, 2000)).body.payout.status, 'requested');
  });

  it('lets an operator release a held payout into processing or reject it with a refund, once', async () => {
    const me = await h.signUp();
    await fund(h.db, me.userId, 5000);
    const first = (await pay(me.token, 1500)).body.payout;
    const held = (await h.call('GET', '/api/admin/payouts/held', { token: admin })).body.payouts.find((p: any) => p.id === first.id);
    assert.match(held.reason, /первый вывод/);
    // Release leads straight to processing, not back to requested. From then on both hold routes
    // answer 409, because they act only on a payout that is still held.
    assert.equal((await h.call('POST', `/api/admin/payouts/${first.id}/release-hold`, { token: admin })).body.status, 'processing');
    assert.equal((await h.call('POST', `/api/admin/payouts/${first.id}/release-hold`, { token: admin })).status, 409);
    assert.equal((await h.call('POST', `/api/admin/payouts/${first.id}/reject-hold`, { token: admin, body: { reason: 'поздно' } })).status, 409);

    // The same fp as the first user makes this account a twin, which is why 300 is held although
    // it is under the limit.
    const twin = await h.signUp(undefined, 'Двойник', { fp: me.fp });
    await fund(h.db, twin.userId, 500);
    const second = (await pay(twin.token, 300)).body.payout;
    assert.equal(second.status, 'hold');
    assert.equal((await h.call('POST', `/api/admin/payouts/${second.id}/reject-hold`, { token: admin, body: { reason: ' ' } })).status, 400);
    // The amount leaves the balance at the request, hold or not: 500 - 300 = 200. The refused
    // blank reason above must not have given it back.
    assert.equal((await h.call('GET', '/api/wallet', { token: twin.token })).body.wallet.balance, 200);
    // Rejects through the admin command instead of the route, so both entrances are shown to work
    // on a held payout. The refund brings the balance from 200 back to 500.
    const out = await runAdminCommand(h.db, 'payout-reject', second.id, h.clock.now(), 'второй аккаунт');
    assert.deepEqual(out, { ok: true, text: `Payout #${second.id} rejected, refunded 300 cents` });
    assert.equal((await runAdminCommand(h.db, 'payout-reject', second.id, h.clock.now(), 'ещё раз')).ok, false);
    const wallet = (await h.call('GET', '/api/wallet', { token: twin.token })).body;
    assert.equal(wallet.wallet.balance, 500);
    assert.deepEqual([wallet.transactions[0].type, wallet.transactions[0].amount], ['refund', 300]);
    assert.equal((await h.call('GET', '/api/payouts', { token: twin.token })).body.payouts[0].status, 'rejected');
    assert.equal(await ledgerMismatch(h.db, twin.userId), null);
    assert.equal((await h.call('GET', '/api/admin/payouts/held', { token: me.token })).status, 403);
    // An unknown id is 404, kept apart from the 409 for a payout that exists in the wrong status.
    assert.equal((await h.call('POST', '/api/admin/payouts/999999/release-hold', { token: admin })).status, 404);
  });
});
