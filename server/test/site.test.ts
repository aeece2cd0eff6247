/*
 * Runs the app over a small web export in a temporary folder and checks what a client gets: pages,
 * scripts in the right encoding, JSON from the API and CORS headers. One app, database and folder
 * serve all the tests, which only read from them. The order of the setup matters, because a script
 * has compressed copies only if it was written before precompressWeb ran.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { precompressWeb } from '../../scripts/lib/precompress.mjs';
import { buildApp } from '../app';
import type { Db } from '../db/db';
import { openTestDb, testSettings } from './helpers';

describe('the site: web export, client routes and CORS', () => {
  let db: Db;
  let app: FastifyInstance;
  let webDir: string;
  // Both scripts are long and repetitive, so they compress well: 18 characters repeated 400 times
  // make 7200 here. The Cyrillic letters take two bytes each in UTF-8, so text decoded wrongly
  // would not compare equal.
  const bundle = `globalThis.app = ${JSON.stringify('Задания и награды '.repeat(400))};`;
  const unpacked = `globalThis.other = ${JSON.stringify('без копий '.repeat(400))};`;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'tesmira-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root">Tesmira</div>');
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(webDir, '_expo', 'bundle.js'), bundle);
    // The small app.js and index.html are already in the folder but must not appear in the list.
    assert.deepEqual(precompressWeb(webDir), ['_expo/bundle.js']);
    // Written after the copies were made, so the server finds only the plain script and has to
    // compress it while answering.
    writeFileSync(join(webDir, '_expo', 'unpacked.js'), unpacked);
    db = await openTestDb();
    app = await buildApp({ db, settings: testSettings(), webDir, corsOrigin: 'http://localhost:8081' });
  });
  after(async () => {
    await app.close();
    await db.close();
  });

  it('serves the export at the root and index.html for client routes', async () => {
    // Apart from the root, no file lies at these paths, so the answer has to fall back to
    // index.html, with or without a query string.
    for (const url of ['/', '/login', '/offer/tsm-neobank-card', '/profile', '/payout?x=1']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /id="root"/);
    }
    const js = await app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(js.body, 'console.log(1)');
  });

  it("sends a script's compressed copy to a client that accepts it, and compresses a script without one", async () => {
    // copy: the file whose bytes go out as they are.
    const cases: { url: string; accept?: string; encoding?: string; copy?: string; body: string }[] = [
      { url: '/_expo/bundle.js', accept: 'br, gzip', encoding: 'br', copy: 'bundle.js.br', body: bundle },
      { url: '/_expo/bundle.js', accept: 'gzip', encoding: 'gzip', copy: 'bundle.js.gz', body: bundle },
      { url: '/_expo/bundle.js', copy: 'bundle.js', body: bundle },
      { url: '/_expo/unpacked.js', accept: 'br, gzip', encoding: 'br', body: unpacked },
    ];
    for (const c of cases) {
      const res = await app.inject({ method: 'GET', url: c.url, headers: c.accept ? { 'accept-encoding': c.accept } : {} });
      const label = `${c.url} with ${c.accept ?? 'no accept-encoding'}`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], c.encoding, label);
      assert.match(String(res.headers['content-type']), /^application\/javascript/, label);
      const raw = res.rawPayload;
      // Bytes are compared only where a stored copy exists; what the server compresses itself is
      // judged by its decompressed text.
      if (c.copy) assert.ok(raw.equals(readFileSync(join(webDir, '_expo', c.copy))), `${label}: sent as written`);
      const text = c.encoding === 'br' ? brotliDecompressSync(raw) : c.encoding === 'gzip' ? gunzipSync(raw) : raw;
      assert.equal(text.toString('utf8'), c.body, label);
    }
  });

  // If the fallback to index.html also covered /api, a mistyped call would get a 200 with a page
  // instead of a JSON error.
  it('keeps unknown API paths JSON 404s', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nope' });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(JSON.parse(res.body), { error: 'Не найдено' });
    assert.deepEqual(JSON.parse((await app.inject({ method: 'GET', url: '/api/health' })).body), { ok: true });
  });

  it('allows the configured origin only', async () => {
    const allowed = await app.inject({ method: 'OPTIONS', url: '/api/me', headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' } });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'https://evil.example' } });
    // The header may be absent or name the configured origin; a browser blocks the foreign page in
    // both cases.
    assert.notEqual(other.headers['access-control-allow-origin'], 'https://evil.example');
  });
});
