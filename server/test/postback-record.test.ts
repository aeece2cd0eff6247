/*
 * Sends signed and unsigned partner postbacks to the server and checks three things together: the
 * reply, the row kept in postbacks and the money moved. Most tests build a URL with path, send it
 * with hit, then read lastRecord and moneyOf. The suites cover the outcomes and the admin's view
 * of them, a failure halfway through with a later retry, a network that is switched off, and
 * source allow-lists. Suites that need other settings or another database build their own harness.
 * Tests within a suite share its tables, so each signs up a new user and puts the user's id in its
 * transaction ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { bitlabsHash, cpxHash, signedPostbackUrl, type PostbackParams } from '../postback-sign';
import { partnersFromEnv } from '../partner-settings';
import { runAdminCommand } from '../services/admin-commands';
import { TEST_SECRETS, harness, pgSuite, type Harness } from './helpers';

// app.inject talks to the server as http://localhost:80.
const ORIGIN = 'http://localhost:80';
/**
 * Signs against the full URL and only then cuts the origin off for inject. The BitLabs hash is
 * computed over the whole address, so an ORIGIN that differs from what the server sees would make
 * its signature fail.
 */
const path = (p: PostbackParams) => signedPostbackUrl(ORIGIN, TEST_SECRETS, p).replace(ORIGIN, '');

/**
 * The columns the tests read. wallet_txn_id is null whenever the call moved no money.
 */
type Row = { network: string; query: string; source_ip: string; outcome: string; detail: string | null; http_status: number; wallet_txn_id: number | null };

/**
 * Newest by id, so it is the right row only while calls are sent one at a time, as they are here.
 */
async function lastRecord(h: Harness): Promise<Row> {
  const [row] = await h.db.query<Row>('SELECT * FROM postbacks ORDER BY id DESC LIMIT 1');
  return row;
}

/**
 * opts.ip sets the peer address the server sees on the connection, which is separate from any
 * forwarding header. The body is always parsed, so a reply that is not JSON fails the test.
 */
async function hit(h: Harness, url: string, opts: { ip?: string; headers?: Record<string, string> } = {}) {
  const res = await h.app.inject({ method: 'GET', url, remoteAddress: opts.ip, headers: opts.headers });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/**
 * Adds the held part to the balance, because a credit may land in either and the tests ask only
 * whether money arrived.
 */
const moneyOf = async (h: Harness, userId: number) =>
  (await h.db.query<{ cents: number }>('SELECT balance_cents + hold_cents AS cents FROM users WHERE id = $1', [userId]))[0].cents;

describe('the record of postbacks', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('records each outcome with the wallet transaction it made, secrets blanked', async () => {
    const { userId } = await h.signUp();
    const uid = String(userId);
    // Each step gives its label, URL, expected status, expected outcome and whether a wallet
    // transaction is made. The first three share one lead and must stay in this order: the replay
    // is a duplicate only after the credit, and the reversal needs that credit to take back.
    const steps: [string, string, number, string, boolean][] = [
      ['credit', path({ network: 'cpalead', subid: uid, leadId: `L-${uid}`, campaignId: '88231', payout: '6.00' }), 200, 'credited', true],
      ['replay', path({ network: 'cpalead', subid: uid, leadId: `L-${uid}`, campaignId: '88231', payout: '6.00' }), 200, 'duplicate', false],
      ['reversal', path({ network: 'cpalead', subid: uid, leadId: `L-${uid}`, campaignId: '88231', reversal: true }), 200, 'reversed', true],
      ['screenout', path({ network: 'bitlabs', uid, tx: `S-${uid}`, offerId: '77310', type: 'SCREENOUT' as 'COMPLETE' }), 200, 'ignored', false],
      ['wrong password', `/api/postbacks/cpalead?subid=${uid}&lead_id=W-${uid}&campaign_id=88231&password=guess`, 403, 'refused', false],
      ['wrong hash', `/api/postbacks/cpx?status=1&trans_id=H-${uid}&user_id=${uid}&offer_id=4411&hash=${cpxHash('H', 'guess')}`, 403, 'refused', false],
      ['missing field', `/api/postbacks/cpx?status=1&user_id=${uid}&hash=${'0'.repeat(32)}`, 400, 'refused', false],
      ['unknown account', path({ network: 'cpx', userId: '999999999', transId: `U-${uid}`, offerId: '4411' }), 404, 'refused', false],
      ['unknown click', path({ network: 'tesmira', click: 'no-such-click', tx: `C-${uid}` }), 404, 'refused', false],
    ];
    for (const [label, url, status, outcome, madeTxn] of steps) {
      const res = await hit(h, url, { ip: '198.51.100.4' });
      assert.equal(res.status, status, label);
      const row = await lastRecord(h);
      assert.equal(row.outcome, outcome, label);
      assert.equal(row.http_status, status, label);
      assert.equal(row.source_ip, '198.51.100.4', label);
      // The reversal makes a wallet transaction of its own, while the replay and the screenout are
      // answered with 200 and make none.
      assert.equal(row.wallet_txn_id !== null, madeTxn, label);
      // For a refusal, the stored detail is word for word what the partner was told, so the record
      // alone explains the reply.
      if (status !== 200) assert.equal(row.detail, res.body.error, label);
    }
    const queries = (await h.db.query<{ query: string }>('SELECT query FROM postbacks')).map((r) => r.query).join('\n');
    // The wrong password is looked for as well as the right one: blanking must go by parameter
    // name, not by whether the value matched.
    for (const secret of [TEST_SECRETS.cpaleadPassword, 'guess']) assert.ok(!queries.includes(secret), `${secret} is stored`);
    assert.match(queries, /password=\*\*\*/);
    assert.match(queries, /hash=\*\*\*/);
    // Catches a hash stored in any row, including the 32 zeros sent by the missing-field step.
    assert.ok(!/hash=[0-9a-f]{32}/.test(queries));
  });

  // Zero and negative amounts share one reason, while Infinity counts as a badly formed amount,
  // like text.
  for (const [label, params, reason] of [
    ['zero', { payout: '0' }, 'Сумма должна быть больше нуля'],
    ['negative', { payout: '-2.00' }, 'Сумма должна быть больше нуля'],
    ['text', { payout: 'six' }, 'Неверная сумма'],
    ['not finite', { payout: 'Infinity' }, 'Неверная сумма'],
  ] as const) {
    it(`refuses and records a ${label} amount, moving no money`, async () => {
      const { userId } = await h.signUp();
      // The label goes into the lead id without its spaces, so "not finite" gives A-notfinite. The
      // spread comes last and supplies the payout under test.
      const res = await hit(h, path({ network: 'cpalead', subid: String(userId), leadId: `A-${label.replace(/\W/g, "")}`, campaignId: '88231', ...params }));
      assert.deepEqual([res.status, res.body.error], [400, reason]);
      const row = await lastRecord(h);
      assert.deepEqual([row.outcome, row.detail], ['refused', reason]);
      assert.equal(await moneyOf(h, userId), 0);
    });
  }

  it('lists the calls for admins with filters, and prints the latest ones in the admin command', async () => {
    const { userId } = await h.signUp();
    await hit(h, path({ network: 'cpx', userId: String(userId), transId: `adm-${userId}`, offerId: '4411' }));
    // Thirty-two zeros have the length of a real hash but do not match, so the call reaches the
    // signature check and is refused there.
    await hit(h, `/api/postbacks/cpx?status=1&trans_id=adm-bad&user_id=${userId}&offer_id=4411&hash=${'0'.repeat(32)}`);
    const admin = await h.signUp();
    // Asked before the role is granted. The same token is accepted after the UPDATE, so the role
    // must be looked up on the call and not fixed when the token is issued.
    assert.equal((await h.call('GET', '/api/admin/postbacks', { token: admin.token })).status, 403);
    await h.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [admin.userId]);
    const refused = await h.call('GET', '/api/admin/postbacks?network=cpx&outcome=refused&perPage=5', { token: admin.token });
    assert.equal(refused.status, 200);
    // Other tests in the suite leave refused CPX calls too, so the count has only a lower bound.
    // Index 0 is still the call sent above because the list runs newest first.
    assert.ok(refused.body.postbacks.length >= 1);
    assert.ok(refused.body.postbacks.every((p: any) => p.network === 'cpx' && p.outcome === 'refused'));
    assert.equal(refused.body.postbacks[0].detail, 'Неверная подпись');
    const all = await h.call('GET', '/api/admin/postbacks?perPage=2', { token: admin.token });
    const next = await h.call('GET', '/api/admin/postbacks?perPage=2&page=2', { token: admin.token });
    // More than two rows in total are needed for page 2 to have a first row to compare.
    assert.ok(all.body.total > 2);
    // The first row of page 2 must be older than the last row of page 1, which shows that the
    // pages do not overlap. Number() makes the comparison numeric even if an id arrives as text.
    assert.ok(Number(next.body.postbacks[0].id) < Number(all.body.postbacks[1].id));
    // An unknown network is an error, not an empty list, and the admin command below treats it the
    // same way.
    assert.equal((await h.call('GET', '/api/admin/postbacks?network=paypal', { token: admin.token })).status, 400);

    const out = await runAdminCommand(h.db, 'postbacks', 'cpx', h.clock.now());
    assert.equal(out.ok, true);
    // The command also prints newest first, so its first line is the refused call and not the
    // credited one before it.
    const first = out.text.split('\n')[0];
    assert.match(first, /cpx .* refused \(Неверная подпись\)/);
    assert.ok(!/hash=[0-9a-f]{32}/.test(out.text));
    assert.equal((await runAdminCommand(h.db, 'postbacks', 'paypal', h.clock.now())).ok, false);
  });

  // The test calls of docs/partners.md, built the way the shell lines there build them.
  for (const [network, url] of [
    ['BitLabs', (uid: string) => {
      // The hash is taken over the URL as it stands before the hash parameter, which is then added
      // at the end. Changing the order of parameters after signing would break it.
      const u = `${ORIGIN}/api/postbacks/bitlabs?uid=${uid}&tx=test-${uid}&val=0.50&type=COMPLETE`;
      return `${u}&hash=${bitlabsHash(u, TEST_SECRETS.bitlabsSecret)}`.replace(ORIGIN, '');
    }],
    ['CPAlead', (uid: string) => `/api/postbacks/cpalead?subid=${uid}&lead_id=test-${uid}&payout=0.50&password=${TEST_SECRETS.cpaleadPassword}`],
    ['CPX', (uid: string) =>
      `/api/postbacks/cpx?status=1&trans_id=test-${uid}&user_id=${uid}&amount_usd=0.50&hash=${cpxHash(`test-${uid}`, TEST_SECRETS.cpxSecret)}`],
  ] as const) {
    it(`credits the documented ${network} test call`, async () => {
      const { userId } = await h.signUp();
      const res = await hit(h, url(String(userId)));
      // The reply says credited_to_hold, while the stored outcome for a credit is just credited,
      // as the other tests show.
      assert.deepEqual([res.status, res.body.outcome], [200, 'credited_to_hold']);
      // $0.50 is 50 cents, of which the user gets 35, or 70 percent. The money is on hold, so
      // reading balance_cents alone would not find it.
      assert.equal(await moneyOf(h, userId), 35);
    });
  }

  // Parameters the networks add on their own or recommend; none of them changes the outcome.
  for (const [label, params] of [
    ['CPAlead', (uid: string): PostbackParams => ({
      network: 'cpalead', subid: uid, leadId: `X-${uid}`, campaignId: '88231', campaignName: 'Food delivery', payout: '6.00',
      extra: [['country_iso', 'GE'], ['ip_address', '203.0.113.5'], ['subid2', ''], ['virtual_currency', '600']],
    })],
    ['CPX', (uid: string): PostbackParams => ({
      network: 'cpx', userId: uid, transId: `X-${uid}`, offerId: '4411', amountUsd: '1.10',
      extra: [['type', 'complete'], ['ip_click', '203.0.113.5'], ['amount_local', '110'], ['sub_id', ''], ['sub_id_2', 'abc']],
    })],
    ['BitLabs', (uid: string): PostbackParams => ({
      network: 'bitlabs', uid, tx: `X-${uid}`, offerId: '77310', usd: '9.00',
      extra: [['raw', '9.00'], ['app_token', 'tok'], ['ip', '203.0.113.5'], ['s4', 'custom']],
    })],
  ] as const) {
    it(`credits a ${label} completion that carries parameters we do not use`, async () => {
      const { userId } = await h.signUp();
      const res = await hit(h, path(params(String(userId))));
      assert.equal(res.status, 200, JSON.stringify(res.body));
      // A status of 200 is not enough here, since duplicates and ignored calls get it too; applied
      // tells that this completion really counted.
      assert.equal(res.body.applied, true);
      assert.ok((await moneyOf(h, userId)) > 0);
    });
  }
});

// A failure inside the judgement (here the push row refused by the database) rolls back every move
// it made and its record with it; the call is then recorded as refused with the reply's text, and
// the same postback, sent again once the fault is gone, is credited as if it were the first.
for (const kind of ['pglite', 'pg'] as const) {
  describe(`a postback whose judgement fails (${kind})`, kind === 'pg' ? pgSuite : {}, () => {
    let h: Harness;
    before(async () => {
      // Leaves h unset when PostgreSQL is skipped, and the optional call in after copes with that.
      if (kind === 'pg' && pgSuite.skip) return;
      h = await harness({ kind });
    });
    after(() => h?.close());

    it('leaves nothing half done and records the refusal', async () => {
      const { userId } = await h.signUp();
      const url = path({ network: 'cpx', userId: String(userId), transId: `F-${userId}`, offerId: '4411', amountUsd: '1.10' });
      // Marks where the table ends now, so the check below sees only rows from this call. coalesce
      // gives 0 on an empty table, where max is null.
      const [{ last }] = await h.db.query<{ last: number }>('SELECT coalesce(max(id), 0) AS last FROM postbacks');
      // Raising an exception before the insert aborts the statement in the database, so the
      // failure comes late, when a credit is already under way, and not from the checks on the
      // request.
      await h.db.exec(`
        CREATE FUNCTION refuse_push() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'push row refused'; END $$;
        CREATE TRIGGER refuse_push BEFORE INSERT ON notifications FOR EACH ROW EXECUTE FUNCTION refuse_push();`);
      const failed = await hit(h, url, { ip: '198.51.100.7' });
      // Dropped before the first assertion, so a failing check cannot leave the trigger in place.
      // The retry at the end needs it gone too.
      await h.db.exec('DROP TRIGGER refuse_push ON notifications; DROP FUNCTION refuse_push();');
      assert.equal(failed.status, 500);
      const records = await h.db.query<Row>('SELECT * FROM postbacks WHERE id > $1', [last]);
      // Exactly one row is expected. A second would mean that the record made inside the failed
      // transaction had outlived the rollback.
      assert.deepEqual(
        records.map((r) => [r.network, r.outcome, r.detail, r.http_status, r.source_ip, r.wallet_txn_id]),
        [['cpx', 'refused', failed.body.error, 500, '198.51.100.7', null]],
      );
      // Looks in each table a credit writes to. A row left in postback_events would matter most,
      // because the retry could then be taken for a duplicate and the user would never be paid.
      const [left] = await h.db.query<{ moves: number; tasks: number; events: number; pushes: number }>(
        `SELECT (SELECT count(*) FROM wallet_transactions WHERE user_id = $1) AS moves,
                (SELECT count(*) FROM assignments WHERE user_id = $1) AS tasks,
                (SELECT count(*) FROM postback_events WHERE txn_id = $2) AS events,
                (SELECT count(*) FROM notifications WHERE user_id = $1) AS pushes`,
        [userId, `F-${userId}`],
      );
      assert.deepEqual(left, { moves: 0, tasks: 0, events: 0, pushes: 0 });
      assert.equal(await moneyOf(h, userId), 0);

      // Sends the identical URL with the same transaction id, as a partner's own retry would.
      const again = await hit(h, url);
      assert.equal(again.status, 200);
      assert.match(again.body.outcome, /^credited/);
      assert.equal((await lastRecord(h)).outcome, 'credited');
      assert.ok((await moneyOf(h, userId)) > 0);
    });
  });
}

describe('a partner network without its secret', () => {
  let h: Harness;
  before(async () => {
    // This suite has its own harness because the other suites need CPX switched on.
    h = await harness({ settings: { cpxSecret: '' } });
  });
  after(() => h.close());

  it('is off: its feed is empty, its offers cannot be opened and its postback is 404 with nothing written', async () => {
    const { userId, token } = await h.signUp();
    assert.deepEqual((await h.call('GET', '/api/providers/cpx/offers', { token })).body.offers, []);
    // Shows that only the one network is off; an empty feed here would point to a fault in the
    // feeds as a whole.
    assert.ok((await h.call('GET', '/api/providers/bitlabs/offers', { token })).body.offers.length > 0);
    // The offer is known but cannot be opened now, hence 409.
    assert.equal((await h.call('POST', '/api/offers/cpx-gadgets-survey/click', { token })).status, 409);
    const url = `/api/postbacks/cpx?status=1&trans_id=off-1&user_id=${userId}&offer_id=4411&hash=${cpxHash('off-1', '')}`;
    const res = await hit(h, url);
    assert.equal(res.status, 404);
    // Counts the whole table without a filter, so no other test in this suite may send a postback
    // that is recorded before this point.
    assert.equal((await h.db.query('SELECT count(*)::int AS n FROM postbacks'))[0].n, 0);
    assert.equal(await moneyOf(h, userId), 0);
  });
});

describe('source allow-lists', () => {
  // Only CPAlead gets a list. The same settings object is handed to a new harness in each case.
  const settings = { partners: partnersFromEnv({ CPALEAD_ALLOWED_IPS: '203.0.113.0/24' }) };

  for (const [label, trustProxy, ip, forwarded, allowed] of [
    ['an allowed peer', false, '203.0.113.9', undefined, true],
    ['another peer', false, '198.51.100.1', undefined, false],
    ['a forged forwarding header without a trusted proxy', false, '198.51.100.1', '203.0.113.9', false],
    ['the client behind a trusted proxy', 1, '10.0.0.2', '203.0.113.9', true],
    ['another client behind a trusted proxy', 1, '10.0.0.2', '198.51.100.1', false],
  ] as const) {
    it(`${allowed ? 'lets' : 'refuses'} ${label}${allowed ? '' : ' and records it'}`, async () => {
      // trustProxy is given when the server is made, so each case needs a server of its own,
      // closed in finally even if an assertion fails.
      const h = await harness({ settings, trustProxy });
      try {
        const { userId } = await h.signUp();
        const url = path({ network: 'cpalead', subid: String(userId), leadId: `ip-${userId}`, campaignId: '88231', payout: '6.00' });
        const res = await hit(h, url, { ip, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
        assert.equal(res.status, allowed ? 200 : 403);
        const row = await lastRecord(h);
        // The address recorded must be the one that was judged: the forwarded client behind a
        // trusted proxy, otherwise the peer itself.
        assert.equal(row.source_ip, trustProxy ? forwarded : ip);
        assert.equal(row.outcome, allowed ? 'credited' : 'refused');
        // Read before the CPX call below, which is made for the same user and would blur whether
        // the CPAlead call paid.
        assert.equal((await moneyOf(h, userId)) > 0, allowed);
        // Other networks have no list of their own.
        const cpx = await hit(h, path({ network: 'cpx', userId: String(userId), transId: `ip-${userId}`, offerId: '4411' }), { ip });
        assert.equal(cpx.status, 200);
      } finally {
        await h.close();
      }
    });
  }
});
