/*
 * Follows offers from the seed data through the feeds, clicks and proof claims to dispute tickets.
 * One harness and one signed-in account serve the whole suite, and the tests build on each other:
 * the ticket test needs an assignment left by an earlier click or claim, and the final listing
 * expects the pending claim on tsm-play-review. Running those alone or in another order would
 * break them. The crypto limit has a separate harness, so its extra offers and claims stay out of
 * the shared account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MAX_ACTIVE_CRYPTO_TASKS } from '../../domain';
import { SEED_OFFERS, SEED_VIDEOS } from '../db/seed-data';
import { harness, insertOffer, type Harness } from './helpers';

describe('offer feeds, clicks and claims', () => {
  let h: Harness;
  let token: string;
  let userId: number;
  before(async () => {
    h = await harness();
    // Worth plenty at 500 cents, so its paused status is the one reason left for the feed to omit
    // it.
    await insertOffer(h.db, { id: 'own-paused', status: 'paused', gross_cents: 500 });
    // This offer and the next lie on either side of the lowest worthwhile payout: 43 cents gross
    // gives the user 30 and is listed, 42 is left out.
    await insertOffer(h.db, { id: 'own-tiny', gross_cents: 42 });
    await insertOffer(h.db, { id: 'own-just-enough', gross_cents: 43, minutes: 3 });
    // The parentheses are required, as a statement that begins with a brace would be parsed as a
    // block.
    ({ token, userId } = await h.signUp());
  });
  after(() => h.close());

  // Reads the token when called, not when defined, because the before hook sets it later.
  const feed = async (path: string) => (await h.call('GET', `/api${path}`, { token })).body.offers as any[];

  it('seeds own offers of each validator and category, partner offers, a demo offer and short videos', () => {
    const own = SEED_OFFERS.filter((o) => o.provider === 'tesmira');
    // The tests below use seeded offers by id, so the seed has to keep at least one of each kind.
    for (const v of ['postback', 'manual', 'api']) assert.ok(own.some((o) => o.validator === v), v);
    for (const c of ['offers', 'crypto', 'video', 'micro']) assert.ok(own.some((o) => o.category === c), c);
    for (const p of ['bitlabs', 'cpalead', 'cpx']) assert.ok(SEED_OFFERS.some((o) => o.provider === p && o.networkOfferId), p);
    assert.ok(SEED_OFFERS.some((o) => o.demo));
    assert.ok(SEED_VIDEOS.length >= 4 && SEED_VIDEOS.length <= 6);
    assert.ok(SEED_VIDEOS.every((v) => v.watchSeconds >= 5 && v.watchSeconds <= 30 && v.rewardCents >= 1 && v.rewardCents <= 5));
  });

  it('serves the own feed with the user share and earnings per minute, without paused or unworthy offers', async () => {
    const offers = await feed('/offers');
    const ids = offers.map((o) => o.id);
    assert.ok(!ids.includes('own-paused') && !ids.includes('own-tiny'));
    const edge = offers.find((o) => o.id === 'own-just-enough');
    assert.equal(edge.payoutUserCents, 30);
    // Thirty cents for three minutes of work make 10 per minute.
    assert.equal(edge.epmCents, 10);
    const card = offers.find((o) => o.id === 'tsm-neobank-card');
    assert.equal(card.payoutUserCents, 350);
    assert.equal(card.topValue, true);
    assert.equal(card.clickUrl, null, 'own postback offers open their details');
    assert.ok(offers.some((o) => o.isDemo === true && o.provider === 'demo'));
    // Partner offers have feeds of their own and must not be mixed into this one.
    assert.ok(offers.every((o) => o.provider === 'tesmira' || o.provider === 'demo'));
  });

  it('serves each partner feed with click links', async () => {
    for (const network of ['bitlabs', 'cpalead', 'cpx']) {
      const offers = await feed(`/providers/${network}/offers`);
      // The every check below is true for an empty list, so an empty feed has to be ruled out
      // first.
      assert.ok(offers.length > 0);
      assert.ok(offers.every((o) => o.provider === network && o.clickUrl === `/api/offers/${o.id}/click`));
    }
    // An unknown network is a bad request, not an empty feed.
    assert.equal((await h.call('GET', '/api/providers/other/offers', { token })).status, 400);
  });

  it('hands out the partner tracking link with our user id and reuses the assignment', async () => {
    const first = await h.call('POST', '/api/offers/cpx-travel-survey/click', { token });
    assert.equal(first.status, 200);
    // The account id travels in the partner's link as text, hence the String conversion.
    assert.equal(new URL(first.body.url).searchParams.get('ext_user_id'), String(userId));
    await h.call('POST', '/api/offers/cpx-travel-survey/click', { token });
    const rows = await h.db.query('SELECT status FROM assignments WHERE user_id = $1 AND offer_id = $2', [userId, 'cpx-travel-survey']);
    // Two clicks leave a single row, so the second one found the existing assignment.
    assert.deepEqual(rows, [{ status: 'clicked' }]);
  });

  it('gives own offers a site path that redirects to the advertiser and counts the click', async () => {
    const res = await h.call('POST', '/api/offers/tsm-shield-vpn/click', { token });
    assert.match(res.body.url, /^\/go\/[A-Z0-9]{16}$/);
    const again = await h.call('POST', '/api/offers/tsm-shield-vpn/click', { token });
    // The click code belongs to the assignment, so clicking again gives the same path and links
    // already handed out stay valid.
    assert.equal(again.body.url, res.body.url);
    // Sent without a session token: the code in the path alone must be enough, since a browser
    // simply follows the link.
    const go = await h.app.inject({ method: 'GET', url: res.body.url });
    assert.equal(go.statusCode, 302);
    const target = new URL(go.headers.location as string);
    assert.equal(target.host, 'shield-vpn.example');
    // Cutting four characters removes "/go/" and leaves the code, which the advertiser receives as
    // click_id.
    assert.equal(target.searchParams.get('click_id'), res.body.url.slice(4));
    const [a] = await h.db.query('SELECT clicks FROM assignments WHERE click_code = $1', [res.body.url.slice(4)]);
    // Two click requests and one visit count as 1, so the counter follows visits to the redirect
    // and not requests for the link.
    assert.equal(a.clicks, 1);
    assert.equal((await h.app.inject({ method: 'GET', url: '/go/NOPE' })).statusCode, 404);
  });

  it('refuses clicks on unknown or paused offers', async () => {
    assert.equal((await h.call('POST', '/api/offers/nope/click', { token })).status, 404);
    assert.equal((await h.call('POST', '/api/offers/own-paused/click', { token })).status, 409);
    // The encoded space makes the id malformed. That is told apart from a well-formed id that
    // matches nothing, which gets 404.
    assert.equal((await h.call('POST', '/api/offers/bad%20id/click', { token })).status, 400);
  });

  it('never turns the demo offer into a paid assignment', async () => {
    const click = await h.call('POST', '/api/offers/demo-welcome/click', { token });
    const claim = await h.call('POST', '/api/offers/demo-welcome/claim', { token, body: { kind: 'link', link: 'https://proof.example/1' } });
    for (const res of [click, claim]) {
      assert.equal(res.status, 409);
      assert.match(res.body.error, /демо-задание/);
    }
    // PostgreSQL counts in bigint, which drivers may return as text; the cast to int gives a plain
    // number to compare.
    const [{ n }] = await h.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM assignments WHERE offer_id = 'demo-welcome'`);
    assert.equal(n, 0);
  });

  it('stores a proof, moves the assignment to pending and answers a fresh anti-fraud code', async () => {
    // The link is sent with spaces around it, and the stored row below must hold it trimmed.
    const res = await h.call('POST', '/api/offers/tsm-play-review/claim', {
      token,
      body: { kind: 'link', link: '  https://img.example/shot.png  ' },
    });
    assert.equal(res.status, 200);
    assert.match(res.body.antifraudCode, /^TSM-[A-Z0-9]{6}$/);
    // Joins the proof to its assignment, because a claim has to set both to pending.
    const [p] = await h.db.query(
      `SELECT p.link, p.antifraud_code, p.status, a.status AS a_status FROM proofs p JOIN assignments a ON a.id = p.assignment_id
       WHERE a.user_id = $1 AND a.offer_id = 'tsm-play-review'`,
      [userId],
    );
    assert.deepEqual(p, { link: 'https://img.example/shot.png', antifraud_code: res.body.antifraudCode, status: 'pending', a_status: 'pending' });
    // While pending, a second claim replaces the link and keeps the code.
    const again = await h.call('POST', '/api/offers/tsm-play-review/claim', { token, body: { kind: 'link', link: 'https://x.example' } });
    assert.deepEqual([again.status, again.body.antifraudCode], [200, res.body.antifraudCode]);
  });

  // Each entry changes one thing. The 409 stands for an offer that takes no proof links, 400 for a
  // faulty body and 404 for an offer that does not exist.
  for (const [what, offer, body, status] of [
    ['a postback offer', 'tsm-neobank-card', { kind: 'link', link: 'https://x.example' }, 409],
    ['a blank link', 'tsm-telegram-follow', { kind: 'link', link: '   ' }, 400],
    ['another kind', 'tsm-telegram-follow', { kind: 'photo', link: 'https://x.example' }, 400],
    ['no body', 'tsm-telegram-follow', undefined, 400],
    ['an unknown offer', 'nope', { kind: 'link', link: 'https://x.example' }, 404],
  ] as const) {
    it(`refuses a claim for ${what}`, async () => {
      const res = await h.call('POST', `/api/offers/${offer}/claim`, { token, body });
      assert.equal(res.status, status);
      assert.ok(res.body.error);
    });
  }

  it(`keeps at most ${MAX_ACTIVE_CRYPTO_TASKS} crypto tasks under review at once`, async () => {
    const crypto = await harness();
    try {
      const user = await crypto.signUp();
      // One offer more than the limit, so that every claim has an offer of its own and the limit
      // is the only thing that can stop the last.
      for (let i = 0; i < MAX_ACTIVE_CRYPTO_TASKS + 1; i++) {
        await insertOffer(crypto.db, { id: `c${i}`, category: 'crypto', gross_cents: 100 });
      }
      // Sent all at once, so the limit has to hold even when the claims overlap. Counting first
      // and inserting later would let the extra one through.
      const claims = await Promise.all(
        Array.from({ length: MAX_ACTIVE_CRYPTO_TASKS + 1 }, (_, i) =>
          crypto.call('POST', `/api/offers/c${i}/claim`, { token: user.token, body: { kind: 'link', link: `https://tx.example/${i}` } }),
        ),
      );
      assert.equal(claims.filter((c) => c.status === 200).length, MAX_ACTIVE_CRYPTO_TASKS);
      assert.match(claims.find((c) => c.status !== 200)!.body.error, /крипто/);
      // Micro tasks are not limited.
      const micro = await crypto.call('POST', '/api/offers/tsm-play-review/claim', { token: user.token, body: { kind: 'link', link: 'https://shot.example/x' } });
      assert.equal(micro.status, 200);
    } finally {
      await crypto.close();
    }
  });

  it('opens a dispute ticket only on the caller’s own assignment', async () => {
    // Any assignment will do, but one must exist already; the earlier tests have created it.
    const [a] = await h.db.query(`SELECT id FROM assignments WHERE user_id = $1 LIMIT 1`, [userId]);
    const ok = await h.call('POST', '/api/tickets', { token, body: { assignmentId: String(a.id), message: 'Не засчитали задание' } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.ticket.status, 'open');
    const stranger = await h.signUp();
    const foreign = await h.call('POST', '/api/tickets', { token: stranger.token, body: { assignmentId: String(a.id), message: 'Не засчитали задание' } });
    // Someone else's assignment gets the same 404 as an id that matches nothing, so the answer
    // does not reveal that it exists.
    assert.equal(foreign.status, 404);
    // The trailing spaces must not count towards the minimum length of a message.
    const short = await h.call('POST', '/api/tickets', { token, body: { assignmentId: String(a.id), message: 'коротко   ' } });
    assert.equal(short.status, 400);
    // An id that is not a number has to end as not found, instead of reaching the database as a
    // failed conversion.
    const junk = await h.call('POST', '/api/tickets', { token, body: { assignmentId: 'a1b2', message: 'Не засчитали задание' } });
    assert.equal(junk.status, 404);
  });

  it('lists the caller’s assignments', async () => {
    const res = await h.call('GET', '/api/assignments', { token });
    assert.equal(res.status, 200);
    const review = res.body.assignments.find((a: any) => a.title === SEED_OFFERS.find((o) => o.id === 'tsm-play-review')!.title);
    // Compares the full set of keys, so a field added to or dropped from the answer fails here and
    // has to be a deliberate change.
    assert.deepEqual(Object.keys(review).sort(), ['antifraudCode', 'createdAt', 'id', 'offerId', 'payoutUser', 'proofLink', 'rejectReason', 'status', 'title']);
    assert.equal(review.status, 'pending');
  });
});
