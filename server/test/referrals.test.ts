/*
 * Checks what a referrer earns from a friend and which referral codes are refused, going through
 * the HTTP routes on one shared database and clock. A friend signs up with the referrer's code,
 * earns through a signed partner postback or an approved task, and the bonus is then read from the
 * referrer's wallet. Held earnings need the clock moved past the hold before the wallets are read.
 * The tests make their own accounts, so rows and clock moves left by one do not disturb the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { xpThresholdForLevel } from '../../domain';
import { signedPostbackUrl, type PostbackParams } from '../postback-sign';
import { runAdminCommand } from '../services/admin-commands';
import { TEST_SECRETS, giveXp, harness, ledgerMismatch, type Harness } from './helpers';

// bitlabs 51021: a micro task paying the user 105 cents after a 7-day hold.
const ORIGIN = 'http://localhost:80';

describe('referrals', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  // The postback URL is built and signed on ORIGIN, then the origin is cut off so that inject gets
  // just the path and query.
  const send = async (p: PostbackParams) =>
    JSON.parse((await h.app.inject({ method: 'GET', url: signedPostbackUrl(ORIGIN, TEST_SECRETS, p).replace(ORIGIN, '') })).body);
  const codeOf = async (token: string) => (await h.call('GET', '/api/me', { token })).body.user.referralCode as string;
  // Amounts stay in the order the wallet lists them, newest first: a chargeback's -7 comes before
  // the 7 it takes back.
  const referralRows = async (token: string) =>
    (await h.call('GET', '/api/wallet', { token })).body.transactions.filter((t: any) => t.type === 'referral').map((t: any) => t.amount);
  const pair = async () => {
    const referrer = await h.signUp();
    const code = await codeOf(referrer.token);
    // The code is sent in lower case with spaces around it, so the tests using this pair also rely
    // on registration trimming it and ignoring case.
    const friend = await h.signUp(undefined, 'Друг', { referralCode: `  ${code.toLowerCase()} ` });
    return { referrer, friend, code };
  };

  it('pays 7% of the friend’s earning, rounded down, when it leaves hold, once; takes it back on chargeback', async () => {
    const { referrer, friend } = await pair();
    const uid = String(friend.userId);
    // The bonus is 105 × 0.07 = 7.35 cents, rounded down to 7. Until the hold ends the referrer
    // has no row at all, not a pending one.
    await send({ network: 'bitlabs', uid, tx: `r-${uid}`, offerId: '51021' });
    assert.deepEqual(await referralRows(referrer.token), []);
    h.clock.days(7);
    // The friend's account is read twice after the hold, so a release that paid the bonus on each
    // read would show as two rows of 7.
    await h.call('GET', '/api/wallet', { token: friend.token });
    await h.call('GET', '/api/me', { token: friend.token });
    assert.deepEqual(await referralRows(referrer.token), [7]);
    assert.deepEqual((await h.call('GET', '/api/me/referrals', { token: referrer.token })).body, { friends: 1, earnedCents: 7 });

    // The chargeback has a transaction id of its own and names the earning in ref. The bonus row
    // stays and a row of -7 is added, so the total is 7 - 7 = 0 while the friend still counts.
    await send({ network: 'bitlabs', uid, tx: `rr-${uid}`, offerId: '51021', type: 'RECONCILIATION', ref: `r-${uid}` });
    assert.deepEqual(await referralRows(referrer.token), [-7, 7]);
    assert.deepEqual((await h.call('GET', '/api/me/referrals', { token: referrer.token })).body, { friends: 1, earnedCents: 0 });
    for (const id of [referrer.userId, friend.userId]) assert.equal(await ledgerMismatch(h.db, id), null);
  });

  it('pays nothing for an earning charged back while still held', async () => {
    const { referrer, friend } = await pair();
    const uid = String(friend.userId);
    await send({ network: 'bitlabs', uid, tx: `h-${uid}`, offerId: '51021' });
    await send({ network: 'bitlabs', uid, tx: `hr-${uid}`, offerId: '51021', type: 'RECONCILIATION', ref: `h-${uid}` });
    // Eight days is past the 7-day hold, so the empty list shows that the bonus was dropped and is
    // not merely waiting.
    h.clock.days(8);
    await h.call('GET', '/api/wallet', { token: friend.token });
    assert.deepEqual(await referralRows(referrer.token), []);
  });

  it('pays 8% from level 10 on a manual task approved straight to the balance', async () => {
    const { referrer, friend } = await pair();
    // The XP given is exactly the threshold of level 10, so the higher rate must already apply at
    // the boundary. No clock move is needed, as an approved task skips the hold.
    await giveXp(h.db, referrer.userId, xpThresholdForLevel(10));
    await h.call('POST', '/api/offers/tsm-usdt-swap/claim', { token: friend.token, body: { kind: 'link', link: 'https://tronscan.org/#/1' } });
    const [proof] = await h.db.query(`SELECT id FROM proofs WHERE user_id = $1`, [friend.userId]);
    await runAdminCommand(h.db, 'approve', String(proof.id), h.clock.now());
    assert.deepEqual(await referralRows(referrer.token), [8]); // 105 × 0.08 = 8.4
  });

  it('refuses what must not link two accounts', async () => {
    const referrer = await h.signUp();
    const code = await codeOf(referrer.token);
    const linked = await h.signUp(undefined, 'Друг', { referralCode: code });
    // Registering with a valid code from the referrer's own device succeeds, but the link is left
    // out: referred_by is null in the check at the end.
    const sameDevice = await h.signUp(undefined, 'Двойник', { referralCode: code, fp: referrer.fp });
    const loner = await h.signUp();
    // The cases are functions so that each request runs after its own snapshot of the users. The
    // loner signed up after the referrer, which makes the loner's code one of a newer account.
    const cases: [string, () => Promise<{ status: number; body: any }>, number, RegExp][] = [
      ['an unknown code at registration', () => h.call('POST', '/api/auth/register?token=true', {
        body: { name: 'Новый', email: 'new-friend@example.com', password: 'password123', fp: 'dev-x', referralCode: 'NOPE0000' },
      }), 400, /Код друга не найден/],
      ['an unknown code later', () => h.call('POST', '/api/me/referrer', { token: loner.token, body: { code: 'NOPE0000' } }), 404, /не найден/],
      ['one’s own code', async () => h.call('POST', '/api/me/referrer', { token: loner.token, body: { code: await codeOf(loner.token) } }), 400, /собственный/],
      ['a code entered twice', () => h.call('POST', '/api/me/referrer', { token: linked.token, body: { code } }), 409, /уже указан/],
      ['a code from the same device', () => h.call('POST', '/api/me/referrer', { token: sameDevice.token, body: { code } }), 409, /устройства/],
      ['a code of a newer account', async () => h.call('POST', '/api/me/referrer', { token: referrer.token, body: { code: await codeOf(loner.token) } }), 409, /раньше/],
    ];
    for (const [what, run, status, error] of cases) {
      // Comparing the whole table before and after shows that a refusal neither creates an account
      // nor changes a link, whoever's it is.
      const before = await h.db.query('SELECT id, referred_by FROM users ORDER BY id');
      const res = await run();
      assert.equal(res.status, status, what);
      assert.match(res.body.error, error, what);
      assert.deepEqual(await h.db.query('SELECT id, referred_by FROM users ORDER BY id'), before, what);
    }
    const refs = await h.db.query('SELECT id, referred_by FROM users WHERE id = ANY($1::bigint[]) ORDER BY id', [[linked.userId, sameDevice.userId]]);
    assert.deepEqual(refs, [{ id: linked.userId, referred_by: referrer.userId }, { id: sameDevice.userId, referred_by: null }]);
    // The loner's earlier refusals must not block a valid code. The referrer then has two friends,
    // linked and loner; the account from the same device is not counted.
    assert.equal((await h.call('POST', '/api/me/referrer', { token: loner.token, body: { code } })).status, 200);
    assert.deepEqual((await h.call('GET', '/api/me/referrals', { token: referrer.token })).body, { friends: 2, earnedCents: 0 });
  });
});
