import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashPassword, verifyPassword } from '../lib/password';
import { loginDelayMs } from '../services/accounts';
import { PRODUCTION_SCRYPT_N, settingsFromEnv } from '../settings';
import { TEST_SECRETS, harness, type Harness } from './helpers';

describe('accounts and sessions', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('registers, answers /me and stores only hashes of password and token', async () => {
    const res = await h.call('POST', '/api/auth/register?token=true', {
      body: { name: '  Аня ', email: ' Anya@Example.COM ', password: 'password123', fp: 'abc123' },
    });
    assert.equal(res.status, 200);
    assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
    const me = await h.call('GET', '/api/me', { token: res.body.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.name, 'Аня');
    assert.equal(me.body.user.email, 'anya@example.com');
    assert.equal(me.body.user.lang, 'ru');
    assert.match(me.body.user.referralCode, /^[A-Z0-9]{8}$/);
    assert.equal(me.body.user.level.level, 1);
    assert.deepEqual(me.body.wallet, { balance: 0, hold: 0 });
    assert.deepEqual(me.body.streak, { current: 0, max: 0, checkedInToday: false });
    const [u] = await h.db.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE email = $1', ['anya@example.com']);
    assert.ok(u.password_hash.startsWith('scrypt$') && !u.password_hash.includes('password123'));
    const sessions = await h.db.query<{ token_hash: string; fp: string | null }>('SELECT token_hash, fp FROM sessions');
    assert.ok(sessions.every((s) => s.token_hash !== res.body.token && /^[0-9a-f]{64}$/.test(s.token_hash)));
    assert.ok(sessions.some((s) => s.fp === 'abc123'));
  });

  it('refuses a second account with the same e-mail in any case', async () => {
    await h.signUp('dup@example.com');
    const res = await h.call('POST', '/api/auth/register?token=true', {
      body: { name: 'X', email: 'DUP@example.com', password: 'password123' },
    });
    assert.equal(res.status, 409);
    assert.equal(res.body.error, 'Этот e-mail уже зарегистрирован');
  });

  for (const [what, body, status] of [
    ['a short password', { name: 'A', email: 'a1@example.com', password: '1234567' }, 400],
    ['a bad e-mail', { name: 'A', email: 'not-an-email', password: 'password123' }, 400],
    ['a blank name', { name: '   ', email: 'a2@example.com', password: 'password123' }, 400],
    ['an unknown field', { name: 'A', email: 'a3@example.com', password: 'password123', role: 'admin' }, 400],
    ['a number as password', { name: 'A', email: 'a4@example.com', password: 12345678 }, 400],
    ['a missing field', { name: 'A', password: 'password123' }, 400],
  ] as const) {
    it(`refuses registration with ${what}`, async () => {
      const res = await h.call('POST', '/api/auth/register?token=true', { body });
      assert.equal(res.status, status);
      assert.equal(typeof res.body.error, 'string');
      assert.match(res.body.error, /[а-яё]/i);
    });
  }

  it('logs in; a wrong password and an unknown e-mail get the same answer', async () => {
    const { email } = await h.signUp();
    const ok = await h.call('POST', '/api/auth/login?token=true', { body: { email: email.toUpperCase(), password: 'password123' } });
    assert.equal(ok.status, 200);
    assert.equal((await h.call('GET', '/api/me', { token: ok.body.token })).status, 200);
    const wrong = await h.call('POST', '/api/auth/login?token=true', { body: { email, password: 'nope-nope' } });
    const unknown = await h.call('POST', '/api/auth/login?token=true', { body: { email: 'ghost@example.com', password: 'nope-nope' } });
    assert.equal(wrong.status, 401);
    assert.deepEqual(unknown, wrong);
  });

  it('answers 401 with an error for a missing, unknown or revoked token', async () => {
    const variants: Record<string, string>[] = [{}, { authorization: 'Bearer unknown-token-123456' }, { authorization: 'Basic abc' }];
    for (const headers of variants) {
      const res = await h.call('GET', '/api/me', { headers });
      assert.equal(res.status, 401);
      assert.equal(res.body.error, 'Требуется вход в аккаунт');
    }
  });

  it('refuses an account from one address after 10 failed logins in 15 minutes, then lets it in again', async () => {
    const { email } = await h.signUp();
    for (let i = 0; i < 10; i++) {
      assert.equal((await h.call('POST', '/api/auth/login?token=true', { body: { email, password: 'wrong-pass' } })).status, 401);
    }
    const locked = await h.call('POST', '/api/auth/login?token=true', { body: { email, password: 'password123' } });
    assert.equal(locked.status, 429);
    assert.match(locked.body.error, /Слишком много попыток/);
    h.clock.advance(15 * 60_000 + 1);
    assert.equal((await h.call('POST', '/api/auth/login?token=true', { body: { email, password: 'password123' } })).status, 200);
  });

  it('lets the owner in from another address while guesses from many addresses only slow the account down', async () => {
    const { email } = await h.signUp();
    const from = (remoteAddress: string, password: string) =>
      h.app.inject({ method: 'POST', url: '/api/auth/login?token=true', remoteAddress, payload: { email, password } });
    for (let i = 0; i < 30; i++) assert.equal((await from(`198.51.100.${i + 1}`, 'wrong-pass')).statusCode, 401);
    const owner = await from('203.0.113.7', 'password123');
    assert.equal(owner.statusCode, 200, owner.body);
    // One address is still held to its own count.
    for (let i = 0; i < 10; i++) await from('192.0.2.1', 'wrong-pass');
    assert.equal((await from('192.0.2.1', 'password123')).statusCode, 429);
  });

  it('answers failed logins of one account later and later, up to a cap', async () => {
    const limits = { ...h.settings.limits, loginDelayFreeFailures: 2, loginDelayBaseMs: 100, loginDelayMaxMs: 400 };
    const rows: [number, number][] = [[1, 0], [2, 0], [3, 100], [4, 200], [5, 400], [6, 400], [40, 400]];
    for (const [failures, ms] of rows) assert.equal(loginDelayMs(failures, limits), ms, `failure ${failures}`);
    const slow = await harness({ settings: { limits } });
    try {
      const { email } = await slow.signUp();
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = Date.now();
        const r = await slow.app.inject({ method: 'POST', url: '/api/auth/login?token=true', remoteAddress: `198.51.100.${i + 1}`, payload: { email, password: 'wrong-pass' } });
        assert.equal(r.statusCode, 401);
        times.push(Date.now() - started);
      }
      // The third failure on waits at least its delay; the first two are answered at once.
      for (const [i, ms] of [[2, 100], [3, 200], [4, 400]]) assert.ok(times[i] >= ms - 5, `attempt ${i + 1} took ${times[i]} ms`);
    } finally {
      await slow.close();
    }
  });

  it('does not count successful logins as failures', async () => {
    const { email } = await h.signUp();
    for (let i = 0; i < 12; i++) {
      assert.equal((await h.call('POST', '/api/auth/login?token=true', { body: { email, password: 'password123' } })).status, 200);
    }
  });

  it('limits attempts per address', async () => {
    const strict = await harness({ settings: { limits: { ...h.settings.limits, loginFailuresPerAddress: 3 } } });
    try {
      for (let i = 0; i < 3; i++) {
        const r = await strict.call('POST', '/api/auth/login?token=true', { body: { email: `x${i}@example.com`, password: 'wrong-pass' } });
        assert.equal(r.status, 401);
      }
      const r = await strict.call('POST', '/api/auth/login?token=true', { body: { email: 'other@example.com', password: 'wrong-pass' } });
      assert.equal(r.status, 429);
    } finally {
      await strict.close();
    }
  });

  it('changes the password, signs out every other device and returns a working token', async () => {
    const { token, email } = await h.signUp();
    const other = (await h.call('POST', '/api/auth/login?token=true', { body: { email, password: 'password123' } })).body.token;
    const wrong = await h.call('POST', '/api/me/password?token=true', {
      token,
      body: { currentPassword: 'not-it-at-all', newPassword: 'new-password-1' },
    });
    assert.equal(wrong.status, 400, 'a wrong current password must not sign the user out');
    const short = await h.call('POST', '/api/me/password?token=true', {
      token,
      body: { currentPassword: 'password123', newPassword: 'short' },
    });
    assert.equal(short.status, 400);
    const res = await h.call('POST', '/api/me/password?token=true', {
      token,
      body: { currentPassword: 'password123', newPassword: 'new-password-1' },
    });
    assert.equal(res.status, 200);
    assert.equal((await h.call('GET', '/api/me', { token: other })).status, 401);
    assert.equal((await h.call('GET', '/api/me', { token })).status, 401);
    assert.equal((await h.call('GET', '/api/me', { token: res.body.token })).status, 200);
    assert.equal((await h.call('POST', '/api/auth/login?token=true', { body: { email, password: 'password123' } })).status, 401);
    assert.equal((await h.call('POST', '/api/auth/login?token=true', { body: { email, password: 'new-password-1' } })).status, 200);
  });

  it('stores only languages of the list', async () => {
    const { token } = await h.signUp();
    assert.equal((await h.call('PATCH', '/api/me', { token, body: { lang: 'ka' } })).status, 200);
    assert.equal((await h.call('GET', '/api/me', { token })).body.user.lang, 'ka');
    for (const lang of ['RU', 'de', '']) {
      assert.equal((await h.call('PATCH', '/api/me', { token, body: { lang } })).status, 400);
    }
    assert.equal((await h.call('PATCH', '/api/me', { token, body: { lang: 'en', name: 'x' } })).status, 400);
  });

  it('stores the push token once per account and device', async () => {
    const { token, userId, fp } = await h.signUp();
    assert.equal((await h.call('POST', '/api/push-token', { token, body: { token: 'ExponentPushToken[a]' } })).status, 200);
    assert.equal((await h.call('POST', '/api/push-token', { token, body: { token: 'ExponentPushToken[b]' } })).status, 200);
    const rows = await h.db.query('SELECT device_key, token FROM push_tokens WHERE user_id = $1', [userId]);
    assert.deepEqual(rows, [{ device_key: `fp:${fp}`, token: 'ExponentPushToken[b]' }]);
    assert.equal((await h.call('POST', '/api/push-token', { token, body: {} })).status, 400);
  });

  it('turns bad JSON, wrong content and unknown routes into short Russian errors, never a 500', async () => {
    const { token } = await h.signUp();
    const cases = [
      await h.call('POST', '/api/payouts', { token, body: '{"method":' }),
      await h.call('POST', '/api/payouts', { token, body: '[1,2]' }),
      await h.call('POST', '/api/payouts', { token, body: 'null' }),
      await h.call('POST', '/api/auth/login?token=maybe', { body: { email: 'a@b.cc', password: 'x' } }),
      await h.call('POST', '/api/payouts', { token, body: 'x=1', headers: { 'content-type': 'text/plain' } }),
      await h.call('POST', '/api/payouts', { token, body: JSON.stringify({ note: 'x'.repeat(20_000) }) }),
      await h.call('GET', '/api/nowhere', { token }),
    ];
    for (const res of cases) {
      assert.ok(res.status >= 400 && res.status < 500, `status ${res.status}`);
      assert.match(res.body.error, /[а-яё]/i);
    }
    assert.equal(cases[2].body.error, 'Неверный формат запроса');
    // A POST without a body is fine even with the JSON content type the app always sends.
    assert.equal((await h.call('POST', '/api/me/streak/checkin', { token })).status, 200);
  });
});

describe('password hashing', () => {
  it('uses N = 2^17 in production and verifies hashes of any stored cost', async () => {
    assert.equal(settingsFromEnv({}, TEST_SECRETS).scryptN, PRODUCTION_SCRYPT_N);
    assert.equal(PRODUCTION_SCRYPT_N, 131072);
    const strong = await hashPassword('correct horse', PRODUCTION_SCRYPT_N);
    assert.match(strong, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('correct horse', strong), true);
    assert.equal(await verifyPassword('correct horsE', strong), false);
    const a = await hashPassword('same', 1024);
    const b = await hashPassword('same', 1024);
    assert.notEqual(a, b, 'every hash has its own salt');
  });
});
