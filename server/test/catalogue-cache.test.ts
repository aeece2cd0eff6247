/*
 * Checks that the offer feeds can be kept in memory without showing stale data. It first covers
 * how an Accept-Encoding header is turned into brotli, gzip or no compression, then runs the same
 * feed tests on PGlite and on PostgreSQL, where a second instance shares the database. Offers are
 * mostly changed by plain SQL behind the app's back, and the next request must already show the
 * change. The last suite cuts an instance's database connections and changes an offer in that gap.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { openPostgres, type Db } from '../db/db';
import { acceptedEncoding } from '../lib/feed-cache';
import { harness, insertOffer, openTestDb, pgSuite, type Harness } from './helpers';

describe('negotiated encodings', () => {
  // Brotli wins when the client ranks both the same, as in 'gzip, deflate, br', but a higher
  // weight decides first: 0.8 for gzip beats 0.2 for br. A weight of 0 forbids an encoding, and a
  // star covers those not named, so 'gzip;q=0, *' leaves br. Null means the feed goes out
  // uncompressed.
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['deflate', null],
  ];
  for (const [header, expected] of cases) {
    it(`answers ${JSON.stringify(header)} with ${expected}`, () => assert.equal(acceptedEncoding(header), expected));
  }
});

for (const kind of ['pglite', 'pg'] as const) {
  describe(`catalogue feeds kept in memory on ${kind}`, kind === 'pg' ? pgSuite : {}, () => {
    let a: Harness;
    let b: Harness | null = null;
    let token: string;
    let userId: number;
    before(async () => {
      // The seed is skipped because the first instance has already filled the shared database.
      a = await harness({ kind });
      // A second instance on the same database (PostgreSQL only: PGlite is one process).
      if (kind === 'pg') b = await harness({ db: a.db, seed: false });
      ({ token, userId } = await a.signUp());
    });
    after(async () => {
      // The second instance runs on the first one's database, so it goes first; on PGlite there is
      // none to close.
      await b?.close();
      await a.close();
    });

    // The extra headers are spread last, so a test can replace the authorization as well as add to
    // it.
    const get = (h: Harness, path: string, headers: Record<string, string> = {}) =>
      h.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: `Bearer ${token}`, ...headers } });
    // Gives undefined for an offer that is not in the feed, which the tests use to check that one
    // is gone.
    const titleOf = async (h: Harness, id: string, path = '/offers') =>
      (JSON.parse((await get(h, path)).body).offers as { id: string; title: string }[]).find((o) => o.id === id)?.title;

    it('tags a feed and answers 304 without a body to a client that holds it', async () => {
      const first = await get(a, '/offers');
      const etag = first.headers.etag as string;
      assert.match(etag, /^"[\w-]{27}"$/);
      const again = await get(a, '/offers', { 'if-none-match': etag });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
      assert.equal((await get(a, '/offers', { 'if-none-match': '"other"' })).statusCode, 200);
      assert.notEqual((await get(a, '/providers/cpx/offers')).headers.etag, etag);
      // The tag matches, but the token is bad: access is checked before the 304, so knowing a tag
      // does not stand in for signing in.
      assert.equal((await get(a, '/offers', { 'if-none-match': etag, authorization: 'Bearer nobody-at-all' })).statusCode, 401);
    });

    it('sends the same feed brotli or gzip compressed as the client accepts', async () => {
      const plain = await get(a, '/offers');
      assert.equal(plain.headers['content-encoding'], undefined);
      const brReply = await get(a, '/offers', { 'accept-encoding': 'gzip, br' });
      assert.equal(brReply.headers['content-encoding'], 'br');
      // The unpacked bytes must equal the plain reply, so each variant carries the same feed. They
      // also share one tag, and Vary tells caches in between to keep the variants apart.
      assert.equal(brotliDecompressSync(brReply.rawPayload).toString(), plain.body);
      const gzReply = await get(a, '/offers', { 'accept-encoding': 'gzip' });
      assert.equal(gzReply.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(gzReply.rawPayload).toString(), plain.body);
      assert.equal(brReply.headers.etag, plain.headers.etag);
      assert.match(String(brReply.headers.vary), /Accept-Encoding/i);
    });

    it('shows a change of offers made by any statement on every instance, from the next request on', async () => {
      const instances = b ? [a, b] : [a];
      // Names the step and the instance in the message, as a stale feed may show on just one of
      // them.
      const shown = async (id: string, title: string | undefined, what: string) => {
        for (const [i, h] of instances.entries()) assert.equal(await titleOf(h, id), title, `${what} on instance ${i}`);
      };
      // Several rounds, each read just before the change: a feed kept past it would show in one.
      await insertOffer(a.db, { id: 'cache-fresh', title: 'Before' });
      await shown('cache-fresh', 'Before', 'the new offer');
      let tag = (await get(a, '/offers')).headers.etag;
      // The read before each edit puts the current feed in memory, so the edit has something to
      // make stale. Round 0 expects 'Before' and then 'After 0', round 1 expects 'After 0' and
      // then 'After 1'.
      for (let round = 0; round < 5; round++) {
        await shown('cache-fresh', round === 0 ? 'Before' : `After ${round - 1}`, `round ${round}, before the edit`);
        await a.db.query(`UPDATE offers SET title = $1 WHERE id = 'cache-fresh'`, [`After ${round}`]);
        await shown('cache-fresh', `After ${round}`, `round ${round}, the edit`);
        const next = (await get(a, '/offers')).headers.etag;
        // With an unchanged tag a client would get a 304 and keep showing the old title.
        assert.notEqual(next, tag);
        tag = next;
      }
      await a.db.query(`UPDATE offers SET status = 'paused' WHERE id = 'cache-fresh'`);
      await shown('cache-fresh', undefined, 'the paused offer gone');
    });

    it("shows an operator's switch on the instance that made it at once", async () => {
      await insertOffer(a.db, { id: 'cache-switch', provider: 'cpx', network_offer_id: '777' });
      // Reading the provider's feed first makes sure it is in memory when the switch comes;
      // otherwise the later check would pass without testing anything.
      assert.notEqual(await titleOf(a, 'cache-switch', '/providers/cpx/offers'), undefined);
      // Sets the role by SQL; the token from the setup then passes the admin check without a new
      // sign-in.
      await a.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [userId]);
      const off = await a.app.inject({
        method: 'POST',
        url: '/api/admin/offers/cache-switch/disable',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: '{}',
      });
      assert.ok(off.statusCode < 300, off.body);
      assert.equal(await titleOf(a, 'cache-switch', '/providers/cpx/offers'), undefined);
    });
  });
}

describe("catalogue feeds when the instance's database connections are lost", pgSuite, () => {
  // A random name lets the test find and end this instance's connections without touching those of
  // other runs on the same server.
  const name = `tesmira_cut_${randomBytes(4).toString('hex')}`;
  let h: Harness;
  let admin: Db;
  let token: string;
  before(async () => {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    admin = await openTestDb('pg', schema);
    // Opens the same schema through a second set of connections, which carry the name to be cut;
    // the admin connection stays up to do the cutting and the edit.
    h = await harness({ db: await openPostgres({ url: process.env.TEST_DATABASE_URL!, schema, applicationName: name }), seed: false });
    ({ token } = await h.signUp());
  });
  after(async () => {
    await h.close();
    await h.db.close();
    await admin.close();
  });

  it('shows what changed while they were away', async () => {
    await insertOffer(admin, { id: 'cache-lost', title: 'Before' });
    const title = async () =>
      (JSON.parse((await h.app.inject({ method: 'GET', url: '/api/offers', headers: { authorization: `Bearer ${token}` } })).body).offers as { id: string; title: string }[]).find(
        (o) => o.id === 'cache-lost',
      )?.title;
    assert.equal(await title(), 'Before');
    // Asked twice so that the second answer can come from memory, the state in which a missed
    // change would show.
    assert.equal(await title(), 'Before');
    // The second argument makes PostgreSQL wait up to 5000 milliseconds for each connection to
    // end, so the edit below comes after the cut and not during it.
    const [{ n }] = await admin.query<{ n: number }>(
      'SELECT count(pg_terminate_backend(pid, 5000)) AS n FROM pg_stat_activity WHERE application_name = $1',
      [name],
    );
    // Guards the test itself: if no connection matched the name, nothing was cut and the rest
    // would prove nothing.
    assert.ok(n >= 1);
    await admin.query(`UPDATE offers SET title = 'After' WHERE id = 'cache-lost'`);
    // The first request may find its pooled connection gone (a 503); none shows the old title.
    for (let i = 0; i < 3; i++) assert.notEqual(await title(), 'Before', `request ${i}`);
    assert.equal(await title(), 'After');
  });
});
