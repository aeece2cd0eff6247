// The pipelined connections under attack: an account whose row stays locked while its spins wait
// must hold up neither the other accounts' reads written behind them nor its own spins; backends
// ended under a storm cost answers 503 at most, never an ok answer or a cent.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LOOT_COST_COINS, COINS_PER_XP_CENTS } from '../../domain';
import { Client, type Reply } from './lib/client';
import { earn } from './lib/earn';
import { count, newFigures } from './lib/figures';
import { checkInvariants, describeViolations } from './lib/invariants';
import { PG_SKIP } from './lib/pg';
import { startServer, type ServerProcess } from './lib/server';
import { missingFromHistory, newHistory, non503Errors, prepareStorm, runStorm } from './lib/storm';
import { finishSuite } from './lib/suite';
import { moneyOf, openWorld, signUp, sleep, type User, type World } from './lib/world';

const figures = newFigures('Pipelined statements behind a locked account', import.meta.filename);

const all = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)));

const HOLD_MS = 1500;

describe('pipelined statements behind a locked account on PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;
  let pooled: ServerProcess;

  before(async () => {
    w = await openWorld({}, 2);
    pooled = await startServer(w.db.url, { DB_PIPELINES: '0' }, w.server.secrets);
  });

  after(async () => {
    await pooled?.dispose();
    await finishSuite(w, figures);
  });

  // The lock stands for any transaction of the server's own that holds an account's row a while.
  for (const kind of ['pipelined', 'pool only'] as const) {
    it(`${kind}: while one account's row is locked, its spins wait and the other accounts are read meanwhile`, async () => {
      const instances = kind === 'pipelined' ? w.clients : [new Client(pooled.origin)];
      const locked = await signUp(w, 'locked');
      await earn(w, locked, 8 * LOOT_COST_COINS * COINS_PER_XP_CENTS);
      const before = await moneyOf(w, locked.id);
      const readers: User[] = await all(8, (i) => signUp(w, `reader${i}`));

      const holder = await w.db.pool.connect();
      holder.on('error', () => {});
      let spins: Promise<Reply[]>;
      // Reads by reader and instance answered while the row was held.
      const readsDuringHold: number[][] = readers.map(() => instances.map(() => 0));
      const misread: string[] = [];
      try {
        await holder.query('BEGIN');
        await holder.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [locked.id]);
        const heldUntil = Date.now() + HOLD_MS;
        // Eight spins in one turn on each instance: they share a pipelined connection and a write.
        spins = Promise.all(instances.flatMap((c) => Array.from({ length: 8 / instances.length }, () => c.post('/api/lootbox/open', locked.token))));
        await sleep(100);
        await all(readers.length * instances.length, async (k) => {
          const [i, n] = [k % readers.length, Math.floor(k / readers.length)];
          while (Date.now() < heldUntil - 200) {
            const r = await instances[n].get('/api/me', readers[i].token);
            if (r.status !== 200 || r.data.user?.email !== readers[i].email) misread.push(`${r.status} ${r.text.slice(0, 160)}`);
            if (Date.now() < heldUntil) readsDuringHold[i][n] += 1;
          }
        });
        await sleep(Math.max(0, heldUntil - Date.now()));
      } finally {
        await holder.query('COMMIT').catch(() => {});
        holder.release();
      }
      const spun = await spins;
      count(figures, `${kind}: reads answered while an account was locked`, readsDuringHold.flat().reduce((a, b) => a + b, 0));

      assert.deepEqual(misread, []);
      // A reader stuck behind a waiting spin would have got no answer until the lock ended.
      for (const [i, byInstance] of readsDuringHold.entries()) {
        for (const [n, reads] of byInstance.entries()) assert.ok(reads >= 3, `reader ${i} on instance ${n}: ${reads} reads while the row was held`);
      }
      // Every spin waited for the lock and then spun; none was given up on.
      assert.deepEqual(spun.map((r) => `${r.status} ${r.status === 200 ? '' : r.text}`), spun.map(() => '200 '));
      const state = await w.clients[0].get('/api/lootbox', locked.token);
      assert.equal(state.data.coinsAvailable, 0);
      assert.equal(state.data.openedTotal, 8);
      const prizes = spun.reduce((s, r) => s + r.data.cents, 0);
      assert.equal((await moneyOf(w, locked.id)).balance_cents, before.balance_cents + prizes);
    });
  }
});

describe('server connections ended under a storm on PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;
  const cutFigures = newFigures('Server connections ended under a storm', import.meta.filename);

  before(async () => {
    w = await openWorld({}, 2);
  });

  after(() => finishSuite(w, cutFigures));

  it('answers each request ok, refused or 503 in Russian, loses no ok answer and keeps every balance explained', async (t) => {
    const { users, admin, catalogue } = await prepareStorm(w, (extra) => signUp(w, 'cut', extra), (u, c) => earn(w, u, c), 10);
    const history = newHistory();
    const signal = { stopped: false };
    const storm = runStorm(
      { client: w.client, origin: w.server.origin, secrets: w.server.secrets, db: w.db, instances: w.servers.map((s, i) => ({ client: w.clients[i], origin: s.origin })) },
      { users, admin, catalogue, maxOps: 60_000, maxMs: 60_000, concurrency: 24, seed: 4711, history, signal, databaseMayVanish: true },
    );
    // Every backend of the instances (pipelined, pooled, the session reader, the job queue's) is
    // ended over and over, each time in the middle of whatever it was running.
    let cuts = 0;
    try {
      for (let i = 0; i < 12; i++) {
        await sleep(700);
        const ended = await w.db.query<{ n: number }>(
          `SELECT count(*) FILTER (WHERE pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'
             AND application_name <> (SELECT current_setting('application_name'))`,
        );
        cuts += ended[0].n;
      }
      await sleep(1500);
    } finally {
      signal.stopped = true;
    }
    const { ops } = await storm;
    t.diagnostic(`${ops} operations, ${cuts} backends ended; replies by status: ${JSON.stringify(Object.fromEntries(history.statuses))}`);
    count(cutFigures, 'backends ended under the storm', cuts);
    count(cutFigures, 'answers 503 while backends were ended', history.statuses.get(503) ?? 0);
    assert.ok(cuts > 20, `only ${cuts} backends were ended`);
    assert.ok(ops > 200, `only ${ops} operations ran`);
    assert.equal(history.unanswered, 0, 'some requests got no answer');
    assert.deepEqual(non503Errors(history), []);
    const check = await checkInvariants(w.db);
    assert.equal(check.violations.length, 0, describeViolations(check));
    // A request whose backend was ended may have committed without its answer; an ok answer is always there.
    assert.deepEqual(await missingFromHistory(w.db, history, false), []);

    // The instances serve again at once: a calm storm meets no 5xx.
    const calm = newHistory();
    await runStorm(
      { client: w.client, origin: w.server.origin, secrets: w.server.secrets, db: w.db, instances: w.servers.map((s, i) => ({ client: w.clients[i], origin: s.origin })) },
      { users, admin, catalogue, maxOps: 600, maxMs: 10_000, concurrency: 12, seed: 4712, history: calm },
    );
    assert.deepEqual(calm.errors5xx, []);
    assert.deepEqual(await missingFromHistory(w.db, calm, false), []);
  });
});
