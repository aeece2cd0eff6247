// Sessions: a token works until it goes unused for the idle limit or is signed out; each use moves
// the limit on, and signing out one device leaves the others signed in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { harness, type Harness } from './helpers';

const DAY = 86_400_000;

describe('sessions', () => {
  let h: Harness;

  before(async () => {
    h = await harness({ settings: { sessionMaxIdleMs: 90 * DAY } });
  });
  after(() => h.close());

  const me = (token: string) => h.call('GET', '/api/me', { token });

  it('ends a session unused for longer than the idle limit; each use moves the limit on', async () => {
    const { token } = await h.signUp();
    for (const days of [89, 89, 89]) {
      h.clock.advance(days * DAY);
      assert.equal((await me(token)).status, 200, `after ${days} more days`);
    }
    h.clock.advance(91 * DAY);
    const r = await me(token);
    assert.equal(r.status, 401);
    assert.match(r.body.error, /[А-Яа-я]/);
  });

  it('signs out one session on the server and leaves the account’s other sessions signed in', async () => {
    const { token, email } = await h.signUp(undefined, undefined, { fp: 'device-one' });
    const login = await h.call('POST', '/api/auth/login?token=true', { body: { email, password: 'password123' } });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    const other = login.body.token as string;
    const out = await h.call('POST', '/api/auth/logout', { token });
    assert.deepEqual([out.status, out.body], [200, { ok: true }]);
    assert.equal((await me(token)).status, 401);
    assert.equal((await h.call('POST', '/api/auth/logout', { token })).status, 401);
    assert.equal((await me(other)).status, 200);
  });
});
