// The operator's calls from outside: refusals of bad input that change nothing, freezes, the
// catalogue switches, the CSV of payouts to send, the dashboard against the database, the
// command line's verbs and the payout gateway seam.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LOOT_COST_COINS, COINS_PER_XP_CENTS, calcUserPayoutCents } from '../../domain';
import { buildApp } from '../app';
import { runAdminCommand } from '../services/admin-commands';
import type { GatewayOutcome, PayoutGateway } from '../services/payout-gateway';
import { fund, giveXp, harness, openTestDb, testSettings, type Harness } from './helpers';

/**
 * Ё and ё lie outside the ranges А-Я and а-я in Unicode, so they are listed separately.
 */
const RUSSIAN = /[А-Яа-яЁё]/;
const TBC = 'GE29TB7777777777777777';

/**
 * The id is a number here, while the API and the audit log carry ids as text; comparisons convert
 * it with String.
 */
type Account = { token: string; userId: number; email: string };

/**
 * Returns an account whose token was issued before the promotion, so the admin calls made with it
 * rely on the role being looked up later than sign-up.
 */
async function operator(h: Harness): Promise<Account> {
  const a = await h.signUp();
  assert.equal((await runAdminCommand(h.db, 'make-admin', a.email, h.clock.now())).ok, true);
  return a;
}

/**
 * Leaves a fresh user with a payout in the requested state. The account is funded with 1000 cents
 * first, so the default request of 300 cannot fail for lack of money, and a caller that asks for
 * more than 1000 would have to fund it further. The status is asserted here so that a broken setup
 * shows its own answer instead of a confusing failure later.
 */
async function requested(h: Harness, cents = 300, method = 'tbc', destination = TBC) {
  const u = await h.signUp();
  await fund(h.db, u.userId, 1000);
  const r = await h.call('POST', '/api/payouts', { token: u.token, body: { method, destination, amountCents: cents } });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return { ...u, payoutId: r.body.payout.id as string };
}

/** Everything an operator call could change. */
async function everything(h: Harness) {
  // Tables whose rows can change in place are read column by column, while the ledger and the
  // audit log are only counted, since an extra row is what a wrongly accepted call would leave
  // there. The ORDER BY keeps two snapshots comparable, as SQL promises no row order without it.
  return {
    users: await h.db.query('SELECT id, balance_cents, hold_cents, frozen_at, role FROM users ORDER BY id'),
    payouts: await h.db.query('SELECT id, status, reference, reason FROM payouts ORDER BY id'),
    wallet: await h.db.query('SELECT count(*)::int AS n FROM wallet_transactions'),
    audit: await h.db.query('SELECT count(*)::int AS n FROM audit_log'),
    offers: await h.db.query('SELECT id, status, gross_cents, title FROM offers ORDER BY id'),
    videos: await h.db.query('SELECT id, active, reward_cents FROM videos ORDER BY id'),
    proofs: await h.db.query('SELECT id, status FROM proofs ORDER BY id'),
  };
}

describe('the admin API', () => {
  let h: Harness;
  let admin: Account;
  before(async () => {
    h = await harness();
    admin = await operator(h);
  });
  after(() => h.close());

  // Each row is one refused call against shared fixtures: a requested payout, a plain user and a
  // pending proof. Since no row may change anything, their order does not matter and one snapshot
  // around the whole loop is enough.
  it('refuses bad input with a Russian error and changes nothing', async () => {
    const p = await requested(h);
    const plain = await h.signUp();
    const proofOwner = await h.signUp();
    await h.call('POST', '/api/offers/tsm-usdt-swap/claim', { token: proofOwner.token, body: { kind: 'link', link: 'https://tronscan.example/tx/1' } });
    // The id is read from the table because the row for a rejection without a reason needs a real
    // proof; with an unknown id the answer could be 404 instead of the 400 under test.
    const [{ id: proofId }] = await h.db.query('SELECT id FROM proofs WHERE user_id = $1', [proofOwner.userId]);
    // The columns are label, method, path, token, body and expected status. A null token means the
    // call is sent without one. The expected statuses separate the causes: 401 for no token, 403
    // for a user who is not an admin, 400 for malformed input, 404 for an unknown target and 409
    // for a valid request that the current state does not allow.
    const rows: [string, string, string, string | null, unknown, number][] = [
      ['no token', 'POST', `/api/admin/payouts/${p.payoutId}/reject`, null, { reason: 'x' }, 401],
      ['a plain user', 'POST', `/api/admin/payouts/${p.payoutId}/reject`, plain.token, { reason: 'x' }, 403],
      ['a plain user freezing', 'POST', `/api/admin/users/${plain.userId}/freeze`, plain.token, { reason: 'x' }, 403],
      ['a plain user reading the audit', 'GET', '/api/admin/audit', plain.token, undefined, 403],
      ['a plain user disabling an offer', 'POST', '/api/admin/offers/tsm-usdt-swap/disable', plain.token, undefined, 403],
      ['unknown payout', 'POST', '/api/admin/payouts/999999/processing', admin.token, {}, 404],
      ['payout id not a number', 'POST', "/api/admin/payouts/1'or'1/processing", admin.token, {}, 400],
      ['unknown verb', 'POST', `/api/admin/payouts/${p.payoutId}/explode`, admin.token, {}, 400],
      ['rejection without a reason', 'POST', `/api/admin/payouts/${p.payoutId}/reject`, admin.token, {}, 400],
      ['rejection with a blank reason', 'POST', `/api/admin/payouts/${p.payoutId}/reject`, admin.token, { reason: '   ' }, 400],
      ['paid without a reference (and not in processing)', 'POST', `/api/admin/payouts/${p.payoutId}/done`, admin.token, {}, 400],
      ['wrong move: paid before processing', 'POST', `/api/admin/payouts/${p.payoutId}/done`, admin.token, { reference: 'R' }, 409],
      ['wrong move: failed before processing', 'POST', `/api/admin/payouts/${p.payoutId}/failed`, admin.token, { reason: 'x' }, 409],
      ['an unknown field', 'POST', `/api/admin/payouts/${p.payoutId}/reject`, admin.token, { reason: 'x', amountCents: 1 }, 400],
      ['a reason too long', 'POST', `/api/admin/payouts/${p.payoutId}/reject`, admin.token, { reason: 'я'.repeat(501) }, 400],
      ['freeze without a reason', 'POST', `/api/admin/users/${plain.userId}/freeze`, admin.token, {}, 400],
      ['unfreeze of an account not frozen', 'POST', `/api/admin/users/${plain.userId}/unfreeze`, admin.token, { reason: 'x' }, 409],
      ['freeze of an unknown account', 'POST', '/api/admin/users/999999/freeze', admin.token, { reason: 'x' }, 404],
      ['proof rejection without a reason', 'POST', `/api/admin/proofs/${proofId}/reject`, admin.token, {}, 400],
      ['unknown proof', 'POST', '/api/admin/proofs/999999/approve', admin.token, {}, 404],
      ['unknown offer', 'POST', '/api/admin/offers/no-such-offer/disable', admin.token, undefined, 404],
      ['enabling an active offer', 'POST', '/api/admin/offers/tsm-usdt-swap/enable', admin.token, undefined, 409],
      ['an offer link that is no web address', 'PATCH', '/api/admin/offers/tsm-usdt-swap', admin.token, { targetUrl: 'javascript:alert(1)' }, 400],
      ['a negative reward', 'PATCH', '/api/admin/offers/tsm-usdt-swap', admin.token, { grossCents: -5 }, 400],
      ['a reward that is no whole number', 'PATCH', '/api/admin/offers/tsm-usdt-swap', admin.token, { grossCents: 1.5 }, 400],
      ['a field the console may not set', 'PATCH', '/api/admin/offers/tsm-usdt-swap', admin.token, { provider: 'cpx' }, 400],
      ['an empty change', 'PATCH', '/api/admin/offers/tsm-usdt-swap', admin.token, {}, 400],
      ['an offer id taken', 'POST', '/api/admin/offers', admin.token, { id: 'tsm-usdt-swap', title: 'X', category: 'micro', validator: 'manual', grossCents: 10, targetUrl: 'https://x.example/' }, 409],
      ['an offer id with odd characters', 'POST', '/api/admin/offers', admin.token, { id: "a'b", title: 'X', category: 'micro', validator: 'manual', grossCents: 10, targetUrl: 'https://x.example/' }, 400],
      ['an unknown category', 'POST', '/api/admin/offers', admin.token, { id: 'new-x', title: 'X', category: 'casino', validator: 'manual', grossCents: 10, targetUrl: 'https://x.example/' }, 400],
      ['a page of a list past its bound', 'GET', '/api/admin/payouts?perPage=abc', admin.token, undefined, 400],
      ['a status filter that is no status', 'GET', '/api/admin/payouts?status=lost', admin.token, undefined, 400],
      ['an export without a method', 'GET', '/api/admin/payouts/export', admin.token, undefined, 400],
    ];
    // Taken after the fixtures are made, so their own rows in the ledger and the proofs are part
    // of the baseline.
    const before = await everything(h);
    for (const [label, method, path, token, body, status] of rows) {
      const res = await h.call(method, path, { token: token ?? undefined, body });
      assert.equal(res.status, status, `${label}: ${res.status} ${JSON.stringify(res.body)}`);
      // The status alone would also match an error raised by the framework in English; the
      // operator has to get a readable Russian text for every row.
      assert.match(String(res.body.error), RUSSIAN, `${label}: ${JSON.stringify(res.body)}`);
    }
    // Compared once after the loop, so a difference here means that one of the refused calls wrote
    // something, without telling which one.
    assert.deepEqual(await everything(h), before);
  });

  // The same payout and spin are tried twice, while frozen and after the unfreeze. The second try
  // succeeds with the same money and coins, which proves that the freeze alone caused the first
  // refusals.
  it('freezes an account: it signs in and sees its money, its payouts and spins are refused until unfrozen', async () => {
    const u = await h.signUp();
    await fund(h.db, u.userId, 900);
    // Gives enough XP for three spins, so a refused spin cannot be explained by a lack of coins.
    await giveXp(h.db, u.userId, LOOT_COST_COINS * COINS_PER_XP_CENTS * 3);
    const freeze = await h.call('POST', `/api/admin/users/${u.userId}/freeze`, { token: admin.token, body: { reason: 'подозрение на мультиаккаунт' } });
    assert.equal(freeze.status, 200);
    assert.deepEqual([freeze.body.item.frozen, freeze.body.item.frozenReason], [true, 'подозрение на мультиаккаунт']);

    // Signing in again matters as well as the old token: a frozen user must still be able to get
    // in and look at the balance.
    const login = await h.call('POST', '/api/auth/login?token=true', { body: { email: u.email, password: 'password123' } });
    assert.equal(login.status, 200);
    assert.deepEqual((await h.call('GET', '/api/me', { token: u.token })).body.wallet, { balance: 900, hold: 0 });
    const payout = await h.call('POST', '/api/payouts', { token: u.token, body: { method: 'tbc', destination: TBC, amountCents: 200 } });
    assert.deepEqual([payout.status, payout.body.error], [403, 'Аккаунт заморожен: вывод средств недоступен. Напишите в поддержку']);
    const spin = await h.call('POST', '/api/lootbox/open', { token: u.token });
    assert.equal(spin.status, 403);
    assert.match(spin.body.error, /заморожен/);
    // Reads the row itself, because a refusal could still have taken money or coins before
    // answering 403. The balance has to stay at 900 and the spent coins at 0.
    const [money] = await h.db.query('SELECT balance_cents, coins_spent FROM users WHERE id = $1', [u.userId]);
    assert.deepEqual(money, { balance_cents: 900, coins_spent: 0 });
    assert.deepEqual(await h.db.query('SELECT id FROM payouts WHERE user_id = $1', [u.userId]), []);

    assert.equal((await h.call('POST', `/api/admin/users/${u.userId}/unfreeze`, { token: admin.token, body: { reason: 'проверен' } })).status, 200);
    assert.equal((await h.call('POST', '/api/payouts', { token: u.token, body: { method: 'tbc', destination: TBC, amountCents: 200 } })).status, 200);
    assert.equal((await h.call('POST', '/api/lootbox/open', { token: u.token })).status, 200);
    // The audit log keeps its target id as text, since offers and videos have word ids, hence the
    // String. Both the freeze and its end are recorded with the operator's e-mail and the reason
    // given.
    const audit = await h.db.query(`SELECT action, reason, actor FROM audit_log WHERE target_type = 'user' AND target_id = $1 ORDER BY id`, [String(u.userId)]);
    assert.deepEqual(audit, [
      { action: 'user.freeze', reason: 'подозрение на мультиаккаунт', actor: admin.email },
      { action: 'user.unfreeze', reason: 'проверен', actor: admin.email },
    ]);
  });

  // Two users stand on either side of the switch: early claims before the offer is disabled and
  // late tries afterwards. The switch must stop new work without taking away the pay for work
  // already handed in.
  it('takes a disabled offer out of the feed, the click and the claim at once; a task under way can still be approved', async () => {
    const early = await h.signUp();
    const late = await h.signUp();
    await h.call('POST', '/api/offers/tsm-play-review/claim', { token: early.token, body: { kind: 'link', link: 'https://proof.example/early' } });
    // The verb is disable but the stored status is paused, the value that the catalogue tests also
    // set directly.
    assert.equal((await h.call('POST', '/api/admin/offers/tsm-play-review/disable', { token: admin.token })).body.item.status, 'paused');

    const feed = (await h.call('GET', '/api/offers', { token: late.token })).body.offers as { id: string }[];
    assert.equal(feed.some((o) => o.id === 'tsm-play-review'), false);
    // The feed hides the offer, yet a client may still show an old copy of it, so the direct calls
    // have to refuse as well. They answer 409 because the offer exists but is not open.
    for (const path of ['/api/offers/tsm-play-review/click', '/api/offers/tsm-play-review/start']) {
      const r = await h.call('POST', path, { token: late.token });
      assert.equal(r.status, 409, `${path}: ${JSON.stringify(r.body)}`);
    }
    const claim = await h.call('POST', '/api/offers/tsm-play-review/claim', { token: late.token, body: { kind: 'link', link: 'https://proof.example/late' } });
    assert.equal(claim.status, 409);

    // The pending proof of the early user outlives the switch, and approving it below credits a
    // positive sum although the offer is still paused.
    const [{ id }] = await h.db.query(`SELECT id FROM proofs WHERE user_id = $1 AND status = 'pending'`, [early.userId]);
    const approve = await h.call('POST', `/api/admin/proofs/${id}/approve`, { token: admin.token });
    assert.equal(approve.status, 200);
    assert.ok(approve.body.creditedCents > 0);

    assert.equal((await h.call('POST', '/api/admin/offers/tsm-play-review/enable', { token: admin.token })).status, 200);
    // The feed is fetched anew with the same user, so a list remembered from before the enable
    // would fail here.
    const back = (await h.call('GET', '/api/offers', { token: late.token })).body.offers as { id: string }[];
    assert.ok(back.some((o) => o.id === 'tsm-play-review'));
  });

  it('edits a reward and creates an offer and a video, which the app then shows', async () => {
    const u = await h.signUp();
    // The title is sent with spaces around it and must reach the feed trimmed. Reward and title
    // travel in one PATCH, which leaves a single offer.update entry in the audit log.
    const edit = await h.call('PATCH', '/api/admin/offers/tsm-crypto-quiz', { token: admin.token, body: { grossCents: 1000, title: '  Викторина  ' } });
    assert.equal(edit.status, 200, JSON.stringify(edit.body));
    const create = await h.call('POST', '/api/admin/offers', {
      token: admin.token,
      body: { id: 'op-new-task', title: 'Новое задание', description: '', category: 'micro', validator: 'manual', grossCents: 240, targetUrl: 'https://advertiser.example/new', minutes: null },
    });
    assert.equal(create.status, 200, JSON.stringify(create.body));
    // Checks what the server fills in or normalises: the provider and status were not sent, the
    // empty description becomes null, and the null minutes become 0.
    assert.deepEqual([create.body.item.provider, create.body.item.status, create.body.item.description, create.body.item.minutes], ['tesmira', 'active', null, 0]);
    const feed = (await h.call('GET', '/api/offers', { token: u.token })).body.offers as { id: string; title: string; payoutUserCents: number }[];
    const quiz = feed.find((o) => o.id === 'tsm-crypto-quiz')!;
    // The feed shows the user's share and not the gross reward, so the expected value goes through
    // the same domain function instead of a number that would go stale if the share changed.
    assert.deepEqual([quiz.title, quiz.payoutUserCents], ['Викторина', calcUserPayoutCents(1000)]);
    assert.ok(feed.some((o) => o.id === 'op-new-task'));

    const video = await h.call('POST', '/api/admin/videos', { token: admin.token, body: { id: 'op-video', title: 'Ролик', rewardCents: 4, watchSeconds: 10 } });
    assert.equal(video.status, 200, JSON.stringify(video.body));
    // A function rather than a stored list, because the videos have to be read again after the
    // disable.
    const videos = async () => ((await h.call('GET', '/api/videos', { token: u.token })).body.videos as { id: string }[]).map((v) => v.id);
    assert.ok((await videos()).includes('op-video'));
    assert.equal((await h.call('POST', '/api/admin/videos/op-video/disable', { token: admin.token })).status, 200);
    assert.equal((await videos()).includes('op-video'), false);
    // A disabled video answers 404 to a start, unlike a paused offer, which answers 409.
    assert.equal((await h.call('POST', '/api/videos/op-video/start', { token: u.token })).status, 404);
    // Ordered by id, so the actions come in the order they were made. The start of the disabled
    // video adds no entry.
    const audit = await h.db.query(`SELECT action FROM audit_log WHERE target_id IN ('tsm-crypto-quiz', 'op-new-task', 'op-video') ORDER BY id`);
    assert.deepEqual(audit.map((a) => a.action), ['offer.update', 'offer.create', 'video.create', 'video.disable']);
  });

  it('lists payouts with card numbers masked, and exports the full destinations of one method in processing as CSV', async () => {
    // Typed with spaces as on a card. The list must show the last four digits, 1111, and the
    // export the sixteen digits without the spaces.
    const card = await requested(h, 400, 'card_flitt', '4111 1111 1111 1111');
    const other = await requested(h, 250, 'card_flitt', '5555555555554444');
    // The destination begins with an equals sign, which a spreadsheet would run as a formula when
    // the operator opens the exported file.
    const sly = await requested(h, 200, 'tbc', '=HYPERLINK("https://evil.example")');
    // The second card payout is left in the requested state on purpose, so that the export has a
    // row of the right method that it must leave out.
    for (const p of [card, sly]) await h.call('POST', `/api/admin/payouts/${p.payoutId}/processing`, { token: admin.token, body: {} });

    // Two card payouts exist by now, so a total of 1 shows that the e-mail filter works together
    // with the method. The address is encoded because characters such as + have their own meaning
    // in a query string.
    const list = await h.call('GET', `/api/admin/payouts?method=card_flitt&email=${encodeURIComponent(card.email)}`, { token: admin.token });
    assert.equal(list.body.total, 1);
    // The commission and the user's part must add up to the amount requested, here 400 cents, so
    // no cent is lost in the split.
    assert.deepEqual(
      [list.body.payouts[0].destination, list.body.payouts[0].amountCents, list.body.payouts[0].commissionCents + list.body.payouts[0].amountUserCents],
      ['•••• 1111', 400, 400],
    );

    // Injected directly because the test needs the raw text and the content type of a CSV answer.
    const res = await h.app.inject({ method: 'GET', url: '/api/admin/payouts/export?method=card_flitt', headers: { authorization: `Bearer ${admin.token}` } });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/csv/);
    // The file may begin with a byte order mark, which spreadsheets use to recognise UTF-8, and
    // its lines end in CRLF. Trimming drops the final line break, which would otherwise count as
    // one more line.
    const lines = res.body.replace(/^\ufeff/, '').trim().split('\r\n');
    assert.equal(lines.length, 2, 'the header and the one card payout in processing');
    assert.ok(lines[1].includes('"4111111111111111"'));
    assert.ok(lines[1].includes(`"${card.email}"`));
    assert.equal(lines.some((l) => l.includes('5555555555554444')), false, 'a payout not yet in processing is not exported');

    const tbc = await h.app.inject({ method: 'GET', url: '/api/admin/payouts/export?method=tbc', headers: { authorization: `Bearer ${admin.token}` } });
    assert.ok(tbc.body.includes(`"'=HYPERLINK(""https://evil.example"")"`), 'a formula is written as text');
    // Exports reveal full card numbers, so they leave a trace too. The first entry belongs to the
    // card export, with the method as its target; the tbc export came after it.
    const [audit] = await h.db.query(`SELECT action, target_id, actor FROM audit_log WHERE action = 'payouts.export' ORDER BY id LIMIT 1`);
    assert.deepEqual(audit, { action: 'payouts.export', target_id: 'card_flitt', actor: admin.email });
    // Marks the variable as used; the payout behind it matters, as the row the export has to leave
    // out.
    void other;
  });

  // The suite shares one database, so the totals include what the earlier tests left behind. The
  // expected numbers are therefore computed by SQL at this moment instead of being written down.
  it('shows on the dashboard what the database holds', async () => {
    const p = await requested(h, 350);
    await h.call('POST', `/api/admin/payouts/${p.payoutId}/processing`, { token: admin.token, body: {} });
    const d = (await h.call('GET', '/api/admin/dashboard', { token: admin.token })).body;
    const [owed] = await h.db.query(
      'SELECT SUM(balance_cents)::bigint AS balance, SUM(hold_cents)::bigint AS hold, SUM(debt_cents)::bigint AS debt FROM users',
    );
    const open = await h.db.query(`SELECT status, SUM(amount_cents)::bigint AS cents, count(*)::int AS n FROM payouts GROUP BY status`);
    // GROUP BY gives no row for a status that has no payouts, while the dashboard reports it with
    // zeros, so the missing row is filled in here.
    const of = (s: string) => open.find((r) => r.status === s) ?? { cents: 0, n: 0 };
    assert.deepEqual(d.owed, { balanceCents: owed.balance, holdCents: owed.hold, debtCents: owed.debt });
    for (const s of ['requested', 'processing', 'failed', 'hold'] as const) {
      assert.deepEqual(d.payouts[s], { count: of(s).n, cents: of(s).cents }, s);
    }
    // The query takes the whole ledger and the dashboard just the last day. They agree as long as
    // this suite does not move its clock past a day; a test that does would need a time limit
    // here. The minus turns the debits into a positive sum.
    const [day] = await h.db.query(`SELECT -SUM(amount_cents)::bigint AS payouts FROM wallet_transactions WHERE type = 'payout'`);
    assert.equal(d.lastDay.payoutsCents, day.payouts);
  });
});

describe('the admin command', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());
  // The clock's time stands between the argument and the free text in runAdminCommand; this
  // wrapper hides that, so calls read like a typed command line.
  const run = (command: string, arg?: string, text?: string) => runAdminCommand(h.db, command, arg, h.clock.now(), text);

  // Payout a takes the longer road, requested to processing to failed, back to processing and then
  // done, while b is rejected straight from requested. The replies are compared in full, as they
  // are what the operator reads in the terminal.
  it('lists payouts newest first and walks one through the lifecycle with one-line outcomes', async () => {
    const a = await requested(h, 300);
    // Moves the clock a minute on, so the two requests get different times and newest first has
    // one clear answer.
    h.clock.advance(60_000);
    const b = await requested(h, 150);
    // An exact list is possible because the suite has its own database and this test is the first
    // to request payouts in it. Amounts are stored in cents and printed in dollars, so 150 becomes
    // $1.50.
    assert.deepEqual((await run('payouts')).text.split('\n'), [
      `#${b.payoutId}  requested  $1.50  tbc  ${b.email}`,
      `#${a.payoutId}  requested  $3.00  tbc  ${a.email}`,
    ]);
    assert.deepEqual(await run('payout-processing', a.payoutId), { ok: true, text: `Payout #${a.payoutId} processing, waiting for the transfer` });
    assert.deepEqual((await run('payouts', 'processing')).text, `#${a.payoutId}  processing  $3.00  tbc  ${a.email}`);
    assert.deepEqual(await run('payout-failed', a.payoutId, 'банк вернул перевод'), { ok: true, text: `Payout #${a.payoutId} failed` });
    // A failed payout is not final: it goes back to processing for another transfer. If it did
    // not, the done on the next step would be refused, since paid is reachable from processing and
    // not from requested.
    await run('payout-processing', a.payoutId);
    assert.deepEqual(await run('payout-done', a.payoutId, 'SWIFT 123 456'), { ok: true, text: `Payout #${a.payoutId} done` });
    const [row] = await h.db.query('SELECT status, reference FROM payouts WHERE id = $1', [a.payoutId]);
    assert.deepEqual(row, { status: 'done', reference: 'SWIFT 123 456' });
    // Rejecting gives the whole 150 cents back to the balance, which is why the reply names a sum
    // here and not for a failed payout.
    assert.deepEqual(await run('payout-reject', b.payoutId, 'реквизиты не совпадают'), { ok: true, text: `Payout #${b.payoutId} rejected, refunded 150 cents` });
    // The command runs without a signed-in user, so its moves are logged under a fixed name
    // instead of an e-mail.
    const [actor] = await h.db.query(`SELECT DISTINCT actor FROM audit_log WHERE target_type = 'payout'`);
    assert.equal(actor.actor, 'команда admin');
  });

  // The counterpart of the refusals over HTTP: the command answers with ok false and a text, and
  // does not throw. Usage mistakes come back in English, refusals of the services in Russian.
  it('refuses what it cannot do and writes nothing', async () => {
    const p = await requested(h, 200);
    const u = await h.signUp();
    const before = await everything(h);
    // The columns are command, argument, free text and a pattern for the reply. The pattern
    // matters because ok is false in every row, and it alone shows that the refusal came for the
    // expected cause.
    const rows: [string, string | undefined, string | undefined, RegExp][] = [
      ['payout-reject', p.payoutId, undefined, /reason/],
      ['payout-reject', p.payoutId, '   ', /reason/],
      ['payout-failed', p.payoutId, undefined, /reason/],
      ['payout-done', p.payoutId, undefined, /reference/],
      ['payout-done', p.payoutId, 'REF-1', /Нельзя перевести выплату из «заявка создана» в «выплачено»/],
      ['payout-processing', undefined, undefined, /Usage/],
      ['payout-processing', '424242', undefined, /Выплата не найдена/],
      ['payouts', 'lost', undefined, /Unknown payout status/],
      ['freeze', u.email, undefined, /reason/],
      ['freeze', 'nobody@example.com', 'причина', /Пользователь не найден/],
      ['unfreeze', u.email, undefined, /Аккаунт не заморожен/],
    ];
    for (const [command, arg, text, expected] of rows) {
      const out = await run(command, arg, text);
      assert.equal(out.ok, false, `${command} ${arg}`);
      assert.match(out.text, expected, `${command} ${arg}: ${out.text}`);
    }
    // The snapshot includes the audit count, so a refused command must not be logged as if it had
    // happened.
    assert.deepEqual(await everything(h), before);
  });

  it('freezes and unfreezes by e-mail', async () => {
    const u = await h.signUp();
    // The address is given in capitals and the reply shows it as it was registered, so the text
    // comes from the account found and not from the input.
    assert.deepEqual(await run('freeze', u.email.toUpperCase(), 'жалоба партнёра'), { ok: true, text: `${u.email} is frozen` });
    // A second freeze is refused, which protects the first reason from being overwritten.
    assert.equal((await run('freeze', u.email, 'ещё раз')).ok, false);
    // No reason is needed to unfreeze from the command line, unlike a freeze.
    assert.deepEqual(await run('unfreeze', u.email), { ok: true, text: `${u.email} is no longer frozen` });
  });
});

/** A gateway whose answers the test sets per payout; `state` answers what it is told later. */
function fakeGateway(send: (id: number) => GatewayOutcome | Error, later: Map<number, GatewayOutcome>): PayoutGateway {
  return {
    name: 'fake',
    send: async (p) => {
      const out = send(p.id);
      // An Error stands for a gateway that could not be reached, so it is thrown as a network call
      // would do. That differs from a failed outcome, which is a definite answer that no money
      // went out.
      if (out instanceof Error) throw out;
      return out;
    },
    // The map is read on each call, so a test can add the final state long after the app was
    // built. Until then the payout is still waiting.
    state: async (p) => later.get(p.id) ?? { state: 'waiting' },
  };
}

describe('an automatic payout gateway plugged into the seam', () => {
  // Two apps work on one database. The harness app has no gateway and serves to sign up users and
  // request payouts; the second app has the fake gateway and takes the payouts into processing.
  // Three payouts cover the three kinds of answer.
  it('turns its success into done with the reference, its error into failed with the reason, and an outage into waiting', async () => {
    const db = await openTestDb();
    const h0 = await harness({ db });
    const answers = new Map<number, GatewayOutcome | Error>();
    const later = new Map<number, GatewayOutcome>();
    // The clock is shared with the harness, so both apps write times that fit together. The
    // answers are looked up when a payout is sent, as the payout ids are not known yet at this
    // point.
    const app = await buildApp({ db, settings: testSettings(), now: h0.clock.now, payoutGateway: fakeGateway((id) => answers.get(id) ?? { state: 'waiting' }, later) });
    try {
      const admin = await operator(h0);
      const [ok, bad, down] = [await requested(h0, 300), await requested(h0, 200), await requested(h0, 100)];
      // The API returns payout ids as text while the gateway is handed a number, and a Map does
      // not match '7' with 7, hence the conversion.
      answers.set(Number(ok.payoutId), { state: 'done', reference: 'GW-777' });
      answers.set(Number(bad.payoutId), { state: 'failed', reason: 'карта заблокирована' });
      answers.set(Number(down.payoutId), new Error('connect ECONNREFUSED'));
      // Goes through the app with the gateway; the harness's own call would reach the app without
      // it. The item returned already carries the gateway's outcome, because sending happens
      // within this request.
      const take = async (id: string) =>
        JSON.parse((await app.inject({ method: 'POST', url: `/api/admin/payouts/${id}/processing`, headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' }, payload: '{}' })).body).item;

      const a = await take(ok.payoutId);
      assert.deepEqual([a.status, a.reference], ['done', 'GW-777']);
      const b = await take(bad.payoutId);
      assert.deepEqual([b.status, b.reason], ['failed', 'карта заблокирована']);
      const c = await take(down.payoutId);
      // Marking it failed would invite a second transfer of money that may already be on its way.
      assert.equal(c.status, 'processing', 'an unreachable gateway may have sent the money: the payout waits');

      // The gateway now knows the outcome, but nothing changes by itself in this test: the check
      // call asks for the state and moves the payout to done.
      later.set(Number(down.payoutId), { state: 'done', reference: 'GW-LATE' });
      const checked = await app.inject({ method: 'POST', url: `/api/admin/payouts/${down.payoutId}/check`, headers: { authorization: `Bearer ${admin.token}` } });
      assert.deepEqual([JSON.parse(checked.body).item.status, JSON.parse(checked.body).item.reference], ['done', 'GW-LATE']);

      const audit = await db.query(`SELECT target_id, action, actor FROM audit_log WHERE target_type = 'payout' ORDER BY id`);
      // Each payout has two entries: the operator took it and the gateway finished it, each under
      // its own name. The outage adds no entry, so the last payout has none between processing and
      // done.
      assert.deepEqual(audit.map((r) => [r.target_id, r.action, r.actor]), [
        [ok.payoutId, 'payout.processing', admin.email],
        [ok.payoutId, 'payout.done', 'шлюз выплат'],
        [bad.payoutId, 'payout.processing', admin.email],
        [bad.payoutId, 'payout.failed', 'шлюз выплат'],
        [down.payoutId, 'payout.processing', admin.email],
        [down.payoutId, 'payout.done', 'шлюз выплат'],
      ]);
      // The 200 cents of the failed payout are still out of the user's balance, as it may be sent
      // again; refunding now could pay the user twice.
      const [{ refunds }] = await db.query(`SELECT count(*)::int AS refunds FROM wallet_transactions WHERE type = 'refund'`);
      assert.equal(refunds, 0, 'a failed payout keeps its money out until an operator rejects it');
    } finally {
      // Both apps use the database opened in this test, so they are closed before it.
      await app.close();
      await h0.close();
      await db.close();
    }
  });
});
