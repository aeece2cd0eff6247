/*
 * Checks how signed GET callbacks from partner networks turn into money on a user account. The
 * signing helpers are first pinned to fixed hashes, then the same helpers build the calls that a
 * test server receives. The money tests share one server, one database and one clock that is moved
 * forward by hand, so they sign up new users instead of relying on balances left by earlier tests.
 * The usual path is signup, postback, a direct look at the stored row, then a clock jump and an
 * account read that shows what the hold released.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { bitlabsHash, cpxHash, signedPostbackUrl, tesmiraSignature, type PostbackParams } from '../postback-sign';
import { TEST_SECRETS, harness, ledgerMismatch, type Harness } from './helpers';

// app.inject talks to the server as http://localhost:80.
const ORIGIN = 'http://localhost:80';

// The expected hashes are literals from outside the signing module. The tests further down sign
// their calls with that same module, so a wrong change to it could pass there and has to be caught
// here.
describe('postback signatures', () => {
  it('matches the BitLabs published example', () => {
    const url = 'https://publisher.com/complete?uid=8cc877ee-af19-488d-b28d-216fb866b996&val=500';
    assert.equal(bitlabsHash(url, 'JLOIAUNMHFli7ZJOQVEzm98rzqnm9'), 'dbcd6bb8ca677344592842a52b4fca9bec36cd4b');
  });

  it('matches vectors computed with md5sum and openssl', () => {
    assert.equal(cpxHash('cpx-T1', 'test-cpx-secret'), '62438787ccea707cafa24650d18763d8');
    assert.equal(
      tesmiraSignature('ABC', 'adv-1', 'complete', 'test-tesmira-secret'),
      '6170d1a3091d8cf5684322636583de1c43aea88853131bb8326e85c1597dbcdc',
    );
  });
});

describe('postbacks', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  // Sends only the path and query, although a BitLabs hash is made over the full URL. The server
  // has to arrive at the same origin as ORIGIN for that hash to match. Refusals are parsed as JSON
  // too, so a reply in another format fails the test at this point.
  const hit = async (url: string) => {
    const res = await h.app.inject({ method: 'GET', url: url.replace(ORIGIN, '') });
    return { status: res.statusCode, body: JSON.parse(res.body) };
  };
  const send = (p: PostbackParams) => hit(signedPostbackUrl(ORIGIN, TEST_SECRETS, p));
  // Reads the stored columns directly, so a check made before any account read sees what the
  // postback alone wrote.
  const money = async (userId: number) =>
    (await h.db.query('SELECT balance_cents AS balance, hold_cents AS hold, xp_cents AS xp FROM users WHERE id = $1', [userId]))[0];
  // Gives undefined when the user has no assignment for the offer, so the comparison fails with a
  // readable message instead of a thrown TypeError.
  const statusOf = async (userId: number, offerId: string) =>
    (await h.db.query('SELECT status FROM assignments WHERE user_id = $1 AND offer_id = $2', [userId, offerId]))[0]?.status;

  // Seeded partner offers: bitlabs 77310 (offers, 900), cpalead 88231 (offers, 600), cpx 4411 (micro, 110).
  const completions: [string, (uid: string, tx: string) => PostbackParams, string, number, number][] = [
    ['bitlabs', (uid, tx) => ({ network: 'bitlabs', uid, tx, offerId: '77310' }), 'bl-north-knights', 630, 30],
    ['bitlabs with its own amount', (uid, tx) => ({ network: 'bitlabs', uid, tx, offerId: '77310', usd: '2.00' }), 'bl-north-knights', 140, 30],
    ['cpalead', (uid, tx) => ({ network: 'cpalead', subid: uid, leadId: tx, campaignId: '88231', payout: '6.00' }), 'cpa-food-delivery', 420, 30],
    ['cpx', (uid, tx) => ({ network: 'cpx', userId: uid, transId: tx, offerId: '4411', amountUsd: '1.10' }), 'cpx-gadgets-survey', 77, 7],
  ];

  // The share is 70% of the amount: the seeded 900 gives 630, 600 gives 420 and 110 gives 77. An
  // amount in the postback wins over the seeded one, so usd 2.00 on the 900 offer gives 200 * 0.7
  // = 140.
  for (const [name, params, offerId, share, holdDays] of completions) {
    it(`credits a ${name} completion into hold for ${holdDays} days, once whatever the retries`, async () => {
      const { userId } = await h.signUp();
      // The user id keeps transaction ids distinct between rows, which matters because a repeated
      // id is answered as a duplicate.
      const p = params(String(userId), `${name.replace(/\W+/g, '-')}-tx-${userId}`);
      const first = await send(p);
      assert.equal(first.status, 200);
      assert.equal(first.body.applied, true);
      // The first call has already been answered, so these three must all be duplicates, even when
      // they run together.
      const retries = await Promise.all([send(p), send(p), send(p)]);
      assert.ok(retries.every((r) => r.status === 200 && r.body.applied === false && r.body.outcome === 'duplicate'));
      // XP comes with the release, not with the credit.
      assert.deepEqual(await money(userId), { balance: 0, hold: share, xp: 0 });
      assert.equal(await statusOf(userId, offerId), 'verified');
      // Tests the boundary from both sides: one day short of the hold nothing is released, and at
      // exactly holdDays the whole share is. For 7 days that is a jump of 6, then 1.
      h.clock.days(holdDays - 1);
      assert.equal((await h.call('GET', '/api/me', { token: (await login(userId)) })).body.wallet.balance, 0);
      h.clock.days(1);
      const me = await h.call('GET', '/api/me', { token: await login(userId) });
      assert.deepEqual(me.body.wallet, { balance: share, hold: 0 });
      assert.equal(me.body.user.level.xpCents, share);
      assert.equal(await ledgerMismatch(h.db, userId), null);
    });
  }

  // Relies on signUp having used this same password. A new login after each clock jump keeps the
  // checks independent of how long an older token lasts.
  async function login(userId: number): Promise<string> {
    const [u] = await h.db.query('SELECT email FROM users WHERE id = $1', [userId]);
    return (await h.call('POST', '/api/auth/login?token=true', { body: { email: u.email, password: 'password123' } })).body.token;
  }

  // The URL is a function because the user id exists only once the test has signed up. The
  // optional third element is the expected status; without it the loop expects 403. A missing hash
  // is a malformed call and gets 400 instead.
  const forged: [string, (uid: string) => string, number?][] = [
    ['tesmira with a wrong sig', () => `/api/postbacks/tesmira?click=ABC&tx=1&status=complete&sig=${'0'.repeat(64)}`],
    [
      'bitlabs with a hash of another URL',
      (uid) => {
        // Signed correctly for 0.50 and then raised to 50.00 with the old hash left in place,
        // which shows that the amount is covered by the hash.
        const url = signedPostbackUrl(ORIGIN, TEST_SECRETS, { network: 'bitlabs', uid, tx: 'f1', offerId: '77310', usd: '0.50' });
        return url.replace('val=0.50', 'val=50.00');
      },
    ],
    ['bitlabs without hash', (uid) => `/api/postbacks/bitlabs?uid=${uid}&tx=f2&offer_id=77310`, 400],
    ['cpalead with a wrong password', (uid) => `/api/postbacks/cpalead?subid=${uid}&lead_id=f3&campaign_id=88231&password=guess`],
    ['cpx with a wrong hash', (uid) => `/api/postbacks/cpx?status=1&trans_id=f4&user_id=${uid}&offer_id=4411&hash=${cpxHash('f4', 'guess')}`],
  ];

  for (const [name, url, status = 403] of forged) {
    it(`refuses ${name} and moves no money`, async () => {
      const { userId } = await h.signUp();
      const res = await hit(url(String(userId)));
      assert.equal(res.status, status);
      assert.ok(res.body.error);
      assert.deepEqual(await money(userId), { balance: 0, hold: 0, xp: 0 });
    });
  }

  it('takes a reversal back from the hold at once; nothing of it is released later', async () => {
    const { userId } = await h.signUp();
    const uid = String(userId);
    // Without a status the call counts as a completion. The reversal that follows repeats the same
    // transId with status 2, and that shared id is what ties the two together.
    await send({ network: 'cpx', userId: uid, transId: `r-${uid}`, offerId: '4411' });
    const back = await send({ network: 'cpx', userId: uid, transId: `r-${uid}`, offerId: '4411', status: 2 });
    assert.equal(back.body.outcome, 'charged_back');
    assert.equal((await send({ network: 'cpx', userId: uid, transId: `r-${uid}`, offerId: '4411', status: 2 })).body.outcome, 'duplicate');
    assert.deepEqual(await money(userId), { balance: 0, hold: 0, xp: 0 });
    assert.equal(await statusOf(userId, 'cpx-gadgets-survey'), 'charged_back');
    const rows = await h.db.query('SELECT type, amount_cents FROM wallet_transactions WHERE user_id = $1 ORDER BY id', [userId]);
    assert.deepEqual(rows, [
      { type: 'earning', amount_cents: 77 },
      { type: 'chargeback', amount_cents: -77 },
    ]);
    // One day past the 7-day hold of this offer. The account read comes before the direct query,
    // so a release that wrongly ignored the reversal would show in the row.
    h.clock.days(8);
    await h.call('GET', '/api/me', { token: await login(userId) });
    assert.deepEqual(await money(userId), { balance: 0, hold: 0, xp: 0 });
    assert.equal(await ledgerMismatch(h.db, userId), null);
    // A completion retried after its reversal pays nothing.
    assert.equal((await send({ network: 'cpx', userId: uid, transId: `r-${uid}`, offerId: '4411' })).body.applied, false);
  });

  // Traced in cents: 105 released, 65 paid out, 40 left. The reversal of 105 takes the 40 and
  // leaves 65 as debt, while the ledger row still carries the full -105. The rows add up to 105 -
  // 65 - 105 = -65, which is balance 0 less debt 65.
  it('takes a reversal of released money from the balance, never below zero, the rest as a debt', async () => {
    const { userId } = await h.signUp();
    const uid = String(userId);
    await send({ network: 'bitlabs', uid, tx: `c-${uid}`, offerId: '51021' }); // micro: 7 days, 105 cents
    h.clock.days(7);
    const token = await login(userId);
    assert.equal((await h.call('GET', '/api/wallet', { token })).body.wallet.balance, 105);
    // The balance and the ledger row have to change together, or the mismatch check at the end
    // would report the setup itself.
    await h.db.query('UPDATE users SET balance_cents = 40 WHERE id = $1', [userId]); // as if 65 were paid out
    await h.db.query(`INSERT INTO wallet_transactions (user_id, type, amount_cents, created_at) VALUES ($1, 'payout', -65, now())`, [userId]);
    // A BitLabs reversal has a transaction id of its own and names the completion through ref,
    // unlike cpx, which reuses the id.
    const back = await send({ network: 'bitlabs', uid, tx: `rec-${uid}`, offerId: '51021', type: 'RECONCILIATION', ref: `c-${uid}` });
    assert.equal(back.body.outcome, 'charged_back_to_debt');
    assert.deepEqual(await money(userId), { balance: 0, hold: 0, xp: 0 });
    const wallet = await h.call('GET', '/api/wallet', { token });
    const cb = wallet.body.transactions.find((t: any) => t.type === 'chargeback');
    assert.equal(cb.amount, -105);
    assert.match(cb.note, /долг \$0\.65/);
    assert.equal((await h.db.query('SELECT debt_cents FROM users WHERE id = $1', [userId]))[0].debt_cents, 65);
    assert.equal(await ledgerMismatch(h.db, userId), null);
  });

  // Networks may deliver out of order. The early reversal has nothing to take back, yet it must be
  // remembered under its lead id, because the later completion is recognised by that id.
  it('keeps a reversal that came before its completion, so the completion is not paid', async () => {
    const { userId } = await h.signUp();
    const uid = String(userId);
    const early = await send({ network: 'cpalead', subid: uid, leadId: `e-${uid}`, campaignId: '88231', reversal: true });
    assert.equal(early.body.outcome, 'no_completion');
    const late = await send({ network: 'cpalead', subid: uid, leadId: `e-${uid}`, campaignId: '88231' });
    assert.equal(late.body.outcome, 'already_reversed');
    assert.deepEqual(await money(userId), { balance: 0, hold: 0, xp: 0 });
  });

  it('confirms an own offer through our signed postback on its click code', async () => {
    const { userId, token } = await h.signUp();
    // The url in the reply is a four-character prefix followed by the click code, and the postback
    // needs the bare code.
    const click = (await h.call('POST', '/api/offers/tsm-exchange-kyc/click', { token })).body.url.slice(4);
    const res = await send({ network: 'tesmira', click, tx: `adv-${userId}` });
    assert.equal(res.body.outcome, 'credited_to_hold');
    assert.deepEqual(await money(userId), { balance: 0, hold: 560, xp: 0 }); // crypto: 14 days
    const wallet = await h.call('GET', '/api/wallet', { token });
    // Turns the UTC date around for the note: 2030-01-15 becomes 15.01.2030.
    const until = new Date(h.clock.now().getTime() + 14 * 86_400_000).toISOString().slice(0, 10).split('-').reverse().join('.');
    assert.ok(wallet.body.transactions[0].note.endsWith(`в холде до ${until}`));
    const reversal = await send({ network: 'tesmira', click, tx: `adv-${userId}`, status: 'reversal' });
    assert.equal(reversal.body.outcome, 'charged_back');
    assert.equal(await statusOf(userId, 'tsm-exchange-kyc'), 'charged_back');
  });

  // These URLs are built while the suite is being defined, before the hook has created the
  // harness, so they can use constants only. Offer 0000 is sent without an amount, whereas 4411
  // can fall back on its seeded one.
  for (const [name, url, status] of [
    ['an unknown user', signedPostbackUrl(ORIGIN, TEST_SECRETS, { network: 'cpx', userId: '999999', transId: 'u1', offerId: '4411' }), 404],
    ['a wall offer without an amount', signedPostbackUrl(ORIGIN, TEST_SECRETS, { network: 'cpx', userId: '1', transId: 'u2', offerId: '0000' }), 400],
    ['an unknown click', signedPostbackUrl(ORIGIN, TEST_SECRETS, { network: 'tesmira', click: 'NOPE', tx: 'u3' }), 404],
    ['a bad amount', signedPostbackUrl(ORIGIN, TEST_SECRETS, { network: 'bitlabs', uid: '1', tx: 'u4', offerId: '77310', usd: '-3' }), 400],
    ['a call without its password', `/api/postbacks/cpalead?subid=1&lead_id=u5&campaign_id=88231&evil=1`, 400],
  ] as const) {
    it(`answers ${status} for ${name}`, async () => {
      await h.signUp();
      const res = await hit(url);
      assert.equal(res.status, status);
      assert.ok(res.body.error);
    });
  }

  it('acknowledges BitLabs events that carry no money without applying them', async () => {
    const { userId } = await h.signUp();
    // The cast gets an event type past the compiler that PostbackParams does not list. The reply
    // is still 200, so the network sees the event as received.
    const res = await send({ network: 'bitlabs', uid: String(userId), tx: 's1', offerId: '77310', type: 'SCREENOUT' as 'COMPLETE' });
    assert.equal(res.status, 200);
    assert.equal(res.body.outcome, 'ignored');
  });
});
