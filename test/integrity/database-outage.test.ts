// The database goes away under load. On a cluster of this suite's own, PostgreSQL is stopped at
// once (pg_ctl stop -m immediate) and started again three times while a storm runs on two server
// instances, then frozen for 10 s. Every instance stays up, answers 503 with a Russian error while
// the database is gone, serves again by itself once it is back, and the money invariants hold.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hasPostgresBinaries, startTempPostgres, type TempPostgres } from '../../scripts/pg-temp.mjs';
import { isRussianError, type Reply } from './lib/client';
import { earn } from './lib/earn';
import { newFigures, publishFigures, recordCheck } from './lib/figures';
import { checkInvariants, describeViolations } from './lib/invariants';
import { missingFromHistory, newHistory, non503Errors, prepareStorm, runStorm, type History, type StormCatalogue } from './lib/storm';
import { openWorld, signUp, sleep, type User, type World } from './lib/world';

const figures = newFigures('PostgreSQL stopped and frozen under a storm', import.meta.filename);
const STOPS = 3;
const FREEZE_MS = 10_000;
const SKIP = !hasPostgresBinaries() && process.env.CI !== 'true' ? 'no PostgreSQL server binaries' : false;

type Probe = { instance: number; sentAt: number; answeredAt: number; reply: Reply };

describe('PostgreSQL stopped and frozen under load', { skip: SKIP }, () => {
  let cluster: TempPostgres | null = null;
  let w: World | undefined;
  let users: User[];
  let admin: User;
  let catalogue: StormCatalogue;

  before(async () => {
    cluster = await startTempPostgres();
    if (!cluster) throw new Error('PostgreSQL server binaries are required (CI=true)');
    // The database timeouts are left at their defaults: those are what production runs with.
    w = await openWorld({}, 2, cluster.url);
    ({ users, admin, catalogue } = await prepareStorm(w, () => signUp(w!, 'outage'), (u, c) => earn(w!, u, c), 10));
  });

  after(async () => {
    try {
      if (w) {
        // The instances go even when the check cannot run (the database left down by a failed
        // test): a server left running would keep this file, and the whole run, from ending.
        try {
          recordCheck(figures, await checkInvariants(w.db));
          figures.operations += w.clients.reduce((s, c) => s + c.sent, 0);
        } finally {
          await w.close();
        }
      }
    } finally {
      cluster?.stop();
      publishFigures(figures);
    }
  });

  /** A storm over every instance at once; stopped from outside. */
  function stormAll(history: History, signal: { stopped: boolean }, seed: number, concurrency: number, stoppable = true) {
    const world = w!;
    return runStorm(
      { client: world.client, origin: world.server.origin, secrets: world.server.secrets, db: world.db, instances: world.servers.map((s, i) => ({ client: world.clients[i], origin: s.origin })) },
      { users, admin, catalogue, maxOps: stoppable ? 60_000 : 600, maxMs: stoppable ? 90_000 : 15_000, concurrency, seed, history, signal, databaseMayVanish: stoppable },
    ).then((r) => r.ops);
  }

  const probe = async (instance: number): Promise<Probe> => {
    const sentAt = Date.now();
    const reply = await w!.clients[instance].get('/api/me', users[instance].token);
    return { instance, sentAt, answeredAt: Date.now(), reply };
  };

  /** Milliseconds until every instance serves /api/me again. */
  async function recovery(): Promise<number> {
    const start = Date.now();
    for (let i = 0; i < w!.servers.length; i++) {
      for (;;) {
        const p = await probe(i);
        if (p.reply.status === 200) break;
        assert.ok(Date.now() - start < 60_000, `instance ${i} did not serve again: ${p.reply.status} ${p.reply.text}\n${w!.servers[i].output().slice(-3000)}`);
        await sleep(100);
      }
    }
    return Date.now() - start;
  }

  /** Every 5xx of a storm was a 503 with a Russian error, and every request got an answer. */
  function assertOnly503(history: History) {
    assert.equal(history.unanswered, 0, 'some requests got no answer: an instance went down or hung');
    assert.deepEqual(non503Errors(history), []);
  }

  async function assertInvariants(history: History) {
    const check = await checkInvariants(w!.db);
    recordCheck(figures, check);
    assert.equal(check.violations.length, 0, describeViolations(check));
    // A request cut by the stop may have committed without its answer; an ok answer is always there.
    assert.deepEqual(await missingFromHistory(w!.db, history, false), []);
  }

  it('answers 503 to requests caught inside a transaction by the stop, and lives on', async () => {
    // The account's row is held, so each instance's payout waits on it inside its transaction.
    const world = w!;
    const holder = await world.db.pool.connect();
    holder.on('error', () => {});
    const target = users[0];
    let replies: Reply[];
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [target.id]);
      const waiting = world.clients.map((c) =>
        c.post('/api/payouts', target.token, { method: 'usdt_trc20', destination: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', amountCents: 100 }),
      );
      await sleep(500);
      cluster!.halt();
      figures.faults += 1;
      replies = await Promise.all(waiting);
    } finally {
      holder.release(true);
    }
    await sleep(300);
    for (const c of world.clients) assert.equal((await c.get('/api/health')).status, 200, 'an instance went down with the database');
    for (const r of replies) assert.ok(r.status === 503 && isRussianError(r.data), `${r.status} ${r.text}`);
    cluster!.start();
    await recovery();
    const [{ n }] = await world.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM payouts WHERE user_id = $1', [target.id]);
    assert.equal(n, 0);
  });

  it('keeps every instance up through immediate stops, answers 503 meanwhile and recovers by itself', async (t) => {
    const history = newHistory();
    const signal = { stopped: false };
    const storm = stormAll(history, signal, 4242, 20);
    const during: Probe[] = [];
    const recoveries: number[] = [];
    try {
      for (let i = 0; i < STOPS; i++) {
        await sleep(2500);
        cluster!.halt();
        figures.faults += 1;
        for (let k = 0; k < 6; k++) {
          during.push(...(await Promise.all(w!.servers.map((_, n) => probe(n)))));
          await sleep(400);
        }
        cluster!.start();
        recoveries.push(await recovery());
      }
      await sleep(2000);
    } finally {
      signal.stopped = true;
    }
    const ops = await storm;
    t.diagnostic(`${ops} operations; replies by status: ${JSON.stringify(Object.fromEntries(history.statuses))}`);
    t.diagnostic(`recovered after ${recoveries.join(', ')} ms`);
    figures.counts['Immediate stops of PostgreSQL under the storm'] = STOPS;
    figures.counts['Server instances'] = w!.servers.length;
    figures.counts['Storm operations across the stops'] = ops;
    figures.counts['Answers 503 during the stops'] = history.statuses.get(503) ?? 0;
    figures.counts['Requests left unanswered'] = history.unanswered;
    figures.counts['Slowest answer while stopped (ms)'] = Math.max(...during.map((p) => p.answeredAt - p.sentAt));
    figures.counts['Slowest recovery after a restart (ms)'] = Math.max(...recoveries);

    for (const p of during) {
      assert.equal(p.reply.status, 503, `instance ${p.instance} while stopped: ${p.reply.status} ${p.reply.text}`);
      assert.ok(isRussianError(p.reply.data), p.reply.text);
    }
    assert.ok(ops > 200, `only ${ops} operations ran`);
    assertOnly503(history);
    await assertInvariants(history);

    // Once back, a calm storm on both instances meets no 5xx at all.
    const calm = newHistory();
    await stormAll(calm, { stopped: false }, 77, 12, false);
    assert.deepEqual(calm.errors5xx, []);
    assert.equal(calm.unanswered, 0);
    await assertInvariants(calm);
  });

  it('answers with time-outs, not hung requests, while PostgreSQL is frozen', async (t) => {
    const history = newHistory();
    const signal = { stopped: false };
    const storm = stormAll(history, signal, 9090, 16);
    const probes: Promise<Probe>[] = [];
    let frozenAt = 0;
    let thawedAt = 0;
    try {
      await sleep(2000);
      cluster!.freeze();
      frozenAt = Date.now();
      figures.faults += 1;
      while (Date.now() - frozenAt < FREEZE_MS) {
        for (let n = 0; n < w!.servers.length; n++) probes.push(probe(n));
        await sleep(500);
      }
    } finally {
      cluster!.thaw();
      thawedAt = Date.now();
    }
    const answered = await Promise.all(probes);
    const recovered = await recovery();
    await sleep(1500);
    signal.stopped = true;
    const ops = await storm;
    t.diagnostic(`${ops} operations; replies by status: ${JSON.stringify(Object.fromEntries(history.statuses))}`);

    // A probe sent early enough in the freeze must have been answered, with a refusal, before the thaw.
    const early = answered.filter((p) => p.sentAt < thawedAt - 6000);
    assert.ok(early.length >= 4, `${early.length} early probes`);
    for (const p of early) {
      assert.ok(p.answeredAt < thawedAt, `a request sent ${p.sentAt - frozenAt} ms into the freeze hung until the thaw`);
      assert.equal(p.reply.status, 503, p.reply.text);
      assert.ok(isRussianError(p.reply.data), p.reply.text);
    }
    for (const p of answered) assert.notEqual(p.reply.status, 0, 'a request got no answer');
    figures.counts['Freeze of every PostgreSQL process (ms)'] = thawedAt - frozenAt;
    figures.counts['Slowest answer while frozen (ms)'] = Math.max(...answered.filter((p) => p.sentAt < thawedAt).map((p) => p.answeredAt - p.sentAt));
    figures.counts['Recovery after the thaw (ms)'] = recovered;
    figures.counts['Storm operations across the freeze'] = ops;
    assertOnly503(history);
    await assertInvariants(history);
  });
});
