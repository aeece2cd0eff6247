// Operators acting at once on the same payouts, on two server instances of one database: a
// payout's money comes back once, a paid payout is never refunded, and every refusal is a 4xx
// in Russian.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isRussianError, type Reply } from './lib/client';
import { earn } from './lib/earn';
import { count, newFigures } from './lib/figures';
import { PG_SKIP } from './lib/pg';
import { finishSuite } from './lib/suite';
import { moneyOf, openWorld, signUp, type User, type World } from './lib/world';

const figures = newFigures('Operators racing on payouts', import.meta.filename);

/**
 * Starts every call before awaiting any, so the n requests overlap; results come back in index
 * order, and one rejected promise fails the whole batch.
 */
const all = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)));
const TBC = 'GE29TB7777777777777777';

describe('operators racing on payouts on PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;
  let admins: User[];

  before(async () => {
    // Both instances share one database, so a rule that held only inside one server process would
    // show up here as a second success.
    w = await openWorld({}, 2);
    admins = await all(2, (i) => signUp(w, `operator${i}`));
    // The role is written after registration, and the tokens issued before it are the ones every
    // later operator call sends.
    for (const a of admins) await w.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [a.id]);
  });

  // The arrow reads w only when the hook runs; if openWorld failed, w is still undefined and
  // finishSuite returns at once.
  after(() => finishSuite(w, figures));

  /** An account with 900 cents that has asked for a payout of 400. */
  async function payout(label: string): Promise<{ user: User; id: string }> {
    const user = await signUp(w, label);
    await earn(w, user, 900);
    // Asking for the payout takes the 400 out of the balance at once: 900 - 400 leaves 500, and
    // only a refund brings it back to 900. The tests below rely on these two figures.
    const r = await w.client.post('/api/payouts', user.token, { method: 'tbc', destination: TBC, amountCents: 400 });
    assert.equal(r.status, 200, r.text);
    return { user, id: r.data.payout.id };
  }

  /** One operator's call on one instance (alternating), as the console sends it. */
  const verb = (i: number, id: string, name: string, body: Record<string, string> = {}) =>
    w.clients[i % w.clients.length].post(`/api/admin/payouts/${id}/${name}`, admins[i % admins.length].token, body);

  // Replies with status 200 are skipped here, so each test must check separately how many calls
  // succeeded. A 5xx fails the range check.
  function expectRefusals(replies: Reply[]): void {
    for (const r of replies.filter((x) => x.status !== 200)) {
      assert.ok(r.status >= 400 && r.status < 500, `${r.status} ${r.text}`);
      assert.ok(isRussianError(r.data), r.text);
    }
  }

  // An aggregate without GROUP BY yields one row even when nothing matches, and COALESCE turns the
  // null sum into 0, so a payout without refunds gives { n: 0, cents: 0 }.
  const refunds = async (id: string) =>
    (await w.db.query<{ n: number; cents: number }>(
      `SELECT count(*)::int AS n, COALESCE(SUM(amount_cents), 0)::int AS cents FROM wallet_transactions WHERE payout_id = $1 AND type = 'refund'`,
      [id],
    ))[0];

  it('twenty rejections of one payout at once, from two operators on two instances, refund it once', async () => {
    const { user, id } = await payout('double');
    // The parity of i picks both the instance and the operator, so each operator sends ten of the
    // twenty rejections through their own instance.
    const replies = await all(20, (i) => verb(i, id, 'reject', { reason: `оператор ${i % 2}` }));
    expectRefusals(replies);
    assert.equal(replies.filter((r) => r.status === 200).length, 1, JSON.stringify(replies.map((r) => r.status)));
    assert.deepEqual(await refunds(id), { n: 1, cents: 400 });
    assert.equal((await moneyOf(w, user.id)).balance_cents, 900);
    const [{ n }] = await w.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM audit_log WHERE target_id = $1 AND action = 'payout.rejected'`, [id]);
    assert.equal(n, 1, 'one audit row for the one rejection');
    count(figures, 'concurrent rejections', replies.length);
  });

  it('a rejection racing a "paid": either the money came back or the payout is paid, never both', async () => {
    const outcomes = { rejected: 0, done: 0 };
    // The round number shifts the starting index, so the instance that gets the processing call
    // alternates between rounds.
    for (let round = 0; round < 6; round++) {
      // A failed payout may be rejected, or taken into processing again and then paid.
      const { user, id } = await payout(`race${round}`);
      assert.equal((await verb(0, id, 'processing')).status, 200);
      assert.equal((await verb(1, id, 'failed', { reason: 'шлюз не ответил' })).status, 200);
      // "done" is sent only if the move to processing was accepted, and it goes to the other
      // instance. The result is one reply or two.
      const payAgain = async () => {
        const again = await verb(round, id, 'processing');
        return again.status === 200 ? [again, await verb(round + 1, id, 'done', { reference: `BANK-${round}` })] : [again];
      };
      // Each rejection is wrapped in an array to match payAgain's result, so flat() gives five or
      // six replies. The four rejections split evenly over the two instances.
      const replies = (await Promise.all([payAgain(), ...Array.from({ length: 4 }, (_, i) => verb(round + i + 1, id, 'reject', { reason: 'отмена' }).then((r) => [r]))])).flat();
      expectRefusals(replies);
      const [p] = await w.db.query<{ status: string }>('SELECT status FROM payouts WHERE id = $1', [id]);
      const back = await refunds(id);
      const money = await moneyOf(w, user.id);
      // Either winner is acceptable, but the stored status, the refund rows and the balance must
      // all tell the same story.
      if (p.status === 'rejected') {
        assert.deepEqual(back, { n: 1, cents: 400 });
        assert.equal(money.balance_cents, 900);
      } else {
        assert.equal(p.status, 'done');
        assert.deepEqual(back, { n: 0, cents: 0 });
        assert.equal(money.balance_cents, 500);
      }
      // The cast holds because the branches above have already failed the test for any other
      // status.
      outcomes[p.status as 'rejected' | 'done'] += 1;
      // Once paid or rejected, nothing moves it again.
      const late = await all(4, (i) => verb(i, id, i % 2 ? 'reject' : 'processing', { reason: 'поздно' }));
      assert.deepEqual(late.map((r) => r.status), [409, 409, 409, 409]);
    }
    count(figures, 'rejection/paid races', 6);
    // This figure depends on timing, so it is published and not asserted.
    count(figures, 'races won by the rejection', outcomes.rejected);
  });

  it('a payout in processing is paid once and never refunded, however many rejections run beside it', async () => {
    const { user, id } = await payout('processing');
    assert.equal((await verb(0, id, 'processing')).status, 200);
    // Odd calls send "done" through the second instance, even ones "reject" through the first, six
    // of each.
    const replies = await all(12, (i) => (i % 2 ? verb(i, id, 'done', { reference: `BANK-${i}` }) : verb(i, id, 'reject', { reason: 'x' })));
    expectRefusals(replies);
    assert.equal(replies.filter((r) => r.status === 200).length, 1, JSON.stringify(replies.map((r) => r.status)));
    // The single success could have been either verb; no refund and a balance still at 500 show
    // that it was "done".
    assert.deepEqual(await refunds(id), { n: 0, cents: 0 });
    assert.equal((await moneyOf(w, user.id)).balance_cents, 500);
  });
});
