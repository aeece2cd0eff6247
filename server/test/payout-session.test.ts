// A payout request checks its caller's session inside its own statement on PostgreSQL: a token
// signed out or left idle past the limit is refused as before, whatever the body, and moves no
// money; a live one has its last use moved on like any other call.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fund, harness, pgSuite, type Harness } from './helpers';

const DAY = 86_400_000;
const TRC20 = 'TJYeasTPa6gpEEfYBG8RbC5Xr2zZQ2Tqba';

/**
 * Only the first entry can succeed; the other three each break a different check. Tests below rely
 * on that order through BODIES[0] and slice(1).
 */
const BODIES = [
  ['a payout the balance covers', { method: 'usdt_trc20', destination: TRC20, amountCents: 1000 }],
  ['a destination of the wrong form', { method: 'usdt_trc20', destination: 'nope', amountCents: 1000 }],
  ['an amount below the minimum', { method: 'usdt_trc20', destination: TRC20, amountCents: 1 }],
  ['a body the schema refuses', { method: 'usdt_trc20', amountCents: 'много' }],
] as const;

const ENDINGS = ['signed out', 'idle past the limit'] as const;

for (const kind of ['pglite', 'pg'] as const) {
  describe(`a payout's session (${kind})`, kind === 'pg' ? pgSuite : {}, () => {
    let h: Harness;
    before(async () => {
      // Returns before a harness is built when there is no PostgreSQL to run on. h then stays
      // undefined, which is why the after hook uses h?.
      if (kind === 'pg' && pgSuite.skip) return;
      h = await harness({ kind, settings: { sessionMaxIdleMs: 30 * DAY } });
    });
    after(() => h?.close());

    // One statement reads the balance and both counts, so the three numbers belong to the same
    // moment.
    const money = async (userId: number) =>
      (
        await h.db.query<{ balance_cents: number; payouts: number; rows: number }>(
          `SELECT balance_cents, (SELECT count(*) FROM payouts WHERE user_id = $1) AS payouts,
                  (SELECT count(*) FROM wallet_transactions WHERE user_id = $1) AS rows
           FROM users WHERE id = $1`,
          [userId],
        )
      )[0];

    for (const ending of ENDINGS) {
      it(`refuses a token ${ending} with 401, whatever the body, and moves nothing`, async () => {
        // Each body gets its own user, so a payout wrongly made for one cannot hide in another's
        // figures. The snapshots are taken after funding and before the session ends.
        const users = await Promise.all(BODIES.map(() => h.signUp()));
        for (const u of users) await fund(h.db, u.userId, 5000);
        const before = await Promise.all(users.map((u) => money(u.userId)));
        if (ending === 'signed out') {
          for (const u of users) assert.equal((await h.call('POST', '/api/auth/logout', { token: u.token })).status, 200);
        } else {
          // One day past the 30-day limit set above. The clock is shared and stays forward, so
          // later tests sign up new users instead of reusing these.
          h.clock.advance(31 * DAY);
        }
        for (const [i, [what, body]] of BODIES.entries()) {
          const r = await h.call('POST', '/api/payouts', { token: users[i].token, body });
          // Even a body the schema refuses must get 401 here, not 400: a caller without a session
          // learns nothing about the input.
          assert.equal(r.status, 401, `${what}: ${JSON.stringify(r.body)}`);
          assert.equal(r.body.error, 'Требуется вход в аккаунт');
          assert.deepEqual(await money(users[i].userId), before[i], what);
        }
      });
    }

    it('answers a live session as before: bad input in Russian, a covered payout made once', async () => {
      const u = await h.signUp();
      await fund(h.db, u.userId, 5000);
      for (const [what, body] of BODIES.slice(1)) {
        const r = await h.call('POST', '/api/payouts', { token: u.token, body });
        assert.equal(r.status, 400, what);
        assert.match(r.body.error, /[А-Яа-я]/, what);
      }
      // The three refused bodies came from this same user, so the final figures also show that
      // they left nothing behind.
      const ok = await h.call('POST', '/api/payouts', { token: u.token, body: BODIES[0][1] });
      assert.equal(ok.status, 200, JSON.stringify(ok.body));
      // 5000 - 1000 leaves 4000, and the two wallet rows are the funding and the payout.
      assert.deepEqual(await money(u.userId), { balance_cents: 4000, payouts: 1, rows: 2 });
    });

    it('moves the last use of a session on when it is due', async () => {
      const u = await h.signUp();
      await fund(h.db, u.userId, 5000);
      // Two hours idle is far inside the 30-day limit, so the session is still live, yet old
      // enough that its last use must be written again.
      const stale = new Date(h.clock.now().getTime() - 2 * 3600_000);
      await h.db.query('UPDATE sessions SET last_used_at = $2 WHERE user_id = $1', [u.userId, stale]);
      const r = await h.call('POST', '/api/payouts', { token: u.token, body: BODIES[0][1] });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const [s] = await h.db.query<{ last_used_at: Date }>('SELECT last_used_at FROM sessions WHERE user_id = $1', [u.userId]);
      // Exact equality works because the harness clock stands still between calls, and it shows
      // that the time stored comes from that clock rather than the database's own.
      assert.equal(s.last_used_at.getTime(), h.clock.now().getTime());
    });
  });
}
