// Sessions: a token works until it goes unused for the idle limit or is signed out; each use moves
// the limit on, and signing out one device leaves the others signed in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { harness, pgSuite, type Harness } from './helpers';

const DAY = 86_400_000;

// Each way a call checks its session: the plain lookup, the call's own statement (the account
// read, the spin) and the catalogue's kept sessions on PostgreSQL.
const CALLS = [
  { method: 'GET', url: '/api/me' },
  { method: 'POST', url: '/api/lootbox/open' },
  { method: 'GET', url: '/api/offers' },
  { method: 'GET', url: '/api/wallet' },
];

for (const kind of ['pglite', 'pg'] as const) {
  describe(`the idle limit on ${kind}`, kind === 'pg' ? pgSuite : {}, () => {
    let h: Harness;
    before(async () => {
      h = await harness({ kind, settings: { sessionMaxIdleMs: 90 * DAY } });
    });
    after(() => h.close());

    for (const call of CALLS) {
      it(`ends a session unused for longer than the limit; each ${call.method} ${call.url} moves it on`, async () => {
        const { token } = await h.signUp();
        // A spin without coins is refused with 409: still signed in.
        const signedIn = async () => (await h.call(call.method, call.url, { token })).status !== 401;
        for (const days of [89, 89, 89]) {
          h.clock.advance(days * DAY);
          assert.equal(await signedIn(), true, `after ${days} more days`);
        }
        h.clock.advance(91 * DAY);
        const r = await h.call(call.method, call.url, { token });
        assert.equal(r.status, 401);
        assert.equal(r.body.error, 'Требуется вход в аккаунт');
      });
    }
  });
}

describe('sessions', () => {
  let h: Harness;

  before(async () => {
    h = await harness({ settings: { sessionMaxIdleMs: 90 * DAY } });
  });
  after(() => h.close());

  const me = (token: string) => h.call('GET', '/api/me', { token });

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
