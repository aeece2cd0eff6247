// The bank test: a bounded random storm of mixed operations from many accounts on two server
// instances, reversals among them, then every account's money must be explained by its history
// and nothing applied twice.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { earn } from './lib/earn';
import { count, newFigures, recordCheck } from './lib/figures';
import { checkInvariants, describeViolations } from './lib/invariants';
import { PG_SKIP } from './lib/pg';
import { finishSuite } from './lib/suite';
import { missingFromHistory, prepareStorm, runStorm } from './lib/storm';
import { openWorld, signUp, type World } from './lib/world';

const figures = newFigures('Random storm of mixed operations', import.meta.filename);

describe('random storm on PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;

  before(async () => {
    // A low review limit, so some first payouts wait in hold for the operator's decision.
    w = await openWorld({ FIRST_PAYOUT_REVIEW_CENTS: '300' }, 2);
  });

  after(() => finishSuite(w, figures));

  it('keeps every balance explained by its transactions and every ok answer in the history', async (t) => {
    // Sign-up and earning are passed in as callbacks, so the storm's accounts are created through
    // the same helpers as in the other tests. This must finish before runStorm, which works on the
    // users, admin and catalogue it returns.
    const { users, admin, catalogue } = await prepareStorm(w, (extra) => signUp(w, 'storm', extra), (u, c) => earn(w, u, c), 12);
    // Both instances are handed over with their own origins, since a signature may cover the
    // origin. The fixed seed does not make two runs identical: 24 operations at a time on two
    // processes still interleave differently.
    const { ops, history } = await runStorm(
      {
        client: w.client,
        origin: w.server.origin,
        secrets: w.server.secrets,
        db: w.db,
        instances: w.servers.map((s, i) => ({ client: w.clients[i], origin: s.origin })),
      },
      { users, admin, catalogue, maxOps: 4000, maxMs: 25_000, concurrency: 24, seed: 20261223 },
    );
    t.diagnostic(`${ops} operations; replies by status: ${JSON.stringify(Object.fromEntries(history.statuses))}`);
    // Payouts are grouped, so the sizes of the inner collections are added up; the other figures
    // are plain sizes.
    t.diagnostic(`ok: ${history.spins.size} spinners, ${[...history.payouts.values()].reduce((s, x) => s + x.size, 0)} payouts, ${history.videos.size} videos, ${history.postbacks.size} postbacks, ${history.proofs.size} proofs, ${history.decisions.size} decisions, ${history.heldDecisions.size} held payouts decided`);
    const outcomes = await w.db.query<{ kind: string; outcome: string; n: number }>(
      'SELECT kind, outcome, COUNT(*) AS n FROM postback_events GROUP BY 1, 2 ORDER BY 1, 2',
    );
    t.diagnostic(`postback events by outcome: ${outcomes.map((o) => `${o.kind} ${o.outcome} ${o.n}`).join(', ')}`);
    count(figures, 'server instances', w.servers.length);
    for (const o of outcomes.filter((x) => x.kind === 'reversal')) count(figures, `reversals: ${o.outcome}`, o.n);
    count(figures, '5xx replies', history.errors5xx.length);
    count(figures, 'operator payout moves', history.payoutMoves);
    count(figures, 'operator rejections', history.rejectedPayouts.size);
    // The checks further down would also pass on a storm that did next to nothing. These lower
    // limits, and the ones on referrals and held payouts, make sure there was something to check.
    assert.ok(ops > 100, `only ${ops} operations ran`);
    assert.ok(history.payoutMoves > 0, 'operators moved payouts during the storm');
    assert.deepEqual(history.errors5xx, []);
    // No server is killed in this test, so every request must get an answer.
    assert.equal(history.unanswered, 0);

    // count of a column skips nulls, so reversed counts just the rewards with a reversing
    // transaction: five rewards with two taken back read as 5 and 2.
    const [loops] = await w.db.query<{ rewards: number; reversed: number }>(
      'SELECT count(*)::int AS rewards, count(reversed_txn_id)::int AS reversed FROM referral_rewards',
    );
    t.diagnostic(`${loops.rewards} referral rewards paid, ${loops.reversed} taken back`);
    assert.ok(loops.rewards > 0, 'no referral was paid during the storm');
    // Depends on the low FIRST_PAYOUT_REVIEW_CENTS set in before; with a limit the storm's payouts
    // stay under, there would be nothing held to decide.
    assert.ok(history.heldDecisions.size > 0, 'no held payout was decided during the storm');

    // Runs only after runStorm has been awaited, so no operation is half done while the totals are
    // compared.
    const check = await checkInvariants(w.db);
    recordCheck(figures, check);
    assert.equal(check.violations.length, 0, describeViolations(check));
    assert.deepEqual(await missingFromHistory(w.db, history, true), []);

    // Every postback call was written down, and each got its outcome (none left half judged).
    const [calls] = await w.db.query<{ n: number; open: number; debts: number }>(
      `SELECT COUNT(*) AS n, COUNT(*) FILTER (WHERE outcome = 'received') AS open,
              (SELECT COUNT(*) FROM users WHERE debt_cents > 0) AS debts FROM postbacks`,
    );
    t.diagnostic(`${calls.n} postback calls recorded; ${calls.debts} account(s) left in debt by reversals after payouts`);
    count(figures, 'accounts in debt', calls.debts);
    // A lower bound, because refused calls are recorded too. Fewer rows than ok answers would mean
    // a postback was acknowledged without a record.
    assert.ok(calls.n >= history.postbacks.size, `${calls.n} calls recorded for ${history.postbacks.size} answered ok`);
    // A row still marked received once the storm is over is a call that never got its outcome.
    assert.equal(calls.open, 0);

    // What the API shows is what the database holds.
    for (const u of users.slice(0, 4)) {
      const me = await w.client.get('/api/me', u.token);
      // The two reads are separate, and comparable only because nothing changes the accounts any
      // more.
      const [row] = await w.db.query('SELECT balance_cents, hold_cents FROM users WHERE id = $1', [u.id]);
      assert.deepEqual(me.data.wallet, { balance: row.balance_cents, hold: row.hold_cents });
    }
  });
});
