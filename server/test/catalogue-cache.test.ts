import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptedEncoding } from '../lib/feed-cache';
import { harness, insertOffer, openTestDb, pgSuite, type Harness } from './helpers';

/** Polls until check holds: a notice from another connection arrives a moment after its commit. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > until) assert.fail(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('negotiated encodings', () => {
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
      a = await harness({ kind });
      // A second instance on the same database (PostgreSQL only: PGlite is one process).
      if (kind === 'pg') b = await harness({ db: a.db, seed: false });
      ({ token, userId } = await a.signUp());
    });
    after(async () => {
      await b?.close();
      await a.close();
    });

    const get = (h: Harness, path: string, headers: Record<string, string> = {}) =>
      h.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: `Bearer ${token}`, ...headers } });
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
      assert.equal((await get(a, '/offers', { 'if-none-match': etag, authorization: 'Bearer nobody-at-all' })).statusCode, 401);
    });

    it('sends the same feed brotli or gzip compressed as the client accepts', async () => {
      const plain = await get(a, '/offers');
      assert.equal(plain.headers['content-encoding'], undefined);
      const brReply = await get(a, '/offers', { 'accept-encoding': 'gzip, br' });
      assert.equal(brReply.headers['content-encoding'], 'br');
      assert.equal(brotliDecompressSync(brReply.rawPayload).toString(), plain.body);
      const gzReply = await get(a, '/offers', { 'accept-encoding': 'gzip' });
      assert.equal(gzReply.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(gzReply.rawPayload).toString(), plain.body);
      assert.equal(brReply.headers.etag, plain.headers.etag);
      assert.match(String(brReply.headers.vary), /Accept-Encoding/i);
    });

    it('shows a change of offers made by any statement, on every instance', async () => {
      await insertOffer(a.db, { id: 'cache-fresh', title: 'Before' });
      const instances = b ? [a, b] : [a];
      for (const h of instances) await eventually(async () => (await titleOf(h, 'cache-fresh')) === 'Before', 'the new offer shown');
      const tag = (await get(a, '/offers')).headers.etag;
      await a.db.query(`UPDATE offers SET title = 'After' WHERE id = 'cache-fresh'`);
      for (const h of instances) await eventually(async () => (await titleOf(h, 'cache-fresh')) === 'After', 'the edit shown');
      assert.notEqual((await get(a, '/offers')).headers.etag, tag);
      await a.db.query(`UPDATE offers SET status = 'paused' WHERE id = 'cache-fresh'`);
      for (const h of instances) await eventually(async () => (await titleOf(h, 'cache-fresh')) === undefined, 'the paused offer gone');
    });

    it("shows an operator's switch on the instance that made it at once", async () => {
      await insertOffer(a.db, { id: 'cache-switch', provider: 'cpx', network_offer_id: '777' });
      await eventually(async () => (await titleOf(a, 'cache-switch', '/providers/cpx/offers')) !== undefined, 'the offer shown');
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

describe('catalogue feeds when the listening connection is lost', pgSuite, () => {
  let h: Harness;
  let token: string;
  before(async () => {
    h = await harness({ db: await openTestDb('pg') });
    ({ token } = await h.signUp());
  });
  after(async () => {
    await h.close();
    await h.db.close();
  });

  it('forgets what changed while nobody listened', async () => {
    await insertOffer(h.db, { id: 'cache-lost', title: 'Before' });
    const title = async () =>
      (JSON.parse((await h.app.inject({ method: 'GET', url: '/api/offers', headers: { authorization: `Bearer ${token}` } })).body).offers as { id: string; title: string }[]).find(
        (o) => o.id === 'cache-lost',
      )?.title;
    await eventually(async () => (await title()) === 'Before', 'the offer shown');
    const [{ n }] = await h.db.query<{ n: number }>(
      `SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE query = 'LISTEN tesmira_offers' AND pid <> pg_backend_pid()`,
    );
    assert.ok(n >= 1);
    await h.db.query(`UPDATE offers SET title = 'After' WHERE id = 'cache-lost'`);
    await eventually(async () => (await title()) === 'After', 'the edit made without a listener shown');
  });
});
