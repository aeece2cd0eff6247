// What an operator sees of a running server: readiness that follows the database, Prometheus
// metrics behind their access rule, and a request log that names every request but never a
// password, token, secret or postback signature.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTempPostgres } from '../../scripts/pg-temp.mjs';
import { Client } from '../integrity/lib/client';
import { earn } from '../integrity/lib/earn';
import { createTestDatabase, PG_SKIP } from '../integrity/lib/pg';
import { postbackPath } from '../integrity/lib/postbacks';
import { startServer } from '../integrity/lib/server';
import { openWorld, signUp, type World } from '../integrity/lib/world';

/**
 * Each name is matched as the start of a line in the metrics text, so the histogram is looked up
 * by its bucket series, which carries a suffix.
 */
const METRIC_NAMES = [
  'tesmira_http_requests_total',
  'tesmira_http_request_duration_seconds_bucket',
  'tesmira_db_pool_connections',
  'tesmira_money_moved_cents',
  'tesmira_postbacks_total',
  'tesmira_process_resident_memory_bytes',
];

// Both tests share one server, and the second reads counters the first one filled, so they must
// run in this order and together.
describe('request log and metrics of a whole journey', { skip: PG_SKIP }, () => {
  let w: World;
  // Collects what must not show up in the log; values are added as the journey creates them and
  // checked together at the end.
  const secretValues: string[] = [];
  before(async () => {
    w = await openWorld();
  });
  after(async () => w?.close());

  it('logs each request without any secret, token, password or signature', async () => {
    const user = await signUp(w, 'журнал');
    secretValues.push(user.password, user.token, ...Object.values(w.server.secrets));
    await earn(w, user, 150);
    // This network carries its signature in the hash query parameter, so the request puts a
    // signature into a logged URL.
    const bitlabs = postbackPath(w.server.origin, w.server.secrets, { network: 'bitlabs', uid: String(user.id), tx: 'log-bl-1', offerId: 'x' });
    const signature = new URL(bitlabs, w.server.origin).searchParams.get('hash');
    if (signature) secretValues.push(signature);
    await w.client.get(bitlabs);
    const newPassword = 'совсем-новый-пароль-42';
    // The reply to a password change brings a new token, so the old and new passwords and both
    // tokens all join the list.
    const changed = await w.client.post('/api/me/password?token=true', user.token, { currentPassword: user.password, newPassword });
    assert.equal(changed.status, 200, changed.text);
    secretValues.push(newPassword, changed.data.token);
    // The outcome of this failed login is not checked: it is the last call, and its log line marks
    // that the earlier ones are written.
    await w.client.call('POST', '/api/auth/login?token=true', { body: { email: user.email, password: 'wrong-password-1' } });

    // Request lines are written in batches at least once a second: wait for the last call's line.
    const deadline = Date.now() + 5000;
    // Running out of time only ends the loop; the assertions below then report what is lacking.
    while (!w.server.output().includes('"url":"/api/auth/login?token=…"') && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 50));
    }
    const log = w.server.output();
    // These two positive matches keep the search below from passing on an empty log: the URLs must
    // be there, with the value replaced by an ellipsis.
    assert.match(log, /"url":"\/api\/me\/password\?token=…"/);
    assert.match(log, /"url":"\/api\/postbacks\/bitlabs\?[^"]*hash=…/);
    for (const value of secretValues) {
      assert.ok(value.length >= 8, 'a secret this short would match by chance');
      // The failure message shows four characters only, so a failing run does not print the whole
      // secret.
      assert.equal(log.includes(value), false, `the log carries a secret value (${value.slice(0, 4)}…)`);
    }
  });

  it('serves the metrics to a loopback scraper, not through a proxy', async () => {
    const local = await w.client.call('GET', '/metrics');
    assert.equal(local.status, 200);
    const has = (re: RegExp) => assert.ok(re.test(local.text), `no ${re} in the metrics`);
    // With the m flag ^ matches at each line start, so a name mentioned only in a # HELP or # TYPE
    // line does not count.
    for (const name of METRIC_NAMES) has(new RegExp(`^${name}`, 'm'));
    has(/^tesmira_http_requests_total\{method="GET",route="\/api\/me",status="200"\} \d+/m);
    // The exact 150 is the single earn of the previous test, in cents, and the one credited
    // postback below comes from it too.
    has(/^tesmira_money_moved_cents\{kind="earning"\} 150$/m);
    has(/^tesmira_postbacks_total\{network="tesmira",outcome="credited"\} 1$/m);
    // The connection still comes from loopback; the forwarding header alone must turn the answer
    // into 403.
    const proxied = await w.client.call('GET', '/metrics', { headers: { 'x-forwarded-for': '203.0.113.9' } });
    assert.equal(proxied.status, 403);
    assert.match(proxied.data.error, /метрик/);
  });
});

describe('metrics behind METRICS_TOKEN', { skip: PG_SKIP }, () => {
  const token = 'metrics-token-for-the-scraper';
  // No header, a wrong token and the right token without its scheme are refused; only the full
  // Bearer form passes.
  const rows = [
    { auth: undefined, status: 403 },
    { auth: 'Bearer wrong-token-of-equal-len!!', status: 403 },
    { auth: token, status: 403 },
    { auth: `Bearer ${token}`, status: 200 },
  ];
  // The client connects from loopback, which is enough without the setting, so the first row's 403
  // shows that a configured token replaces that rule.
  it('wants the bearer token, also from loopback', async () => {
    const db = await createTestDatabase();
    const server = await startServer(db.url, { METRICS_TOKEN: token });
    try {
      const client = new Client(server.origin);
      for (const row of rows) {
        const r = await client.call('GET', '/metrics', { headers: row.auth ? { authorization: row.auth } : {} });
        assert.equal(r.status, row.status, `Authorization: ${row.auth ?? '(none)'}`);
      }
    } finally {
      // The server goes first because PostgreSQL refuses a plain drop of a database that still has
      // connections.
      await server.dispose();
      await db.drop();
    }
  });
});

describe('readiness follows the database', { skip: PG_SKIP }, () => {
  it('answers 503 soon after PostgreSQL stops, while the process stays live', async () => {
    // This test stops its database, so it starts a PostgreSQL of its own instead of taking one
    // from the shared helper.
    const pg = await startTempPostgres();
    assert.ok(pg, 'PostgreSQL server binaries are needed');
    const server = await startServer(pg.url);
    try {
      const client = new Client(server.origin);
      // Ready before the stop, so the 503 below can only come from the lost database.
      assert.equal((await client.get('/api/health/ready')).status, 200);
      pg.stop();
      // The clock starts after the stop and covers just the readiness call, which has to fail
      // quickly rather than hang on a dead connection.
      const started = Date.now();
      const ready = await client.get('/api/health/ready');
      assert.equal(ready.status, 503);
      assert.match(ready.data.error, /База данных/);
      assert.ok(Date.now() - started < 3000, 'readiness must answer within its time limit');
      // Liveness and the plain health route must not depend on the database, or a supervisor
      // watching them would restart a working process during a database outage.
      assert.equal((await client.get('/api/health/live')).status, 200);
      assert.equal((await client.get('/api/health')).status, 200);
    } finally {
      await server.dispose();
    }
  });
});
