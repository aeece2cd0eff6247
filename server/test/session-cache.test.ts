/*
 * Runs the same session checks on the embedded database and on PostgreSQL. The pattern is to use a
 * token first, so that its session may already be remembered, then change the session, the role or
 * the clock, and require the very next request to give the new answer. Some changes go through the
 * API and others through plain SQL on the harness database, since neither path may leave an old
 * answer behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { harness, pgSuite, type Harness } from './helpers';

// The embedded database keeps sessions in memory; every way a session ends must end it at once,
// also for a request right after the change. PostgreSQL (no such cache) must answer the same.
for (const kind of ['pglite', 'pg'] as const) {
  describe(`sessions ended at once on ${kind}`, kind === 'pg' ? pgSuite : {}, () => {
    let h: Harness;
    before(async () => {
      h = await harness({ kind });
    });
    after(() => h.close());

    const me = async (token: string) => (await h.call('GET', '/api/me', { token })).status;
    const admin = async (token: string) => (await h.call('GET', '/api/admin/offers', { token })).status;
    // The default password is the one signUp gives its accounts; with token=true the reply carries
    // the token in its body.
    const login = async (email: string, password = 'password123') =>
      (await h.call('POST', '/api/auth/login?token=true', { body: { email, password } })).body.token as string;

    it('signs the other sessions out the moment the password changes', async () => {
      const { token, email } = await h.signUp();
      const other = await login(email);
      assert.equal(await me(other), 200);
      // The second read can be answered from memory, so the 401 below also covers a session that
      // was already kept.
      assert.equal(await me(other), 200);
      const res = await h.call('POST', '/api/me/password?token=true', { token, body: { currentPassword: 'password123', newPassword: 'another-secret-1' } });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(await me(other), 401);
      // Changing the password returns a new token, and the caller carries on with that one.
      assert.equal(await me(res.body.token), 200);
    });

    it('refuses a session revoked or removed by any statement on the next request', async () => {
      const { token, userId } = await h.signUp();
      const second = await login((await h.db.query<{ email: string }>('SELECT email FROM users WHERE id = $1', [userId]))[0].email);
      assert.equal(await me(token), 200);
      assert.equal(await me(second), 200);
      // This revokes all but the session with the smallest hash. Which of the two tokens that is
      // cannot be known here, so the statuses are sorted before comparing.
      await h.db.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL AND token_hash <> (SELECT min(token_hash) FROM sessions WHERE user_id = $1)', [userId]);
      const statuses = [await me(token), await me(second)].sort();
      assert.deepEqual(statuses, [200, 401]);
      await h.db.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
      assert.deepEqual([await me(token), await me(second)], [401, 401]);
    });

    it('follows a change of role on the next request, both ways', async () => {
      const { token, userId } = await h.signUp();
      assert.equal(await admin(token), 403);
      // The token was refused as a plain user just before, so a 200 proves that the role is read
      // anew and not kept with the session.
      await h.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [userId]);
      assert.equal(await admin(token), 200);
      await h.db.query(`UPDATE users SET role = 'user' WHERE id = $1`, [userId]);
      assert.equal(await admin(token), 403);
    });

    it('ends a session at its idle limit, also one read a moment before', async () => {
      // The idle limit is fixed when a harness is made, so this test needs its own and closes it
      // itself.
      const idle = await harness({ kind, settings: { sessionMaxIdleMs: 60_000 } });
      try {
        const { token } = await idle.signUp();
        const read = async () => (await idle.call('GET', '/api/me', { token })).status;
        assert.equal(await read(), 200);
        idle.clock.advance(59_000);
        assert.equal(await read(), 200);
        // That makes 61 seconds since sign-up against a limit of 60. The read at 59 seconds
        // succeeded but does not carry the session past the limit here.
        idle.clock.advance(2_000);
        assert.equal(await read(), 401);
      } finally {
        await idle.close();
      }
    });

    it('keeps refusing an unknown token', async () => {
      assert.equal(await me('a'.repeat(43)), 401);
      // Asked twice, so that a remembered miss is refused just like the first lookup.
      assert.equal(await me('a'.repeat(43)), 401);
    });
  });
}
