// Many identical requests at once on one account: money moves exactly as often as it may.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LOOT_COST_COINS, STREAK_MILESTONES, COINS_PER_XP_CENTS } from '../../domain';
import { isRussianError, type Reply } from './lib/client';
import { clickCode, earn, grossFor } from './lib/earn';
import { count, newFigures, recordCheck } from './lib/figures';
import { checkInvariants, describeViolations } from './lib/invariants';
import { PG_SKIP } from './lib/pg';
import { finishSuite } from './lib/suite';
import { postbackPath, type PostbackParams } from './lib/postbacks';
import { addOffer, addVideo, moneyOf, openWorld, signUp, sleep, type World } from './lib/world';

/**
 * The tests add their counts and invariant checks to this object, and the after hook passes it to
 * finishSuite together with the world.
 */
const figures = newFigures('Concurrent identical requests', import.meta.filename);

/**
 * Starts all n calls before waiting for any, which is what makes them race. Results come back in
 * the order of i, not of completion, and one rejected call rejects the whole batch.
 */
const all = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)));

/**
 * Only status 200 counts as ok and only 4xx as refused. Everything else lands in other, a 5xx as
 * well as a 201 or a redirect, so a test that expects other to be empty rules all of these out.
 */
function split(replies: Reply[]) {
  const ok = replies.filter((r) => r.status === 200);
  const refused = replies.filter((r) => r.status >= 400 && r.status < 500);
  return { ok, refused, other: replies.filter((r) => !ok.includes(r) && !refused.includes(r)) };
}

describe('concurrent money moves on PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;

  before(async () => {
    w = await openWorld({}, 2);
  });

  after(() => finishSuite(w, figures));

  // After the one payout 150 - 100 = 50 is left, too little for a second. Two requests that both
  // read 150 before either wrote would show up as a second success or a negative balance.
  it('50 payouts at once on a balance that covers one: one succeeds, none overdraws', async () => {
    const u = await signUp(w, 'payout');
    await earn(w, u, 150);
    const body = { method: 'tbc', destination: 'GE29TB7777777777777777', amountCents: 100 };
    const replies = await all(50, () => w.client.post('/api/payouts', u.token, body));
    const { ok, refused, other } = split(replies);
    assert.equal(ok.length, 1, JSON.stringify(replies.map((r) => r.status)));
    assert.equal(refused.length, 49);
    assert.deepEqual(other, []);
    for (const r of refused) assert.ok(isRussianError(r.data), r.text);
    assert.equal(ok[0].data.payout.amountCents, 100);
    const money = await moneyOf(w, u.id);
    assert.equal(money.balance_cents, 50);
    // The strict comparison with 1 needs the database layer to return COUNT(*), a bigint in
    // PostgreSQL, as a number.
    const [{ n }] = await w.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM payouts WHERE user_id = $1', [u.id]);
    assert.equal(n, 1);
  });

  it('payouts racing credits on two instances: each succeeds or is refused in Russian, never a 5xx', async () => {
    // Validator "api": a credit lands on the balance at once, on the row that the payout debits.
    const offers = [0, 1, 2].map((i) => `race-instant-${i}`);
    for (const id of offers) await addOffer(w, { id, grossCents: grossFor(60), validator: 'api', category: 'micro' });
    // Several accounts run the same race at once, which gives more interleavings in one pass;
    // accounts do not share a balance.
    const users = await all(8, (i) => signUp(w, `payrace${i}`));
    // A payout of 200 is covered only once a credit has landed beside the 150 already there.
    for (const u of users) await earn(w, u, 150);
    // The click codes are fetched beforehand, so that only payouts and credits overlap in the
    // race.
    const clicks = await all(users.length, (i) => all(offers.length, (k) => clickCode(w, users[i], offers[k])));
    const body = { method: 'tbc', destination: 'GE29TB7777777777777777', amountCents: 200 };
    // Per account: its payout on one instance, three credits a few milliseconds apart on both.
    const replies = await all(users.length, async (i) => {
      const u = users[i];
      const credits = clicks[i].map(async (click, k) => {
        // The three credits start after 0, 1 and 3 ms. Even the first goes through an await, so
        // the payout request below is issued before any of them.
        await sleep(k === 0 ? 0 : k * 2 - 1);
        const path = postbackPath(w.server.origin, w.server.secrets, { network: 'tesmira', click, tx: `pay-race-${u.id}-${k}` });
        // The instance alternates with k: credits 0 and 2 go to the one that handles the payout,
        // credit 1 to the other. The race thus happens within one process and between two.
        return w.clients[(i + k) % 2].get(path);
      });
      // The payout must stay first in this array, because the checks below read it as the first
      // reply of each account.
      return Promise.all([w.clients[i % 2].post('/api/payouts', u.token, body), ...credits]);
    });
    const { ok, refused, other } = split(replies.flat());
    count(figures, 'payouts racing three credits each', users.length);
    count(figures, 'payouts racing credits: paid', replies.filter(([p]) => p.status === 200).length);
    count(figures, 'payouts racing credits: 5xx replies', other.filter((r) => r.status >= 500).length);
    assert.deepEqual(other.map((r) => `${r.status} ${r.text}`), []);
    for (const r of refused) assert.ok(isRussianError(r.data), r.text);
    for (const [i, u] of users.entries()) {
      const [payout] = replies[i];
      // Both outcomes are legitimate: the payout is refused with 409 if it runs before any credit,
      // and 150 + 60 = 210 covers the 200 as soon as one has landed.
      assert.ok(payout.status === 200 || payout.status === 409, `${payout.status} ${payout.text}`);
      const money = await moneyOf(w, u.id);
      // All three credits must be there whatever became of the payout: 150 + 180 = 330 after a
      // refusal, 130 after a success. A lost update would leave the balance 60 or 200 off.
      assert.equal(money.balance_cents, 150 + 3 * 60 - (payout.status === 200 ? 200 : 0));
    }
    // Eight accounts with three credits make 24 successes, so more than 24 also requires at least
    // one payout to have gone through. Without that the race would only have tested refusals.
    assert.ok(ok.length > replies.length * 3, 'the credits were not all applied');
    const check = await checkInvariants(w.db);
    recordCheck(figures, check);
    assert.equal(check.violations.length, 0, describeViolations(check));
  });

  it('20 spins at once with coins for three: exactly three succeed', async () => {
    const u = await signUp(w, 'loot');
    // Coins come from earnings, so the amount is worked back from the price: it yields coins for
    // exactly three spins, as the state read next confirms.
    await earn(w, u, 3 * LOOT_COST_COINS * COINS_PER_XP_CENTS);
    const state = await w.client.get('/api/lootbox', u.token);
    assert.equal(state.data.coinsAvailable, 3 * LOOT_COST_COINS);
    const replies = await all(20, () => w.client.post('/api/lootbox/open', u.token));
    const { ok, refused, other } = split(replies);
    assert.equal(ok.length, 3, JSON.stringify(replies.map((r) => r.status)));
    assert.equal(refused.length, 17);
    assert.deepEqual(other, []);
    for (const r of refused) assert.ok(isRussianError(r.data), r.text);
    // Three spins from 120 coins leave 80, 40 and 0, sorted because the replies carry no fixed
    // order. The numbers are written out for a price of 40 and have to follow LOOT_COST_COINS if
    // it changes.
    assert.deepEqual(ok.map((r) => r.data.coinsLeft).sort((a, b) => a - b), [0, 40, 80]);
    const after = await w.client.get('/api/lootbox', u.token);
    assert.equal(after.data.coinsAvailable, 0);
    assert.equal(after.data.openedTotal, 3);
    const prizes = ok.reduce((s, r) => s + r.data.cents, 0);
    // Spins use up coins but no money: the earned balance stays whole and the prizes are added to
    // it.
    assert.equal((await moneyOf(w, u.id)).balance_cents, 3 * LOOT_COST_COINS * COINS_PER_XP_CENTS + prizes);
  });

  it('the same check-in 20 times at once counts one day and pays its milestone once', async () => {
    // Takes the smallest milestone, which needs the shortest streak to set up. Object keys are
    // strings, so they are converted before the numeric sort.
    const milestone = Number(Object.keys(STREAK_MILESTONES).map(Number).sort((a, b) => a - b)[0]);
    const u = await signUp(w, 'streak');
    // The account checked in on each of the days before today.
    await w.db.query(
      `UPDATE users SET streak_current = $2, streak_max = $2,
         streak_last_day = to_char((now() AT TIME ZONE 'UTC')::date - 1, 'YYYY-MM-DD') WHERE id = $1`,
      [u.id, milestone - 1],
    );
    const replies = await all(20, () => w.client.post('/api/me/streak/checkin', u.token));
    const { ok, refused, other } = split(replies);
    assert.equal(ok.length, 1, JSON.stringify(replies.map((r) => [r.status, r.data])));
    assert.equal(refused.length, 19);
    assert.deepEqual(other, []);
    assert.equal(ok[0].data.streak.current, milestone);
    // Comparing the whole list proves both the amount and that there is a single bonus entry.
    const bonuses = await w.db.query(`SELECT amount_cents FROM wallet_transactions WHERE user_id = $1 AND type = 'bonus'`, [u.id]);
    assert.deepEqual(bonuses.map((b) => b.amount_cents), [STREAK_MILESTONES[milestone]]);
  });

  it('the same video completion 20 times at once pays once', async () => {
    await addVideo(w, 'race-video', 7, 1);
    const u = await signUp(w, 'video');
    const start = await w.client.post('/api/videos/race-video/start', u.token);
    assert.equal(start.status, 200, start.text);
    await sleep(1300);
    const replies = await all(20, () => w.client.post('/api/videos/race-video/complete', u.token, { token: start.data.token }));
    // A repeated completion is not an error here: all 20 get 200, and alreadyToday tells the
    // paying one from the rest. That is why split is not used.
    assert.ok(replies.every((r) => r.status === 200), JSON.stringify(replies.map((r) => [r.status, r.data])));
    const paid = replies.filter((r) => r.data.alreadyToday === false);
    assert.equal(paid.length, 1);
    assert.equal(paid[0].data.rewardCents, 7);
    assert.ok(replies.filter((r) => r !== paid[0]).every((r) => r.data.alreadyToday === true));
    assert.equal((await moneyOf(w, u.id)).balance_cents, 7);
  });

  it('the same proof approved 20 times at once (and rejected alongside) credits once', async () => {
    const admin = await signUp(w, 'admin');
    await w.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [admin.id]);
    const u = await signUp(w, 'proof');
    await addOffer(w, { id: 'race-manual', grossCents: grossFor(80), validator: 'manual', category: 'micro' });
    const claim = await w.client.post('/api/offers/race-manual/claim', u.token, { kind: 'link', link: 'https://proof.example/race' });
    assert.equal(claim.status, 200, claim.text);
    const [{ id }] = await w.db.query('SELECT id FROM proofs WHERE user_id = $1', [u.id]);
    // Every sixth request, i = 5, 11, 17 and 23, is a rejection, so 20 approvals and 4 rejections
    // compete for one proof. Whichever comes first decides it and the other 23 are refused.
    const replies = await all(24, (i) => w.client.post(`/api/admin/proofs/${id}/${i % 6 === 5 ? 'reject' : 'approve'}`, admin.token));
    const { ok, refused, other } = split(replies);
    assert.equal(ok.length, 1, JSON.stringify(replies.map((r) => r.status)));
    assert.equal(refused.length, 23);
    assert.deepEqual(other, []);
    const money = await moneyOf(w, u.id);
    const [proof] = await w.db.query('SELECT status FROM proofs WHERE id = $1', [id]);
    // Either decision may win, so the expected money follows the stored status: 80 cents after an
    // approval, nothing after a rejection. A credit next to a rejected proof would fail here.
    assert.equal(money.balance_cents, proof.status === 'approved' ? 80 : 0);
    assert.equal(money.xp_cents, proof.status === 'approved' ? 80 : 0);
  });

  // Each entry builds a completion and its reversal in the form of that network. The reversal
  // repeats the completion's id with another status or a flag, except for bitlabs, where it has an
  // id of its own and points back through ref. A new network needs both messages for the test
  // below.
  const networks: [string, (uid: string, click: string, networkOfferId: string) => [PostbackParams, PostbackParams]][] = [
    ['tesmira', (_u, click) => [
      { network: 'tesmira', click, tx: 'tx-own-1' },
      { network: 'tesmira', click, tx: 'tx-own-1', status: 'reversal' },
    ]],
    ['bitlabs', (uid, _c, offerId) => [
      { network: 'bitlabs', uid, tx: 'tx-bl-1', offerId },
      { network: 'bitlabs', uid, tx: 'tx-bl-2', offerId, type: 'RECONCILIATION', ref: 'tx-bl-1' },
    ]],
    ['cpalead', (uid, _c, offerId) => [
      { network: 'cpalead', subid: uid, leadId: 'lead-1', campaignId: offerId },
      { network: 'cpalead', subid: uid, leadId: 'lead-1', campaignId: offerId, reversal: true },
    ]],
    ['cpx', (uid, _c, offerId) => [
      { network: 'cpx', userId: uid, transId: 'cpx-1', offerId },
      { network: 'cpx', userId: uid, transId: 'cpx-1', offerId, status: 2 },
    ]],
  ];

  for (const [network, make] of networks) {
    it(`the same ${network} postback 20 times at once credits once, its reversal takes back once`, async () => {
      const u = await signUp(w, network);
      const offerId = `race-${network}`;
      const networkOfferId = `n-${network}-1`;
      await addOffer(w, {
        id: offerId,
        provider: network,
        grossCents: grossFor(100),
        networkOfferId: network === 'tesmira' ? null : networkOfferId,
        validator: 'postback',
      });
      // Own offers are confirmed by click code; partner postbacks may arrive without a click first.
      const click = network === 'tesmira' ? await clickCode(w, u, offerId) : '';
      const [complete, reversal] = make(String(u.id), click, networkOfferId);
      // Built once and sent 20 times, so the requests are identical down to the signature.
      const path = postbackPath(w.server.origin, w.server.secrets, complete);
      const credits = await all(20, () => w.client.get(path));
      // Repeats are answered with 200 like the first, so the replies cannot show which one paid.
      // The balance and the ledger entries below do.
      assert.ok(credits.every((r) => r.status === 200), JSON.stringify(credits.map((r) => [r.status, r.text])));
      let money = await moneyOf(w, u.id);
      // Balance and hold are added up because the credit may sit in either; the test is about the
      // total of 100, not about where it waits.
      assert.equal(money.balance_cents + money.hold_cents, 100);
      const [{ n }] = await w.db.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = $1 AND type = 'earning'`,
        [u.id],
      );
      assert.equal(n, 1);

      const back = postbackPath(w.server.origin, w.server.secrets, reversal);
      const reversals = await all(20, () => w.client.get(back));
      assert.ok(reversals.every((r) => r.status === 200), JSON.stringify(reversals.map((r) => [r.status, r.text])));
      money = await moneyOf(w, u.id);
      // Back to 0, not below: each further reversal that took effect would push the sum down by
      // another 100.
      assert.equal(money.balance_cents + money.hold_cents, 0);
      const chargebacks = await w.db.query(`SELECT amount_cents FROM wallet_transactions WHERE user_id = $1 AND type = 'chargeback'`, [
        u.id,
      ]);
      assert.deepEqual(chargebacks.map((c) => c.amount_cents), [-100]);

      // A completion replayed after its reversal pays nothing again.
      const replay = await w.client.get(path);
      // The status is left open apart from a 5xx. What counts is that the sum stays at 0
      // afterwards.
      assert.ok(replay.status < 500, replay.text);
      money = await moneyOf(w, u.id);
      assert.equal(money.balance_cents + money.hold_cents, 0);
    });
  }
});
