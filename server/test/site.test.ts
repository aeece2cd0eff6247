/*
 * Checks what the built app serves outside its normal API calls: the files of a web export,
 * index.html for client-side routes, JSON errors for unknown API paths, and CORS headers. A tiny
 * export is written to a temporary directory, the app is built on it, and requests are injected
 * without opening a port.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import type { Db } from '../db/db';
import { openTestDb, testSettings } from './helpers';

describe('the site: web export, client routes and CORS', () => {
  let db: Db;
  let app: FastifyInstance;
  before(async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'tesmira-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root">Tesmira</div>');
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
    db = await openTestDb();
    app = await buildApp({ db, settings: testSettings(), webDir, corsOrigin: 'http://localhost:8081' });
  });
  after(async () => {
    // The app closes before the database it uses.
    await app.close();
    await db.close();
  });

  it('serves the export at the root and index.html for client routes', async () => {
    // Apart from the root, none of these paths has a file in the export, so they must fall back to
    // index.html, with or without a query. The root div written in the setup is the marker.
    for (const url of ['/', '/login', '/offer/tsm-neobank-card', '/profile', '/payout?x=1']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /id="root"/);
    }
    // A file that exists must come back as itself, not as the index.html fallback.
    const js = await app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(js.body, 'console.log(1)');
  });

  it('keeps unknown API paths JSON 404s', async () => {
    // Paths under /api are left out of that fallback; a client expecting JSON would otherwise get
    // a page with status 200.
    const res = await app.inject({ method: 'GET', url: '/api/nope' });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(JSON.parse(res.body), { error: 'Не найдено' });
    assert.deepEqual(JSON.parse((await app.inject({ method: 'GET', url: '/api/health' })).body), { ok: true });
  });

  it('allows the configured origin only', async () => {
    // A browser's preflight is an OPTIONS request carrying both of these headers.
    const allowed = await app.inject({ method: 'OPTIONS', url: '/api/me', headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' } });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'https://evil.example' } });
    // The header may be missing or name the configured origin; in both cases a browser keeps the
    // reply from the other site.
    assert.notEqual(other.headers['access-control-allow-origin'], 'https://evil.example');
  });
});
