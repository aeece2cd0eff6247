// WORKERS: several server processes share one port through node:cluster. A worker killed in the
// middle of a storm is replaced, the money stays whole, and a stop ends every worker.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { earn } from './lib/earn';
import { newFigures, recordCheck } from './lib/figures';
import { checkInvariants, describeViolations } from './lib/invariants';
import { PG_SKIP } from './lib/pg';
import { finishSuite } from './lib/suite';
import { missingFromHistory, newHistory, prepareStorm, runStorm } from './lib/storm';
import { openWorld, signUp, sleep, type World } from './lib/world';

const figures = newFigures('WORKERS: a worker killed mid-storm', import.meta.filename);
const WORKERS = 3;

/** The live child processes of `pid`, read from /proc. */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    // Directories in /proc with all-digit names are processes; the rest is skipped.
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command may hold spaces and brackets: the fields after its closing bracket are fixed.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Skips the closing bracket and the space after it. From "812 (node) S 640 1", for example,
      // this takes state S and parent 640.
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A killed child stays listed as a zombie (Z) until its parent collects it, so it must not
      // count as a live worker.
      if (Number(ppid) === pid && state !== 'Z') out.push(Number(name));
    } catch {
      // Ended while being read.
    }
  }
  return out;
}

const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The first character after the bracket and space is the state. A zombie counts as ended, as
    // does a process whose stat file is gone.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

async function waitFor(what: string, ok: () => boolean, ms = 30_000) {
  const until = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds passes without any
  // sleep.
  while (!ok()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

describe('several worker processes on one port, PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;

  before(async () => {
    // A single server this time: its main process starts the workers, so they are found as its
    // children.
    w = await openWorld({ WORKERS: String(WORKERS) });
  });

  after(() => finishSuite(w, figures));

  it('replaces a killed worker and keeps every answered operation, then stops them all', async (t) => {
    const primary = w.server.pid();
    assert.ok(primary);
    await waitFor(`${WORKERS} workers`, () => childrenOf(primary).length === WORKERS);
    // Collects every worker ever seen, replacements included, because the final stop must have
    // ended them all.
    const everyWorker = new Set(childrenOf(primary));

    const { users, admin, catalogue } = await prepareStorm(w, (extra) => signUp(w, 'workers', extra), (u, c) => earn(w, u, c), 10);
    // The history and the stop signal are created here and shared with the storm, so the test can
    // end it early and read what it recorded.
    const history = newHistory();
    const signal = { stopped: false };
    let running = true;
    // Not awaited yet: the kills below have to land while it runs. The running flag turns false
    // when it settles, so a kill after the storm's end fails the test instead of proving nothing.
    const storm = runStorm(
      { client: w.client, origin: w.server.origin, secrets: w.server.secrets, db: w.db },
      { users, admin, catalogue, maxOps: 40_000, maxMs: 25_000, concurrency: 24, seed: 4242, history, signal },
    ).finally(() => {
      running = false;
    });
    try {
      for (const round of [1, 2]) {
        await sleep(2000);
        assert.ok(running, 'the storm ended before the kill');
        // Read afresh in each round, since the first round changes the set of workers.
        const [victim] = childrenOf(primary);
        process.kill(victim, 'SIGKILL');
        figures.faults += 1;
        await waitFor(`worker ${victim} to end`, () => !alive(victim));
        // The count alone is not enough: the new list must be full again and must not contain the
        // killed worker.
        await waitFor(`a replacement after kill ${round}`, () => {
          const now = childrenOf(primary);
          return now.length === WORKERS && !now.includes(victim);
        });
        for (const pid of childrenOf(primary)) everyWorker.add(pid);
      }
      await sleep(1500);
    } finally {
      // Set in finally, so a failed wait also ends the storm rather than leaving it to run up to
      // its own limits during the teardown.
      signal.stopped = true;
    }
    const { ops } = await storm;
    // Unanswered requests are only reported here: a SIGKILL can cut off calls the worker was still
    // handling. What was answered must still be in the database, as checked below.
    t.diagnostic(`${ops} operations; replies by status: ${JSON.stringify(Object.fromEntries(history.statuses))}; unanswered ${history.unanswered}`);
    assert.ok(ops > 100, `only ${ops} operations ran`);
    assert.deepEqual(history.errors5xx, []);
    assert.match(w.server.output(), /ended \(SIGKILL\); starting another/);

    const check = await checkInvariants(w.db);
    recordCheck(figures, check);
    assert.equal(check.violations.length, 0, describeViolations(check));
    assert.deepEqual(await missingFromHistory(w.db, history, false), []);

    // Each new worker serves the accounts as the database has them.
    for (const u of users.slice(0, 6)) {
      const me = await w.client.get('/api/me', u.token);
      assert.equal(me.status, 200, me.text);
      const [row] = await w.db.query('SELECT balance_cents, hold_cents FROM users WHERE id = $1', [u.id]);
      assert.deepEqual(me.data.wallet, { balance: row.balance_cents, hold: row.hold_cents });
    }

    // SIGTERM to the primary alone (as a service manager sends it) ends every worker with it.
    await w.server.signalMain('SIGTERM');
    // The signal went to the primary alone, so workers that outlive it would show here as still
    // alive after 15 seconds.
    await waitFor('every worker to end', () => [...everyWorker].every((pid) => !alive(pid)), 15_000);
  });
});
