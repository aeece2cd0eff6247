// Crash safety: the server is killed with SIGKILL in the middle of a storm and started again on
// the same database; the money invariants hold and every request answered ok is still there.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { earn } from './lib/earn';
import { newFigures, recordCheck } from './lib/figures';
import { checkInvariants, describeViolations } from './lib/invariants';
import { PG_SKIP } from './lib/pg';
import { finishSuite } from './lib/suite';
import { missingFromHistory, newHistory, prepareStorm, runStorm } from './lib/storm';
import { openWorld, signUp, sleep, type World } from './lib/world';

const figures = newFigures('SIGKILL and restart mid-storm', import.meta.filename);
const KILLS = 3;

describe('crash in the middle of a storm on PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;

  before(async () => {
    w = await openWorld();
  });

  after(() => finishSuite(w, figures));

  it('loses nothing that was answered ok and makes nothing up', async (t) => {
    const { users, admin, catalogue } = await prepareStorm(w, (extra) => signUp(w, 'crash', extra), (u, c) => earn(w, u, c), 10);
    const history = newHistory();
    const signal = { stopped: false };
    let running = true;
    const storm = runStorm(
      { client: w.client, origin: w.server.origin, secrets: w.server.secrets, db: w.db },
      { users, admin, catalogue, maxOps: 60_000, maxMs: 30_000, concurrency: 24, seed: 1337, history, signal },
    ).finally(() => {
      running = false;
    });
    try {
      for (let i = 0; i < KILLS; i++) {
        await sleep(2500 + i * 700);
        assert.ok(running, 'the storm ended before the kill');
        await w.server.restart(); // SIGKILL, then a new process on the same database
        figures.faults += 1;
      }
      await sleep(2000);
    } finally {
      signal.stopped = true;
    }
    const { ops } = await storm;
    t.diagnostic(`${ops} operations; replies by status: ${JSON.stringify(Object.fromEntries(history.statuses))}`);
    t.diagnostic(`ok: ${history.spins.size} spinners, ${[...history.payouts.values()].reduce((s, x) => s + x.size, 0)} payouts, ${history.videos.size} videos, ${history.postbacks.size} postbacks, ${history.proofs.size} proofs, ${history.decisions.size} decisions`);
    assert.ok(ops > 100, `only ${ops} operations ran`);
    assert.deepEqual(history.errors5xx, []);

    // Requests cut by a kill may or may not have been applied; both are fine, half of one is not.
    const check = await checkInvariants(w.db);
    recordCheck(figures, check);
    assert.equal(check.violations.length, 0, describeViolations(check));
    assert.deepEqual(await missingFromHistory(w.db, history, false), []);

    // The restarted server still serves the accounts, and its view agrees with the database.
    for (const u of users.slice(0, 3)) {
      const me = await w.client.get('/api/me', u.token);
      assert.equal(me.status, 200, me.text);
      const [row] = await w.db.query('SELECT balance_cents, hold_cents FROM users WHERE id = $1', [u.id]);
      assert.deepEqual(me.data.wallet, { balance: row.balance_cents, hold: row.hold_cents });
    }
    const again = await checkInvariants(w.db);
    recordCheck(figures, again);
    assert.equal(again.violations.length, 0, describeViolations(again));
  });
});
