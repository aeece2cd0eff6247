// Completions and their reversals from outside, over two server instances on one database: a
// reversal takes back exactly what its completion paid, from where that money sits, and nothing
// when the completion paid nothing; a reversal that races its completion is never lost.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { COINS_PER_XP_CENTS, LOOT_COST_COINS } from '../../domain';
import { isRussianError, type Reply } from './lib/client';
import { clickCode, earn, grossFor, letHoldsPass } from './lib/earn';
import { count, newFigures, recordCheck } from './lib/figures';
import { checkInvariants, describeViolations } from './lib/invariants';
import { PG_SKIP } from './lib/pg';
import { postbackPath, type PostbackParams } from './lib/postbacks';
import { finishSuite } from './lib/suite';
import { addOffer, moneyOf, openWorld, signUp, sleep, type User, type World } from './lib/world';

const figures = newFigures('Reversals against their completions', import.meta.filename);

/**
 * Starts all n calls before waiting for the first, so the requests truly overlap. The results keep
 * index order whatever order the replies arrive in, which lets callers compare them position by
 * position.
 */
const all = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)));

describe('reversals on PostgreSQL with two instances', { skip: PG_SKIP }, () => {
  let w: World;

  before(async () => {
    w = await openWorld({}, 2);
  });

  after(() => finishSuite(w, figures));

  /** Sends a signed postback through instance i and expects it acknowledged. */
  const send = async (p: PostbackParams, i = 0): Promise<Reply> => {
    // BitLabs signs the whole URL, origin included.
    const server = w.servers[i % w.servers.length];
    // The client, the origin and the secrets are picked with the same modulo, so a request always
    // reaches the instance whose origin it was signed for. With two instances i = 5 means instance
    // 1, so callers can pass a plain loop index to alternate between them.
    const r = await w.clients[i % w.clients.length].get(postbackPath(server.origin, server.secrets, p));
    // Counted before the status assertion, so a server error still shows in the figures when it
    // fails the test.
    if (r.status >= 500) count(figures, '5xx replies');
    assert.equal(r.status, 200, `${p.network}: ${r.status} ${r.text}`);
    return r;
  };

  const wallet = async (u: User) => {
    const m = await moneyOf(w, u.id);
    return { balance: m.balance_cents, hold: m.hold_cents };
  };

  // Gives undefined when the user has no assignment for the offer, so a missing row fails the
  // caller's comparison instead of throwing here.
  const statusOf = async (userId: number, offerId: string) =>
    (await w.db.query('SELECT status FROM assignments WHERE user_id = $1 AND offer_id = $2', [userId, offerId]))[0]?.status;

  const assertInvariants = async () => {
    const check = await checkInvariants(w.db);
    // Recorded before the assertion, so the figures include a check that found violations.
    recordCheck(figures, check);
    assert.equal(check.violations.length, 0, describeViolations(check));
  };

  // [network, completion with tx id, reversal of that tx id]; every offer here is held for 30 days.
  type Pair = (uid: string, click: string, networkOfferId: string, tx: string) => [PostbackParams, PostbackParams];
  // Tesmira, CPAlead and CPX reverse a completion by repeating its id with a reversal mark.
  // BitLabs sends the reversal under an id of its own and names the completion in ref, so its two
  // postbacks never share a tx. Only Tesmira's pair is tied to a click; the others name the user
  // and the network's offer id.
  const NETWORKS: [string, Pair][] = [
    ['tesmira', (_u, click, _o, tx) => [{ network: 'tesmira', click, tx }, { network: 'tesmira', click, tx, status: 'reversal' }]],
    ['bitlabs', (uid, _c, offerId, tx) => [
      { network: 'bitlabs', uid, tx, offerId },
      { network: 'bitlabs', uid, tx: `${tx}-rec`, offerId, type: 'RECONCILIATION', ref: tx },
    ]],
    ['cpalead', (uid, _c, offerId, tx) => [
      { network: 'cpalead', subid: uid, leadId: tx, campaignId: offerId },
      { network: 'cpalead', subid: uid, leadId: tx, campaignId: offerId, reversal: true },
    ]],
    ['cpx', (uid, _c, offerId, tx) => [
      { network: 'cpx', userId: uid, transId: tx, offerId },
      { network: 'cpx', userId: uid, transId: tx, offerId, status: 2 },
    ]],
  ];

  /** An offer of the network held for 30 days, and what a completion needs to name it. */
  async function heldOffer(network: string, id: string, user: User, userCents: number) {
    const networkOfferId = `n-${id}`;
    // grossFor turns the user's share into the gross price: asking for 90 here makes the
    // completion put 90 cents on hold. The network offer id must match the one the postbacks
    // carry, and Tesmira has none because its postbacks name the click.
    await addOffer(w, {
      id,
      provider: network,
      grossCents: grossFor(userCents),
      category: 'offers',
      networkOfferId: network === 'tesmira' ? null : networkOfferId,
    });
    const click = network === 'tesmira' ? await clickCode(w, user, id) : '';
    return { uid: String(user.id), click, networkOfferId };
  }

  for (const [network, pair] of NETWORKS) {
    it(`${network}: reversing a duplicate completion takes nothing; reversing the paid one takes its held money`, async () => {
      const u = await signUp(w, `dup-${network}`);
      // Money already on the balance shows where a reversal takes from: 200 must stay put while
      // only the 90 on hold moves.
      await earn(w, u, 200);
      const offerId = `dup-${network}`;
      const o = await heldOffer(network, offerId, u, 90);
      // Both pairs share the user, the offer and the click, and differ only in the transaction id.
      // The second completion is therefore a new transaction for a task already paid, not a repeat
      // of the same callback.
      const [paid, reversePaid] = pair(o.uid, o.click, o.networkOfferId, `dup-${network}-a`);
      const [duplicate, reverseDuplicate] = pair(o.uid, o.click, o.networkOfferId, `dup-${network}-b`);
      count(figures, 'reversals of duplicate completions');
      assert.equal((await send(paid, 0)).data.outcome, 'credited_to_hold');
      // Goes to the other instance after the first has answered, so the duplicate can be
      // recognised only through what the database holds.
      assert.equal((await send(duplicate, 1)).data.applied, false);
      assert.deepEqual(await wallet(u), { balance: 200, hold: 90 });

      // This reversal names the transaction ending in -b, which paid nothing. If reversals were
      // matched by user and offer alone, it would take the 90 cents paid under -a and the hold
      // would read 0.
      const ignored = await send(reverseDuplicate, 1);
      assert.equal(ignored.data.applied, false, ignored.text);
      assert.equal(await statusOf(u.id, offerId), 'verified');
      assert.deepEqual(await wallet(u), { balance: 200, hold: 90 });
      await assertInvariants();

      // The ignored reversal must not have used up the task's only chargeback: the one naming the
      // paid transaction still takes the whole 90 from the hold.
      assert.equal((await send(reversePaid, 0)).data.outcome, 'charged_back');
      assert.equal(await statusOf(u.id, offerId), 'charged_back');
      assert.deepEqual(await wallet(u), { balance: 200, hold: 0 });
      // The hold it had falls due: nothing of the charged-back task reaches the balance.
      await letHoldsPass(w, u);
      assert.deepEqual(await wallet(u), { balance: 200, hold: 0 });
      await assertInvariants();
    });
  }

  it('colliding order ids of two own advertisers pay each click, and a reversal takes back only its own click', async () => {
    const users = await all(3, (i) => signUp(w, `order${i}`));
    const offers = ['adv-north', 'adv-south'];
    for (const id of offers) await addOffer(w, { id, grossCents: grossFor(70), category: 'offers' });
    // Six clicks ordered by user, then offer: k >> 1 is the user and k & 1 the offer. Click 3, for
    // example, is the second user on adv-south. The reversal step below relies on this order.
    const clicks = await all(users.length * offers.length, (k) => clickCode(w, users[k >> 1], offers[k & 1]));
    count(figures, 'clicks confirmed under one colliding order id', clicks.length);
    // All six completions carry the same order id and run at once on both instances. If the id
    // alone marked a completion as seen, only one would be credited; each click has to count
    // separately.
    const complete = await all(clicks.length, (k) => send({ network: 'tesmira', click: clicks[k], tx: 'order-1001' }, k));
    assert.deepEqual(complete.map((r) => r.data.outcome), clicks.map(() => 'credited_to_hold'));
    // Two offers at 70 cents each make 140 on hold for every user.
    for (const u of users) assert.equal((await moneyOf(w, u.id)).hold_cents, 140);

    // The first user's click on each offer and the second user's click on the second are reversed, twice each.
    const reversed = [0, 1, 3];
    // k % 3 picks the click and k the instance, so each reversal reaches both instances at about
    // the same time: k = 0 and k = 3 both reverse click 0, one on each.
    const back = await all(reversed.length * 2, (k) =>
      send({ network: 'tesmira', click: clicks[reversed[k % 3]], tx: 'order-1001', status: 'reversal' }, k),
    );
    // Six requests for three clicks: one of each two may charge back, and the other must report
    // something else.
    assert.equal(back.filter((r) => r.data.outcome === 'charged_back').length, 3, JSON.stringify(back.map((r) => r.data)));
    // Clicks 0 and 1 belong to the first user, who drops from 140 to 0. Click 3 takes 70 from the
    // second, and the third keeps 140.
    assert.deepEqual((await all(3, (i) => moneyOf(w, users[i].id))).map((m) => m.hold_cents), [0, 70, 140]);
    await assertInvariants();
  });

  it('completion and reversal released at the same instant on two instances: the task never keeps money', async () => {
    const users = await all(4, (i) => signUp(w, `pair${i}`));
    // The reversal's delay after its completion, in ms; below zero it is sent first.
    const DELAYS = [-3, -1, 0, 0, 1, 2, 4, 8];
    const own = Array.from({ length: 12 }, (_, i) => `pair-own-${i}`);
    const bitlabs = Array.from({ length: 6 }, (_, i) => `pair-bl-${i}`);
    for (const id of own) await addOffer(w, { id, grossCents: grossFor(50), category: 'offers' });
    for (const id of bitlabs) await addOffer(w, { id, provider: 'bitlabs', grossCents: grossFor(50), category: 'offers', networkOfferId: id });
    // Four users with 12 own and 6 BitLabs offers give 72 pairs, so each of the eight delay slots
    // is used nine times. The transaction id includes the click or the user id, which keeps the
    // pairs apart.
    const pairs: [PostbackParams, PostbackParams][] = [];
    for (const u of users) {
      for (const id of own) {
        const click = await clickCode(w, u, id);
        const tx = `pair-${click}`;
        pairs.push([{ network: 'tesmira', click, tx }, { network: 'tesmira', click, tx, status: 'reversal' }]);
      }
      for (const id of bitlabs) {
        const tx = `${id}-${u.id}`;
        pairs.push([
          { network: 'bitlabs', uid: String(u.id), tx, offerId: id },
          { network: 'bitlabs', uid: String(u.id), tx: `${tx}-rec`, offerId: id, type: 'RECONCILIATION', ref: tx },
        ]);
      }
    }
    // Negative waits become zero, so a single signed delay sets the order. With d = -3 the
    // completion waits 3 ms and the reversal goes at once; with d = 4 it is the other way round.
    const at = (ms: number, p: PostbackParams, i: number) => sleep(Math.max(0, ms)).then(() => send(p, i));
    const outcomes = await all(pairs.length, (k) => {
      const d = DELAYS[k % DELAYS.length];
      const [complete, reversal] = pairs[k];
      // The indexes k and k + 1 put the two halves of a pair on different instances, so no lock
      // inside one process can order them.
      return Promise.all([at(-d, complete, k), at(d, reversal, k + 1)]);
    });
    count(figures, 'completion and reversal pairs released together', pairs.length);
    // Reported but not asserted, because how often the reversal wins depends on timing.
    count(figures, 'pairs in which the reversal won', outcomes.filter(([c]) => c.data.outcome === 'already_reversed').length);
    for (const [k, [c, r]] of outcomes.entries()) {
      const seen = `${c.data.outcome} / ${r.data.outcome}`;
      // The two replies must agree on who came first. A completion credited while its reversal
      // found no completion would be a lost reversal, leaving 50 cents with the user.
      assert.ok(['credited_to_hold / charged_back', 'already_reversed / no_completion'].includes(seen), `pair ${k}: ${seen}`);
    }
    // Balance and hold are added up, so money left in either place shows. These users earned
    // nothing else, hence the expected zero.
    const left = async () => (await all(users.length, (i) => moneyOf(w, users[i].id))).map((m) => m.balance_cents + m.hold_cents);
    assert.deepEqual(await left(), users.map(() => 0));
    // The networks retry every reversal: nothing more moves.
    await all(pairs.length, (k) => send(pairs[k][1], k));
    assert.deepEqual(await left(), users.map(() => 0));
    await assertInvariants();
  });

  it('XP and loot coins come with released money and go with its chargeback; coins spent stay spent', async () => {
    const u = await signUp(w, 'xp');
    // The price of exactly three spins, in cents: dividing by COINS_PER_XP_CENTS gives 3 *
    // LOOT_COST_COINS coins.
    const cents = 3 * LOOT_COST_COINS * COINS_PER_XP_CENTS;
    await addOffer(w, { id: 'xp-held', grossCents: grossFor(cents), category: 'offers' });
    const click = await clickCode(w, u, 'xp-held');
    await send({ network: 'tesmira', click, tx: 'xp-1' });
    const coins = async () => (await w.client.get('/api/lootbox', u.token)).data.coinsAvailable;
    const spin = () => w.clients[1].post('/api/lootbox/open', u.token);

    // Held money buys nothing yet.
    assert.equal(await coins(), 0);
    const early = await spin();
    assert.equal(early.status, 409);
    assert.ok(isRussianError(early.data), early.text);
    assert.equal((await moneyOf(w, u.id)).xp_cents, 0);

    await letHoldsPass(w, u);
    assert.equal((await moneyOf(w, u.id)).xp_cents, cents);
    assert.equal(await coins(), 3 * LOOT_COST_COINS);
    const spins = await all(2, () => spin());
    assert.deepEqual(spins.map((r) => r.status), [200, 200]);
    // The prizes are not known beforehand, so they are summed from the replies to give the balance
    // expected after the chargeback.
    const prizes = spins.reduce((s, r) => s + r.data.cents, 0);

    // The released task is reversed: the money and its XP go back; the two spins stay spent.
    assert.equal((await send({ network: 'tesmira', click, tx: 'xp-1', status: 'reversal' }, 1)).data.outcome, 'charged_back');
    // The chargeback takes the task's full amount and leaves the prizes, which add no XP.
    // coins_spent still holds two spins.
    assert.deepEqual(await moneyOf(w, u.id), { balance_cents: prizes, hold_cents: 0, xp_cents: 0, coins_spent: 2 * LOOT_COST_COINS });
    // No coins earned against two spins spent would be below zero; the API shows 0.
    assert.equal(await coins(), 0);
    assert.equal((await spin()).status, 409);

    // New earnings first make up the coins already spent before a spin is possible again.
    await earn(w, u, 2 * LOOT_COST_COINS * COINS_PER_XP_CENTS);
    // Two spins' worth earned minus two already spent leaves 0. Had the chargeback cleared
    // coins_spent, two spins would be open here.
    assert.equal(await coins(), 0);
    assert.equal((await spin()).status, 409);
    await assertInvariants();
  });
});
