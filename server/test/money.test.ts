/*
 * Drives payouts, holds, check-ins, videos, the loot box and the leaderboard through the API and
 * checks the money that results. Each suite shares one harness, with its database and a clock that
 * the tests move by hand, so time runs on from test to test while a fresh sign-up gives each test
 * its own account. The fund, hold and giveXp helpers set the starting money. Many tests end with
 * ledgerMismatch, which must return null: the account's counters and its ledger rows still agree.
 * The leaderboard test opens a harness of its own because it compares accounts with each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LOOT_COST_COINS, calcLevel, xpThresholdForLevel } from '../../domain';
import { nickOf } from '../db/leaderboard';
import { passesLuhn } from '../services/payouts';
import { fund, giveXp, harness, hold, ledgerMismatch, type Harness } from './helpers';

/**
 * A well-formed address of 34 characters; the refusal case for a wrong length cuts one off.
 */
const TRC20 = 'TJYeasTPa6gpEEfYBG8RbC5Xr2zZQ2Tqba';
/**
 * Written with spaces, as people type it. The first test checks that the digits are stored without
 * them.
 */
const CARD = '4111 1111 1111 1111';

describe('payouts', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('debits the amount, answers the net amount and lists the account’s own payouts newest first', async () => {
    const { token, userId } = await h.signUp();
    await fund(h.db, userId, 500);
    const res = await h.call('POST', '/api/payouts', { token, body: { method: 'card_flitt', destination: CARD, amountCents: 400 } });
    assert.equal(res.status, 200);
    const at = h.clock.now().toISOString();
    // The id is copied from the answer because it cannot be known beforehand. All other fields are
    // fixed, so an added or missing one fails too. The account pays 400 and receives 390, the card
    // fee being 10.
    assert.deepEqual(res.body.payout, {
      id: res.body.payout.id,
      amountUserCents: 390,
      amountCents: 400,
      status: 'requested',
      method: 'card_flitt',
      createdAt: at,
    });
    const wallet = await h.call('GET', '/api/wallet', { token });
    // The full 400 leaves the balance, not the net 390: 500 - 400 = 100.
    assert.equal(wallet.body.wallet.balance, 100);
    assert.deepEqual(wallet.body.transactions[0], {
      id: wallet.body.transactions[0].id,
      type: 'payout',
      amount: -400,
      note: 'Вывод: Карта Visa/Mastercard',
      createdAt: at,
    });
    // A new day is needed because an account may ask for one payout per UTC day. The next request
    // then takes exactly the 100 that is left.
    h.clock.days(1);
    await h.call('POST', '/api/payouts', { token, body: { method: 'tbc', destination: 'GE29TB0000000000000001', amountCents: 100 } });
    const list = await h.call('GET', '/api/payouts', { token });
    // The later tbc payout comes first. Its fee is 20, so 100 becomes 80.
    assert.deepEqual(list.body.payouts.map((p: any) => [p.method, p.amountUserCents]), [['tbc', 80], ['card_flitt', 390]]);
    const other = await h.signUp();
    assert.deepEqual((await h.call('GET', '/api/payouts', { token: other.token })).body.payouts, []);
    assert.equal(await ledgerMismatch(h.db, userId), null);
    const [{ destination }] = await h.db.query('SELECT destination FROM payouts WHERE user_id = $1 AND method = $2', [userId, 'card_flitt']);
    assert.equal(destination, '4111111111111111');
  });

  // Each entry gives a name, the request body, the expected status and a pattern for the error
  // text. The account holds 1000, so in every case but the last the amount is covered and the
  // refusal must come from the field that is wrong. The last asks for 1001, one cent too much, and
  // gets 409 rather than 400 because the request itself is well formed.
  for (const [what, body, status, error] of [
    ['an unknown method', { method: 'paypal', destination: 'x', amountCents: 100 }, 400, /способ/],
    ['an empty destination', { method: 'idram', destination: '   ', amountCents: 100 }, 400, /реквизиты/],
    ['a TRC20 address of a wrong length', { method: 'usdt_trc20', destination: TRC20.slice(0, -1), amountCents: 100 }, 400, /TRC20/],
    ['a TRC20 address with a non-base58 letter', { method: 'usdt_trc20', destination: `T${'0'.repeat(33)}`, amountCents: 100 }, 400, /TRC20/],
    ['a card failing the Luhn check', { method: 'card_flitt', destination: '4111 1111 1111 1112', amountCents: 100 }, 400, /карты/],
    ['a card of 12 digits', { method: 'card_flitt', destination: '411111111116', amountCents: 100 }, 400, /карты/],
    ['an amount below the minimum', { method: 'usdt_trc20', destination: TRC20, amountCents: 99 }, 400, /\$1\.00/],
    ['an amount as text', { method: 'usdt_trc20', destination: TRC20, amountCents: '100' }, 400, /amountCents/],
    ['a fractional amount', { method: 'usdt_trc20', destination: TRC20, amountCents: 100.5 }, 400, /amountCents/],
    ['more than the balance', { method: 'usdt_trc20', destination: TRC20, amountCents: 1001 }, 409, /Недостаточно/],
  ] as const) {
    it(`refuses ${what} and keeps the balance`, async () => {
      const { token, userId } = await h.signUp();
      await fund(h.db, userId, 1000);
      const res = await h.call('POST', '/api/payouts', { token, body });
      assert.equal(res.status, status);
      assert.match(res.body.error, error);
      // Reads the balance back through the API, to show that the refusal came without a debit.
      assert.equal((await h.call('GET', '/api/wallet', { token })).body.wallet.balance, 1000);
    });
  }

  it('accepts exactly the balance, and one payout per UTC day', async () => {
    const { token, userId } = await h.signUp();
    await fund(h.db, userId, 300);
    assert.equal((await h.call('POST', '/api/payouts', { token, body: { method: 'usdt_trc20', destination: TRC20, amountCents: 150 } })).status, 200);
    const second = await h.call('POST', '/api/payouts', { token, body: { method: 'usdt_trc20', destination: TRC20, amountCents: 150 } });
    // The first payout left 150, enough for this one, so only the daily limit can be the reason
    // for the refusal.
    assert.equal(second.status, 429);
    assert.match(second.body.error, /в сутки/);
    h.clock.days(1);
    // The day's move allows another payout, and it takes the last 150: an amount equal to the
    // balance is accepted and leaves zero.
    assert.equal((await h.call('POST', '/api/payouts', { token, body: { method: 'usdt_trc20', destination: TRC20, amountCents: 150 } })).status, 200);
    assert.equal((await h.call('GET', '/api/wallet', { token })).body.wallet.balance, 0);
  });

  it('pays out of holds that have passed, releasing them in the same move, and never past them', async () => {
    const { token, userId } = await h.signUp();
    const now = h.clock.now();
    // This hold ends at the current instant, which must already count as passed. The next one has
    // a day to go and must stay out of reach.
    await hold(h.db, userId, 300, now);
    await hold(h.db, userId, 50, new Date(now.getTime() + 86_400_000));
    const body = (amountCents: number) => ({ method: 'usdt_trc20', destination: TRC20, amountCents });
    // Balance and hold together are 350, but just 300 of it is free, so 301 has to be refused.
    const over = await h.call('POST', '/api/payouts', { token, body: body(301) });
    assert.equal(over.status, 409);
    assert.equal(over.body.error, 'Недостаточно средств на балансе');
    // The refused request may already have moved the passed hold to the balance. Whichever way it
    // ends, counters and ledger must have changed together.
    assert.equal(await ledgerMismatch(h.db, userId), null, 'a refusal still releases consistently');
    // Nothing has read the wallet so far, so the payout requests themselves must have released the
    // 300.
    assert.equal((await h.call('POST', '/api/payouts', { token, body: body(300) })).status, 200);
    assert.deepEqual((await h.call('GET', '/api/me', { token })).body.wallet, { balance: 0, hold: 50 });
    // Two refusals apply here, as the balance is empty and the day's payout is used up. The limit
    // has to win, so the user is not told to earn more for a payout that would be refused anyway.
    const again = await h.call('POST', '/api/payouts', { token, body: body(999) });
    assert.deepEqual([again.status, again.body.error], [429, 'Не больше 1 вывода в сутки'], 'the daily limit is told first');
    assert.equal(await ledgerMismatch(h.db, userId), null);
  });

  it('releases passed holds when the account is read', async () => {
    const { token, userId } = await h.signUp();
    await hold(h.db, userId, 120, h.clock.now());
    // This hold still has a minute to run, so the first read must release the 120 and leave the 30
    // held.
    await hold(h.db, userId, 30, new Date(h.clock.now().getTime() + 60_000));
    assert.deepEqual((await h.call('GET', '/api/me', { token })).body.wallet, { balance: 120, hold: 30 });
    // Moves the clock to the exact end of the second hold, which is enough for release; no extra
    // millisecond is needed.
    h.clock.advance(60_000);
    assert.deepEqual((await h.call('GET', '/api/me', { token })).body.wallet, { balance: 150, hold: 0 });
    assert.equal(await ledgerMismatch(h.db, userId), null);
  });

  it('dates every history row, assignment and payout, and tells when held money is released', async () => {
    const { token, userId } = await h.signUp();
    const start = h.clock.now();
    const releaseAt = new Date(start.getTime() + 3 * 86_400_000);
    await fund(h.db, userId, 500, start);
    await hold(h.db, userId, 70, releaseAt);
    // Takes any offer checked by hand from the feed, since this kind accepts a proof link and then
    // waits for review.
    const manual = (await h.call('GET', '/api/offers', { token })).body.offers.find((o: any) => o.validator === 'manual');
    // Sets the claim and the payout a minute apart from the funding, so a row dated with the wrong
    // moment would show.
    h.clock.advance(60_000);
    const claimedAt = h.clock.now().toISOString();
    const claim = await h.call('POST', `/api/offers/${manual.id}/claim`, { token, body: { kind: 'link', link: 'https://tronscan.example/tx/1' } });
    assert.equal(claim.status, 200, JSON.stringify(claim.body));
    const paid = await h.call('POST', '/api/payouts', { token, body: { method: 'usdt_trc20', destination: TRC20, amountCents: 100 } });

    const wallet = (await h.call('GET', '/api/wallet', { token })).body;
    const byType = (type: string) => wallet.transactions.filter((t: any) => t.type === type);
    assert.deepEqual(byType('earning').map((t: any) => t.releaseAt), [releaseAt.toISOString()]);
    // The funded money appears as a bonus. It was not held, so the releaseAt key must be absent
    // altogether rather than null.
    assert.deepEqual(byType('bonus').map((t: any) => [t.createdAt, 'releaseAt' in t]), [[start.toISOString(), false]]);
    assert.equal(byType('payout')[0].note, 'Вывод: USDT (TRC20)');
    // Pins one date format for all rows: ISO text in UTC with milliseconds, as toISOString writes
    // it.
    for (const t of wallet.transactions) assert.match(t.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Without this check the next line would also pass with zero on both sides.
    assert.ok(manual.payoutUserCents > 0);
    // The claimed amount is reported under review, apart from the balance and the hold, until
    // someone decides on the proof.
    assert.equal(wallet.wallet.review, manual.payoutUserCents, 'the claimed task waits for review');

    const assignments = (await h.call('GET', '/api/assignments', { token })).body.assignments;
    assert.deepEqual(assignments.map((a: any) => a.createdAt), [claimedAt]);
    const payouts = (await h.call('GET', '/api/payouts', { token })).body.payouts;
    assert.deepEqual(payouts.map((p: any) => p.createdAt), [paid.body.payout.createdAt]);
    // The clock stood still between the claim and the payout, so both carry the same time.
    assert.equal(paid.body.payout.createdAt, claimedAt);

    // Four days take the clock past the three-day hold, so reading the wallet must release it.
    h.clock.days(4);
    const later = (await h.call('GET', '/api/wallet', { token })).body.transactions;
    assert.equal(later.filter((t: any) => 'releaseAt' in t).length, 0, 'released money has no release date left');
  });

  it('tells card numbers by the Luhn check', () => {
    // Luhn doubles every second digit from the right and needs a sum divisible by 10. For
    // 4111111111111111 the doubled digits give 8 + 7 × 2 = 22 and the others 8, in all 30.
    // Changing the last digit to 2 makes it 31, which is the first bad number below. The third
    // number has 15 digits, so the doubling must count from the right end.
    for (const ok of ['4111111111111111', '5555555555554444', '378282246310005']) assert.equal(passesLuhn(ok), true, ok);
    for (const bad of ['4111111111111112', '1234567812345678']) assert.equal(passesLuhn(bad), false, bad);
  });
});

describe('holds, levels, streak, videos, loot and leaderboard', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('reports the level of the lifetime earnings', async () => {
    const { token, userId } = await h.signUp();
    // Gives exactly the threshold of level 10, so the boundary value itself must already count as
    // that level.
    await giveXp(h.db, userId, xpThresholdForLevel(10));
    const me = await h.call('GET', '/api/me', { token });
    assert.deepEqual(me.body.user.level, calcLevel(xpThresholdForLevel(10)));
    // The line above compares with the same function the server may use; this fixed text also
    // catches a wrong rank in the domain code.
    assert.equal(me.body.user.level.rank, 'Мастер');
  });

  it('checks in once per UTC day, continues on consecutive days, resets after a gap and pays milestones', async () => {
    const { token, userId } = await h.signUp();
    const checkin = () => h.call('POST', '/api/me/streak/checkin', { token });
    assert.deepEqual((await checkin()).body.streak, { current: 1, max: 1, checkedInToday: true });
    // A second check-in on the same day is refused and must not lengthen the streak.
    const twice = await checkin();
    assert.equal(twice.status, 409);
    assert.ok(twice.body.error);
    h.clock.days(1);
    await checkin();
    h.clock.days(1);
    const third = await checkin();
    assert.deepEqual(third.body.streak, { current: 3, max: 3, checkedInToday: true });
    // The third day in a row is a milestone worth 25 cents, paid straight to the balance as a
    // bonus.
    assert.equal(third.body.bonusCents, 25);
    const wallet = await h.call('GET', '/api/wallet', { token });
    assert.equal(wallet.body.wallet.balance, 25);
    assert.equal(wallet.body.transactions[0].type, 'bonus');
    h.clock.days(1);
    // A day without a check-in so far does not break the streak, because it can still be continued
    // today. It reads 3 with checkedInToday false.
    assert.deepEqual((await h.call('GET', '/api/me', { token })).body.streak, { current: 3, max: 3, checkedInToday: false });
    h.clock.days(1);
    // Now a whole day has been missed, so the streak reads 0 even before the next check-in. The
    // longest streak stays at 3.
    assert.deepEqual((await h.call('GET', '/api/me', { token })).body.streak, { current: 0, max: 3, checkedInToday: false });
    assert.deepEqual((await checkin()).body.streak, { current: 1, max: 3, checkedInToday: true });
    assert.equal(await ledgerMismatch(h.db, userId), null);
  });

  it('pays a video once per video and UTC day, only after its watch time, with its own token', async () => {
    const { token, userId } = await h.signUp();
    const other = await h.signUp();
    // Both helpers act for the first account unless given another token, which lets the test mix
    // one user's video token with another user's session.
    const start = async (id: string, t = token) => (await h.call('POST', `/api/videos/${id}/start`, { token: t })).body.token as string;
    const complete = (id: string, tok: string, t = token) => h.call('POST', `/api/videos/${id}/complete`, { token: t, body: { token: tok } });

    const tok = await start('vid-payout-card'); // 10 s, 1 cent
    h.clock.advance(9_000);
    // Nine of the ten seconds have passed, so the same token that works later is still too early.
    const early = await complete('vid-payout-card', tok);
    assert.equal(early.status, 400);
    assert.match(early.body.error, /не досмотрено/);
    // Exactly ten seconds are now over. The refusals that follow can no longer be about time and
    // must come from the token itself.
    h.clock.advance(1_000);
    assert.equal((await complete('vid-payout-card', tok, other.token)).status, 400, 'another user’s token');
    assert.equal((await complete('vid-first-five', tok)).status, 400, 'another video’s token');
    assert.equal((await complete('vid-payout-card', `${tok}x`)).status, 400, 'a forged token');
    assert.equal((await complete('vid-payout-card', '')).status, 400, 'the empty token of a failed start');
    assert.deepEqual((await complete('vid-payout-card', tok)).body, { alreadyToday: false, rewardCents: 1 });
    // Repeating a finished video is answered, not refused, but pays nothing.
    assert.deepEqual((await complete('vid-payout-card', tok)).body, { alreadyToday: true, rewardCents: 0 });
    const list = (await h.call('GET', '/api/videos', { token })).body.videos;
    assert.equal(list.find((v: any) => v.id === 'vid-payout-card').watchedToday, true);
    assert.equal(list.find((v: any) => v.id === 'vid-first-five').watchedToday, false);
    assert.equal((await h.call('POST', '/api/videos/nope/start', { token })).status, 404);

    h.clock.days(1);
    // The new day needs a new start, whose own watch time has to pass before it pays again.
    const next = await start('vid-payout-card');
    h.clock.advance(10_000);
    assert.deepEqual((await complete('vid-payout-card', next)).body, { alreadyToday: false, rewardCents: 1 });
    const me = await h.call('GET', '/api/me', { token });
    assert.equal(me.body.wallet.balance, 2);
    // Video rewards count as XP as well as balance: two payments of 1 cent make 2 in both places.
    assert.equal(me.body.user.level.xpCents, 2);
    assert.equal(await ledgerMismatch(h.db, userId), null);
  });

  it('derives coins from XP (one per 25 cents), charges a spin and credits the roll with its label', async () => {
    const { token, userId } = await h.signUp();
    const closed = await h.call('POST', '/api/lootbox/open', { token });
    assert.equal(closed.status, 409);
    assert.equal(closed.body.error, 'Не хватает монет');
    // At 25 cents a coin, 2125 cents of XP make 85 coins. A spin costs 40, so the coins go 85, 45,
    // 5 and a third spin cannot be paid.
    await giveXp(h.db, userId, 25 * 85); // 85 coins: two spins
    assert.deepEqual((await h.call('GET', '/api/lootbox', { token })).body, {
      coinsAvailable: 85,
      costCoins: LOOT_COST_COINS,
      openedTotal: 0,
      recentDrops: [],
    });
    // Fixes the random draws for the two spins, so that tiers and prizes can be checked exactly.
    h.rolls.push(0.9995, 0.8);
    const first = await h.call('POST', '/api/lootbox/open', { token });
    assert.deepEqual(first.body, { tier: 'legendary', cents: 751, label: '👑 ДЖЕКПОТ!', coinsLeft: 45 });
    // Gives the two prizes different times, which makes their newest-first order certain.
    h.clock.advance(60_000);
    const second = await h.call('POST', '/api/lootbox/open', { token });
    assert.deepEqual(second.body, { tier: 'uncommon', cents: 13, label: '💚 Необычный', coinsLeft: 5 });
    assert.equal((await h.call('POST', '/api/lootbox/open', { token })).status, 409);
    const state = (await h.call('GET', '/api/lootbox', { token })).body;
    assert.equal(state.coinsAvailable, 5);
    assert.equal(state.openedTotal, 2);
    assert.deepEqual(state.recentDrops.map((d: any) => [d.tier, d.cents]), [['uncommon', 13], ['legendary', 751]]);
    assert.match(state.recentDrops[0].at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const wallet = await h.call('GET', '/api/wallet', { token });
    // Both prizes land in the balance: 751 + 13 = 764. The spins themselves cost coins, not money.
    assert.equal(wallet.body.wallet.balance, 764);
    assert.deepEqual(wallet.body.transactions.slice(0, 2).map((t: any) => [t.type, t.amount, t.note]), [
      ['bonus', 13, '💚 Необычный'],
      ['bonus', 751, '👑 ДЖЕКПОТ!'],
    ]);
    // Coins are derived from XP, so a prize counted as XP would buy further spins.
    assert.equal((await h.call('GET', '/api/me', { token })).body.user.level.xpCents, 25 * 85, 'prizes are no XP');
  });

  it('spends coins for one spin only, however many open at once', async () => {
    const { token, userId } = await h.signUp();
    await giveXp(h.db, userId, 25 * LOOT_COST_COINS);
    // All five requests start before any has finished. If checking the coins and spending them
    // were separate steps, several could see the same 40 coins and win.
    const results = await Promise.all(Array.from({ length: 5 }, () => h.call('POST', '/api/lootbox/open', { token })));
    assert.equal(results.filter((r) => r.status === 200).length, 1);
  });

  it('ranks earners all-time and this week, marks the caller and never shows an e-mail', async () => {
    // Ranks cover every account in the database, so those of the other tests would disturb the
    // expected lists.
    const fresh = await harness();
    try {
      const a = await fresh.signUp(undefined, 'alice@mail.example');
      const b = await fresh.signUp(undefined, 'Борис');
      const c = await fresh.signUp(undefined, 'Вика');
      await giveXp(fresh.db, a.userId, 500);
      await giveXp(fresh.db, b.userId, 900);
      // These earnings are inserted directly to fill the weekly list. The all-time totals below
      // stay at 500 and 900, which shows that they come from XP and not from a sum of these rows.
      await fresh.db.query(
        `INSERT INTO wallet_transactions (user_id, type, amount_cents, created_at) VALUES ($1, 'earning', 300, $2), ($3, 'earning', 50, $2)`,
        [a.userId, fresh.clock.now(), b.userId],
      );
      const board = (await fresh.call('GET', '/api/leaderboard', { token: a.token })).body;
      // The third account has earned nothing, so others do not see it. The first account's name is
      // an e-mail address, of which just the part before the @ may appear.
      assert.deepEqual(board.allTime, [
        { rank: 1, nick: 'Борис', isMe: false, totalCents: 900 },
        { rank: 2, nick: 'alice', isMe: true, totalCents: 500 },
      ]);
      assert.deepEqual(board.week.map((e: any) => [e.rank, e.nick, e.totalCents]), [[1, 'alice', 300], [2, 'Борис', 50]]);
      const mine = (await fresh.call('GET', '/api/leaderboard', { token: c.token })).body.allTime;
      // A caller without earnings still gets a row of their own, placed after those who have some.
      assert.deepEqual(mine[2], { rank: 3, nick: 'Вика', isMe: true, totalCents: 0 });
      fresh.clock.days(7);
      // After seven days the earnings no longer count for the week, and what remains is the
      // caller's own row.
      assert.deepEqual((await fresh.call('GET', '/api/leaderboard', { token: a.token })).body.week.map((e: any) => e.nick), ['alice']);
    } finally {
      await fresh.close();
    }
  });

  it('makes nicks without e-mails', () => {
    assert.equal(nickOf('bob@example.com', 7), 'bob');
    // A blank name falls back to a text with the account id, so the list has no empty nicks.
    assert.equal(nickOf('   ', 7), 'Участник 7');
  });
});
