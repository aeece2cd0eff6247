// The pipelined connections under attack: an account whose row stays locked while its spins wait
// must hold up neither the other accounts' reads written behind them nor its own spins.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LOOT_COST_COINS, COINS_PER_XP_CENTS } from '../../domain';
import { Client, type Reply } from './lib/client';
import { earn } from './lib/earn';
import { count, newFigures } from './lib/figures';
import { PG_SKIP } from './lib/pg';
import { startServer, type ServerProcess } from './lib/server';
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
