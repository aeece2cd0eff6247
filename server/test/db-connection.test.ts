// The PostgreSQL connection failing under the server: a backend killed inside a transaction, a
// transaction left idle, a statement past its bound, a port where nothing listens. Each ends in
// DatabaseUnavailable (a 503 with a Russian error over HTTP), never in a crashed process, and the
// pool serves again right after.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../app';
import { DatabaseUnavailable, openPostgres, type Db, type Queryable } from '../db/db';
import { PG_URL, pgSuite, testSettings } from './helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A loopback port that was free a moment ago: nothing listens there. */
function freeLoopbackPort(): Promise<number> {
  return new Promise((done) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => done(typeof addr === 'object' && addr ? addr.port : 1));
    });
  });
}

describe('PostgreSQL connection failures', pgSuite, () => {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  let db: Db;
  let killer: Db;

  before(async () => {
    if (pgSuite.skip) return;
    db = await openPostgres({ url: PG_URL!, schema, max: 4, statementTimeoutMs: 400, idleInTxTimeoutMs: 300 });
    killer = await openPostgres({ url: PG_URL!, max: 1 });
  });
  after(async () => {
    await db?.query(`DROP SCHEMA ${schema} CASCADE`);
    await db?.close();
    await killer?.close();
  });

  const cases: [string, (tx: Queryable) => Promise<unknown>][] = [
    [
      'its backend is terminated between two statements of a transaction',
      async (tx) => {
        const [{ pid }] = await tx.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
        await killer.query('SELECT pg_terminate_backend($1)', [pid]);
        // No statement is running now: the loss reaches the client as an 'error' event.
        await sleep(200);
        await tx.query('SELECT 1');
      },
    ],
    [
      'its backend is terminated while a statement runs',
      async (tx) => {
        const [{ pid }] = await tx.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
        setTimeout(() => void killer.query('SELECT pg_terminate_backend($1)', [pid]), 100);
        await tx.query('SELECT pg_sleep(0.3)');
      },
    ],
    [
      'the transaction is left idle past its bound',
      async (tx) => {
        await tx.query('SELECT 1');
        await sleep(700);
        await tx.query('SELECT 1');
      },
    ],
    ['a statement runs past its bound', (tx) => tx.query('SELECT pg_sleep(2)')],
  ];

  for (const [label, body] of cases) {
    it(`gives DatabaseUnavailable when ${label}, and serves the next query`, async () => {
      await assert.rejects(db.transaction(body), DatabaseUnavailable);
      for (let i = 0; i < 6; i++) assert.deepEqual(await db.query('SELECT 1 AS one'), [{ one: 1 }]);
    });
  }

  it('answers 503 with a Russian error, within the connect bound, when nothing listens on the port', async () => {
    const url = new URL(PG_URL!);
    url.port = String(await freeLoopbackPort());
    url.hostname = '127.0.0.1';
    const away = await openPostgres({ url: url.toString(), connectTimeoutMs: 500 });
    const app = await buildApp({ db: away, settings: testSettings() });
    try {
      for (const [method, path] of [['GET', '/api/me'], ['POST', '/api/auth/login?token=true'], ['GET', '/api/offers']] as const) {
        const r = await app.inject({
          method,
          url: path,
          headers: { authorization: `Bearer ${'a'.repeat(43)}` },
          payload: method === 'POST' ? { email: 'someone@example.com', password: 'password-1' } : undefined,
        });
        assert.equal(r.statusCode, 503, `${path}: ${r.body}`);
        assert.match(r.json().error, /[А-Яа-я]/);
      }
      await assert.rejects(away.transaction((tx) => tx.query('SELECT 1')), DatabaseUnavailable);
    } finally {
      await app.close();
      await away.close();
    }
  });
});

// Statements on the pipelined connections: those of one turn of the event loop share a connection
// and a write, yet each is its own transaction with its own answer or error.
describe('PostgreSQL pipelined statements', pgSuite, () => {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  let db: Db;
  let killer: Db;
  const piped = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) => db.pipelined!<T>(sql, params);
  const pidOf = () => piped<{ pid: number }>('SELECT pg_backend_pid() AS pid').then(([r]) => r.pid);

  before(async () => {
    if (pgSuite.skip) return;
    db = await openPostgres({ url: PG_URL!, schema, max: 2, statementTimeoutMs: 400, pipelines: 2 });
    killer = await openPostgres({ url: PG_URL!, max: 1 });
    await db.query('CREATE TABLE marks (n int PRIMARY KEY)');
  });
  after(async () => {
    await db?.query(`DROP SCHEMA ${schema} CASCADE`);
    await db?.close();
    await killer?.close();
  });

  it('sends one turn to one connection and the next turn to the next', async () => {
    const first = await Promise.all([pidOf(), pidOf(), pidOf()]);
    const second = await Promise.all([pidOf(), pidOf()]);
    assert.equal(new Set(first).size, 1);
    assert.equal(new Set(second).size, 1);
    assert.notEqual(first[0], second[0]);
  });

  it('answers each statement of a turn on its own: an error ends only its own, a commit holds', async () => {
    const results = await Promise.allSettled([
      piped('INSERT INTO marks VALUES (1)'),
      piped('INSERT INTO marks VALUES (1)'),
      piped('SELECT 1 / 0 AS x'),
      piped('INSERT INTO marks VALUES (2)'),
      piped<{ n: number }>('SELECT $1::int AS n', [7]),
    ]);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as { code?: string }).code)),
      ['ok', '23505', '22012', 'ok', 'ok'],
    );
    assert.deepEqual((results[4] as PromiseFulfilledResult<unknown>).value, [{ n: 7 }]);
    assert.deepEqual(await db.query('SELECT n FROM marks ORDER BY n'), [{ n: 1 }, { n: 2 }]);
  });

  it('ends a statement past its bound alone; the one written behind it answers', async () => {
    const [slow, quick] = await Promise.allSettled([piped('SELECT pg_sleep(2)'), piped<{ one: number }>('SELECT 1 AS one')]);
    assert.equal(slow.status, 'rejected');
    assert.ok((slow as PromiseRejectedResult).reason instanceof DatabaseUnavailable);
    assert.deepEqual((quick as PromiseFulfilledResult<unknown>).value, [{ one: 1 }]);
  });

  it('hands a statement waiting on a lock to the pool: the one written behind it answers meanwhile, the wait ends in its commit', async () => {
    await db.query('INSERT INTO marks VALUES (10)');
    let waitEnded = false;
    const waiting = await db.transaction(async (tx) => {
      await tx.query('SELECT n FROM marks WHERE n = 10 FOR UPDATE');
      const settled = Promise.allSettled([piped<{ n: number }>('UPDATE marks SET n = 11 WHERE n = 10 RETURNING n')]).finally(() => (waitEnded = true));
      assert.deepEqual(await piped<{ one: number }>('SELECT 1 AS one'), [{ one: 1 }]);
      assert.equal(waitEnded, false);
      // Held far longer than a pipelined statement may wait on a lock, within the statement bound.
      await new Promise((r) => setTimeout(r, 200));
      // In an object: a promise returned as it is would be waited for before the commit.
      return { settled };
    });
    const [update] = await waiting.settled;
    assert.deepEqual(update.status === 'fulfilled' ? update.value : update.reason, [{ n: 11 }]);
    assert.deepEqual(await db.query('SELECT n FROM marks WHERE n >= 10'), [{ n: 11 }]);
  });

  it('gives DatabaseUnavailable to every statement in flight when the backend is terminated, and serves the next turn', async () => {
    const pid = pidOf();
    const pending = Promise.allSettled([piped('SELECT pg_sleep(0.5)'), piped('SELECT 1'), piped('SELECT 2')]);
    await killer.query('SELECT pg_terminate_backend($1)', [await pid]);
    const settled = await pending;
    assert.ok(settled.every((r) => r.status === 'rejected' && r.reason instanceof DatabaseUnavailable), JSON.stringify(settled));
    for (let i = 0; i < 6; i++) assert.deepEqual(await piped('SELECT 1 AS one'), [{ one: 1 }]);
  });
});
