/*
 * Sends signed partner postbacks to an app on a test database and follows the money from the
 * postback to the assignment, the hold, the balance and, after a reversal, the debt. Each group
 * has its own harness, whose clock stands still until a test moves it, and client() adds signed
 * sending and direct reads of stored amounts. Tests in a group share the database, so those that
 * credit money sign up their own users and put the user id into the transaction id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { partnersFromEnv } from '../partner-settings';
import { signedPostbackUrl, type PostbackParams } from '../postback-sign';
import { runAdminCommand } from '../services/admin-commands';
import { TEST_SECRETS, harness, ledgerMismatch, type Harness } from './helpers';

// app.inject talks to the server as http://localhost:80.
const ORIGIN = 'http://localhost:80';

/**
 * Helpers bound to one harness. `send` signs with TEST_SECRETS, the same values testSettings gives
 * the app, then cuts the origin off the signed URL so that inject gets the path and query.
 */
function client(h: Harness) {
  const send = async (p: PostbackParams) => {
    const res = await h.app.inject({ method: 'GET', url: signedPostbackUrl(ORIGIN, TEST_SECRETS, p).replace(ORIGIN, '') });
    return { status: res.statusCode, body: JSON.parse(res.body) };
  };
  // Reads the columns as stored. The query releases no hold that has come due, so a test that
  // waits one out calls /api/me before reading here.
  const money = async (userId: number) =>
    (await h.db.query('SELECT balance_cents AS balance, hold_cents AS hold, debt_cents AS debt FROM users WHERE id = $1', [userId]))[0];
  // The newest record in the whole database, not one user's, so read it before another postback is
  // sent.
  const lastRecord = async () => (await h.db.query('SELECT outcome, detail FROM postbacks ORDER BY id DESC LIMIT 1'))[0];
  return { send, money, lastRecord };
}

describe('conversions of wall tasks that are not in the catalogue', () => {
  let h: Harness;
  let c: ReturnType<typeof client>;
  before(async () => {
    // CPAlead is set to 3 days while the other networks' cases expect 30, so a hold length taken
    // from the wrong network would show.
    h = await harness({ settings: { partners: partnersFromEnv({ CPALEAD_HOLD_DAYS: '3' }) } });
    c = client(h);
  });
  after(() => h.close());

  // Label, parameters, title, category, the user's share in cents and the hold in days. The
  // parameters come from a function because the user id is known only after sign-up. The share is
  // 70% of the reported dollars: $1.50 gives 105, $0.80 gives 56.
  const cases: [string, (uid: string, tx: string) => PostbackParams, string, string, number, number][] = [
    ['a BitLabs offer with its name', (uid, tx) => ({ network: 'bitlabs', uid, tx, offerId: '990001', offerName: 'Рыцари Юга: 20 уровней', usd: '3.00' }), 'Рыцари Юга: 20 уровней', 'offers', 210, 30],
    // The shape of BitLabs' own signing example: a survey callback with only uid and val.
    ['a BitLabs survey without a name or an offer', (uid, tx) => ({ network: 'bitlabs', uid, tx, usd: '1.50', type: undefined }), 'Опрос BitLabs', 'survey', 105, 30],
    ['a CPAlead campaign with its name', (uid, tx) => ({ network: 'cpalead', subid: uid, leadId: tx, campaignId: '123456', campaignName: 'Мобильная игра', payout: '2.00' }), 'Мобильная игра', 'offers', 140, 3],
    ['a CPAlead lead without a campaign', (uid, tx) => ({ network: 'cpalead', subid: uid, leadId: tx, payout: '1.00' }), 'Задание CPAlead', 'offers', 70, 3],
    ['a CPX survey', (uid, tx) => ({ network: 'cpx', userId: uid, transId: tx, offerId: '777001', amountUsd: '0.80' }), 'Опрос CPX', 'survey', 56, 30],
  ];

  for (const [label, params, title, category, share, holdDays] of cases) {
    it(`credits ${label} under "${title}", held ${holdDays} days, once`, async () => {
      const { userId, token } = await h.signUp();
      const p = params(String(userId), `w-${userId}`);
      const first = await c.send(p);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      assert.equal(first.body.outcome, holdDays ? 'credited_to_hold' : 'credited');
      assert.equal((await c.send(p)).body.outcome, 'duplicate');
      // Read after the second postback, so a duplicate that credited again would show as a doubled
      // hold.
      assert.deepEqual(await c.money(userId), { balance: 0, hold: share, debt: 0 });
      const [row] = await h.db.query('SELECT network, network_offer_id, network_txn_id, category, offer_id FROM assignments WHERE user_id = $1', [userId]);
      // Without a catalogue entry offer_id stays null, and the network's own id is kept from
      // offerId or campaignId, whichever the parameters carry. The survey without an offer and the
      // lead without a campaign expect null there too.
      assert.deepEqual(row, {
        network: p.network,
        network_offer_id: ('offerId' in p && p.offerId) || ('campaignId' in p && p.campaignId) || null,
        network_txn_id: `w-${userId}`,
        category,
        offer_id: null,
      });
      const assignments = (await h.call('GET', '/api/assignments', { token })).body.assignments;
      assert.deepEqual(
        assignments.map((a: any) => [a.title, a.status, a.payoutUser]),
        [[title, 'verified', share]],
      );
      const wallet = (await h.call('GET', '/api/wallet', { token })).body;
      assert.ok(wallet.transactions[0].note.startsWith(title));
      // Nothing has moved the clock since the postback, so the money must be released once exactly
      // holdDays have passed. The clock is then turned back, because the next case shares this
      // harness and would otherwise start days later.
      h.clock.days(holdDays);
      assert.deepEqual((await h.call('GET', '/api/me', { token })).body.wallet, { balance: share, hold: 0 });
      h.clock.days(-holdDays);
      assert.equal(await ledgerMismatch(h.db, userId), null);
    });
  }

  // The click is all that could tie this postback to a user, so an unknown one leaves nobody to
  // credit. The refusal is still recorded.
  it('keeps our own advertisers to the catalogue: an unknown click pays nothing', async () => {
    const res = await c.send({ network: 'tesmira', click: 'NOSUCHCLICK', tx: 'adv-x' });
    assert.equal(res.status, 404);
    assert.equal((await c.lastRecord()).outcome, 'refused');
  });
});

describe('amounts above what a task pays', () => {
  let h: Harness;
  let c: ReturnType<typeof client>;
  let admin: string;
  before(async () => {
    h = await harness({ settings: { partners: partnersFromEnv({ CPX_MAX_USD: '5' }) } });
    c = client(h);
    const a = await h.signUp();
    // The token was issued before the role was granted, so the admin calls below count on the role
    // being read from the account, not from the token.
    await h.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [a.userId]);
    admin = a.token;
  });
  after(() => h.close());

  for (const [label, params] of [
    // Seeded CPX survey 4411 pays $1.10: a network reporting $5000 for it is not believed.
    ['above the catalogue offer\'s payout', (uid: string, tx: string): PostbackParams => ({ network: 'cpx', userId: uid, transId: tx, offerId: '4411', amountUsd: '5000' })],
    ['above the network\'s cap for a wall task', (uid: string, tx: string): PostbackParams => ({ network: 'cpx', userId: uid, transId: tx, offerId: '880001', amountUsd: '5.01' })],
  ] as const) {
    it(`holds a completion ${label} for review: nothing credited, the task "на проверке"`, async () => {
      const { userId, token } = await h.signUp();
      const res = await c.send(params(String(userId), `big-${userId}`));
      // The network gets a 200 even though nothing was applied.
      assert.deepEqual([res.status, res.body.applied, res.body.outcome], [200, false, 'held_for_review']);
      assert.deepEqual(await c.money(userId), { balance: 0, hold: 0, debt: 0 });
      assert.equal((await c.lastRecord()).outcome, 'held');
      assert.equal((await h.call('GET', '/api/assignments', { token })).body.assignments[0].status, 'pending');
      const held = (await h.call('GET', '/api/admin/held-postbacks', { token: admin })).body['held-postbacks'];
      assert.ok(held.some((p: any) => p.userId === String(userId)));
    });
  }

  it('credits a held completion an operator approves, once, and rejects one he refuses', async () => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    await c.send({ network: 'cpx', userId: String(a.userId), transId: `ok-${a.userId}`, offerId: '880002', amountUsd: '8.00' });
    await c.send({ network: 'cpx', userId: String(b.userId), transId: `no-${b.userId}`, offerId: '880003', amountUsd: '9.00' });
    // Read once, before either decision, so both ids stay at hand afterwards. Each of the two
    // users has a single held postback, which makes the user id enough to find it.
    const held = (await h.call('GET', '/api/admin/held-postbacks', { token: admin })).body['held-postbacks'];
    const idOf = (userId: number) => held.find((p: any) => p.userId === String(userId)).id;
    const approved = await h.call('POST', `/api/admin/held-postbacks/${idOf(a.userId)}/approve`, { token: admin });
    // Approval credits the full reported sum, not one cut down to the $5 cap: 70% of $8.00 is 560.
    assert.deepEqual(approved.body.item, { id: idOf(a.userId), status: 'approved', creditedCents: 560 });
    assert.equal((await h.call('POST', `/api/admin/held-postbacks/${idOf(a.userId)}/approve`, { token: admin })).status, 409);
    // The refused second approval added nothing, and approved money still goes on hold rather than
    // straight to the balance.
    assert.deepEqual(await c.money(a.userId), { balance: 0, hold: 560, debt: 0 });
    const out = await runAdminCommand(h.db, 'held-reject', idOf(b.userId), h.clock.now());
    assert.equal(out.ok, true, out.text);
    assert.deepEqual(await c.money(b.userId), { balance: 0, hold: 0, debt: 0 });
    assert.equal((await h.call('GET', '/api/assignments', { token: b.token })).body.assignments[0].status, 'rejected');
    // The approved credit is reversible like any other.
    const back = await c.send({ network: 'cpx', userId: String(a.userId), transId: `ok-${a.userId}`, status: 2 });
    assert.equal(back.body.outcome, 'charged_back');
    assert.deepEqual(await c.money(a.userId), { balance: 0, hold: 0, debt: 0 });
  });

  it('never credits a held completion that the network reversed meanwhile', async () => {
    const { userId } = await h.signUp();
    await c.send({ network: 'cpx', userId: String(userId), transId: `rv-${userId}`, offerId: '880004', amountUsd: '7.00' });
    // Status 2 under the same transaction id is the reversal, sent while the completion still
    // waits for a decision.
    await c.send({ network: 'cpx', userId: String(userId), transId: `rv-${userId}`, status: 2 });
    const held = (await h.call('GET', '/api/admin/held-postbacks', { token: admin })).body['held-postbacks'];
    const id = held.find((p: any) => p.userId === String(userId)).id;
    // The reversed item is still listed, but approving it ends as a rejection: the call answers
    // 200 and credits 0 cents.
    const res = await h.call('POST', `/api/admin/held-postbacks/${id}/approve`, { token: admin });
    assert.deepEqual([res.status, res.body.item.status, res.body.item.creditedCents], [200, 'rejected', 0]);
    assert.deepEqual(await c.money(userId), { balance: 0, hold: 0, debt: 0 });
  });
});

describe('chargebacks after a payout', () => {
  let h: Harness;
  let c: ReturnType<typeof client>;
  before(async () => {
    h = await harness();
    c = client(h);
  });
  after(() => h.close());

  const payout = (token: string, amountCents: number) =>
    h.call('POST', '/api/payouts', { token, body: { method: 'tbc', destination: 'GE29TB7777777777777777', amountCents } });

  it('leave a debt that blocks payouts and that later earnings pay off first; nothing is forgiven', async () => {
    const { userId, token } = await h.signUp();
    const uid = String(userId);
    const admin = await h.signUp();
    await h.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [admin.userId]);
    // $6.00 from CPAlead (420 cents after the 30-day hold), all paid out.
    await c.send({ network: 'cpalead', subid: uid, leadId: `d-${uid}`, campaignId: '88231', payout: '6.00' });
    h.clock.days(30);
    assert.equal((await h.call('GET', '/api/me', { token })).body.wallet.balance, 420);
    assert.equal((await payout(token, 400)).status, 200);
    // The network takes the lead back: 20 cents are left to take, 400 become a debt.
    const back = await c.send({ network: 'cpalead', subid: uid, leadId: `d-${uid}`, campaignId: '88231', reversal: true });
    assert.equal(back.body.outcome, 'charged_back_to_debt');
    assert.deepEqual(await c.money(userId), { balance: 0, hold: 0, debt: 400 });
    // The wallet rows add up to 420 - 400 - 420 = -400, which matches a balance of 0 minus a debt
    // of 400.
    assert.equal(await ledgerMismatch(h.db, userId), null);
    const debts = (await h.call('GET', '/api/admin/debts', { token: admin.token })).body.debts;
    assert.deepEqual(debts.find((d: any) => d.userId === uid)?.debtCents, 400);
    // A task without a hold (a manual one an operator approves) pays straight to the balance,
    // and the debt is paid off first.
    await h.call('POST', '/api/offers/tsm-usdt-swap/start', { token });
    const claim = await h.call('POST', '/api/offers/tsm-usdt-swap/claim', { token, body: { kind: 'link', link: 'https://proof.example/d' } });
    assert.equal(claim.status, 200, JSON.stringify(claim.body));
    const [proof] = await h.db.query(`SELECT id FROM proofs WHERE user_id = $1`, [userId]);
    assert.equal((await runAdminCommand(h.db, 'approve', String(proof.id), h.clock.now())).ok, true);
    // The approved task brings the user 105 cents, and all of it goes to the debt: 400 - 105 =
    // 295.
    assert.deepEqual(await c.money(userId), { balance: 0, hold: 0, debt: 295 });
    const refused = await payout(token, 100);
    assert.equal(refused.status, 409);
    // With an empty balance the status alone would not tell why the payout was refused, so the
    // text must name the remaining debt.
    assert.match(refused.body.error, /долг \$2\.95/);
    // Released holds pay it off too; what is left over is the user's.
    await c.send({ network: 'cpx', userId: uid, transId: `d2-${uid}`, offerId: '777900', amountUsd: '5.00' });
    h.clock.days(30);
    // The answer is not used; the call is there so that the due hold is released before the stored
    // amounts are read. Of its 350 cents (70% of $5.00), 295 settle the debt and 55 remain.
    await h.call('GET', '/api/me', { token });
    assert.deepEqual(await c.money(userId), { balance: 55, hold: 0, debt: 0 });
    assert.equal(await ledgerMismatch(h.db, userId), null);
    const wallet = (await h.call('GET', '/api/wallet', { token })).body.transactions;
    const chargeback = wallet.find((t: any) => t.type === 'chargeback');
    // The row carries the full 420 cents taken back, though only 20 were on the balance; the note
    // names the $4.00 that became debt.
    assert.equal(chargeback.amount, -420);
    assert.match(chargeback.note, /долг \$4\.00/);
  });
});
