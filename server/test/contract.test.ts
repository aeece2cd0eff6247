// The interface document and the reply schemas: every route is described with its answer, the
// reference is served, and replies keep the null and absent fields the app tells apart.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fund, harness, insertOffer, type Harness } from './helpers';

/**
 * `content` is optional because a reply may have no body, as a redirect does.
 */
type Operation = { responses: Record<string, { content?: Record<string, { schema?: unknown }> }> };

describe('interface document', () => {
  let h: Harness;
  let doc: { openapi: string; paths: Record<string, Record<string, Operation>> };

  before(async () => {
    h = await harness();
    doc = (await h.call('GET', '/api/docs/json')).body;
  });
  after(() => h.close());

  it('is served as OpenAPI JSON beside a browsable page', async () => {
    assert.match(doc.openapi, /^3\./);
    // Uses inject directly because h.call returns only the status and body, and the content type
    // is needed here.
    const page = await h.app.inject({ method: 'GET', url: '/api/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
  });

  it('describes the answer and the error body of every operation', () => {
    const operations = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops).map(([method, op]) => ({ name: `${method.toUpperCase()} ${path}`, op })),
    );
    // Guards the loop below: with an empty or truncated document it would check little or nothing
    // and still pass.
    assert.ok(operations.length >= 30, `only ${operations.length} operations`);
    for (const { name, op } of operations) {
      // A redirect counts as a success reply, so an operation answering only 302 passes here; the
      // schema is demanded below of 2xx codes alone.
      const success = Object.entries(op.responses).filter(([code]) => /^[23]/.test(code));
      assert.ok(success.length > 0, `${name} has no success reply`);
      for (const [code, res] of success) {
        const typed = Object.values(res.content ?? {}).some((media) => media.schema);
        if (code.startsWith('2')) assert.ok(typed, `${name} ${code} has no schema`);
      }
      assert.ok(Object.keys(op.responses).some((code) => code.startsWith('4')), `${name} has no error reply`);
    }
  });
});

describe('reply schemas', () => {
  let h: Harness;
  before(async () => {
    // Without seeded rows the cpx case can expect a list of exactly one offer.
    h = await harness({ seed: false });
  });
  after(() => h.close());

  // A reply schema sends only the fields it lists and would write a null text as "": each row is a
  // field whose null, false or absence the app reads differently from a value.
  const cases: { what: string; path: string; setup: (userId: number) => Promise<void>; read: (body: any) => unknown; want: unknown }[] = [
    {
      what: 'an own offer without texts',
      path: '/api/offers',
      // insertOffer fills in 100 gross cents and 5 minutes. The expected reply shows 70 of those
      // cents to the user, and 70 / 5 gives the 14 in epmCents.
      setup: () => insertOffer(h.db, { id: 'plain' }),
      // Picked by id, so other offers in the list do not matter; if it is missing, undefined fails
      // the comparison.
      read: (b) => b.offers.find((o: { id: string }) => o.id === 'plain'),
      want: {
        id: 'plain',
        title: 'Offer plain',
        description: null,
        category: 'offers',
        provider: 'tesmira',
        payoutUserCents: 70,
        rewardLabel: null,
        minutes: 5,
        topValue: null,
        clickUrl: null,
        isDemo: false,
        epmCents: 14,
        requirements: null,
        validator: 'manual',
      },
    },
    {
      what: 'a top partner offer',
      path: '/api/providers/cpx/offers',
      // The stored target_url must not appear in the reply: clickUrl is expected to be the
      // server's own click route for this id.
      setup: () => insertOffer(h.db, { id: 'top', provider: 'cpx', top_value: true, description: 'Опрос' }),
      read: (b) => b.offers.map((o: Record<string, unknown>) => [o.topValue, o.description, o.clickUrl]),
      want: [[true, 'Опрос', '/api/offers/top/click']],
    },
    {
      what: 'a wallet entry without a note',
      path: '/api/wallet',
      setup: async (userId) => {
        await fund(h.db, userId, 300);
        // fund() always writes the note 'test', so the null has to be put in afterwards. The
        // amount stays, and the wallet still shows 300.
        await h.db.query(`UPDATE wallet_transactions SET note = NULL WHERE user_id = $1`, [userId]);
      },
      read: (b) => [b.wallet, b.transactions.map((t: Record<string, unknown>) => [t.type, t.amount, t.note])],
      want: [{ balance: 300, hold: 0, review: 0 }, [['bonus', 300, null]]],
    },
    {
      what: 'the top level, which has no next one',
      path: '/api/me',
      // The trailing then() drops the query's rows to fit the Promise<void> that setup declares.
      setup: (userId) => h.db.query('UPDATE users SET xp_cents = 10000000000 WHERE id = $1', [userId]).then(() => {}),
      read: (b) => [b.user.level.nextXpCents, b.user.level.nextPerkLevel, b.user.level.nextPerkText, b.user.level.progress],
      want: [null, null, null, 1],
    },
  ];

  for (const c of cases) {
    it(`keeps the fields of ${c.what}`, async () => {
      // A new account for each row keeps the money and XP of one case out of the next. Offers are
      // not tied to an account and stay in the shared database, so their ids must differ between
      // cases.
      const { token, userId } = await h.signUp();
      await c.setup(userId);
      const res = await h.call('GET', c.path, { token });
      assert.equal(res.status, 200);
      // The strict comparison is what makes these cases work: null, "" and a missing key all count
      // as different. For the whole 'plain' offer, an extra or dropped field fails as well.
      assert.deepEqual(c.read(res.body), c.want);
    });
  }
});
