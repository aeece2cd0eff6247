// What the device keeps and says: the keystore holds only the session token and the device id,
// nothing the app logs carries them (or the password), and release builds refuse plain HTTP.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { __fake as plainStore } from '../test/fakes/async-storage';
import { fakeFetch } from '../test/fakes/fetch-table';
import { __fake as notifications } from '../test/fakes/notifications';
import { __fake as store } from '../test/fakes/secure-store';
import { api } from './api';
import { checkApiUrl } from './api-url';
import { registerForPush } from './push';
import { SessionProvider, useSession } from './session';

/**
 * The full list of keystore keys the app may use. A value stored under another key fails
 * expectOnlyAllowedKeys until its key is added here.
 */
const ALLOWED_KEYS = ['tesmir.deviceid', 'tesmir_token'];
/**
 * The secrets are long, distinctive texts, so a match in the joined log output cannot be chance.
 */
const TOKEN_1 = 'tok-register-6f1d0c2a9b';
const TOKEN_2 = 'tok-login-83aa41e7c5';
const PASSWORD = 'Пароль-secret-123';
const PUSH_TOKEN = 'push-token-5c0ffee';
const CONSOLE = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

const ME = {
  user: { name: 'Аня', email: 'anya@example.com', lang: 'ru', referralCode: 'R1', level: {} },
  wallet: { balance: 0, hold: 0 },
  streak: { current: 0, max: 0, checkedInToday: false },
};

let logged: unknown[][] = [];

// The spies silence the console and collect the arguments of every call, starting from an empty
// list for each case.
beforeEach(() => {
  logged = [];
  for (const name of CONSOLE) {
    jest.spyOn(console, name).mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
  }
});

afterEach(() => jest.restoreAllMocks());

function wrapper({ children }: { children: ReactNode }) {
  return createElement(SessionProvider, null, children);
}

/**
 * Errors are written out as message and stack because JSON.stringify turns an Error into "{}",
 * which would hide a secret carried in its message.
 */
function loggedText(): string {
  return logged
    .map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    .join('\n');
}

/**
 * Compares the stores as they stand at the moment of the call, so it belongs at points where the
 * secrets are still stored; an empty keystore leaves both loops with nothing to compare.
 */
function expectOnlyAllowedKeys() {
  for (const key of store.map.keys()) expect(ALLOWED_KEYS).toContain(key);
  // The plain (unencrypted) store never sees the token or the device id.
  const plain = [...plainStore.map.values()].join('\n');
  for (const secret of [...store.map.values()]) expect(plain).not.toContain(secret);
}

function expectNothingSecretLogged(secrets: string[]) {
  const text = loggedText();
  for (const secret of secrets) {
    expect(text).not.toContain(secret);
    // The fingerprint sent to the server is the device id without hyphens, so that form must stay
    // out of the logs too.
    expect(text).not.toContain(secret.replace(/-/g, ''));
  }
}

describe('device secrets', () => {
  it('keeps only the token and the device id through register, push, sign-out and sign-in', async () => {
    let meCalls = 0;
    notifications.state.pushToken = PUSH_TOKEN;
    // The two login replies are for successive calls: the first sign-in is refused, the second
    // gets TOKEN_2.
    fakeFetch({
      'POST /auth/register?token=true': { body: { token: TOKEN_1 } },
      'POST /auth/login?token=true': [
        { status: 401, body: { error: 'Неверный e-mail или пароль' } },
        { body: { token: TOKEN_2 } },
      ],
      'GET /me': () => {
        meCalls += 1;
        return { body: ME };
      },
      'POST /push-token': { body: {} },
    });
    const { result } = renderHook(() => useSession(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));

    await act(async () => {
      // signUp and signIn resolve to undefined on success and to the text to show on failure.
      expect(await result.current.signUp('Аня', 'anya@example.com', PASSWORD)).toBeUndefined();
    });
    await waitFor(() => expect(result.current.user).not.toBeNull());
    // Awaited directly, so the push step is over before the stores are examined.
    await act(async () => registerForPush());
    expect(store.map.get('tesmir_token')).toBe(TOKEN_1);
    // The id is generated during registration, so the test has to read it back to know what to
    // look for in the logs.
    const deviceId = store.map.get('tesmir.deviceid') as string;
    expect(deviceId).toBeTruthy();
    expectOnlyAllowedKeys();

    await act(async () => result.current.signOut());
    expect(store.map.has('tesmir_token')).toBe(false);

    await act(async () => {
      expect(await result.current.signIn('anya@example.com', 'wrong-password')).toBe('Неверный e-mail или пароль');
    });
    await act(async () => {
      expect(await result.current.signIn('anya@example.com', PASSWORD)).toBeUndefined();
    });
    await waitFor(() => expect(result.current.token).toBe(TOKEN_2));
    // Shows that loading the account was really part of the flow whose logs are checked.
    expect(meCalls).toBeGreaterThan(0);
    expectOnlyAllowedKeys();
    expectNothingSecretLogged([TOKEN_1, TOKEN_2, PASSWORD, deviceId, PUSH_TOKEN]);
  });

  // Four kinds of bad reply: no reply, a body that is not JSON, a refused token, and valid JSON
  // that is not a record.
  it.each([
    ['no connection', { down: true }],
    ['a 500 with an HTML page', { status: 500, raw: '<html>stack trace</html>' }],
    ['a 401', { status: 401, body: { error: 'Сессия истекла' } }],
    ['a JSON list', { status: 200, raw: '[1]' }],
  ])('logs nothing secret when /me answers %s', async (_name, reply) => {
    store.map.set('tesmir_token', TOKEN_1);
    store.map.set('tesmir.deviceid', 'dev-0b7e-44aa');
    fakeFetch({ 'GET /me': reply, 'POST /payouts': reply });
    const { result } = renderHook(() => useSession(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The 401 row deletes the token during start-up, so it is put back before the next call and
    // the store checks.
    store.map.set('tesmir_token', TOKEN_1);
    await act(async () => {
      // The destination stands for sensitive data handed over by a caller, which must not be
      // logged when the call gets a bad reply.
      await api('/payouts', { method: 'POST', body: { method: 'tbc', destination: '4111111111111111', amountCents: 500 } });
    });
    expectOnlyAllowedKeys();
    expectNothingSecretLogged([TOKEN_1, 'dev-0b7e-44aa', '4111111111111111']);
  });

  it('survives a failing keystore without logging or storing anything else', async () => {
    store.setFailing(true);
    fakeFetch({ 'POST /auth/login?token=true': { body: { token: TOKEN_2 } }, 'GET /me': { body: ME } });
    const { result } = renderHook(() => useSession(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {
      // signIn rejects when the token cannot be saved; the rejection is swallowed here so that the
      // checks below still run.
      await result.current.signIn('anya@example.com', PASSWORD).catch(() => undefined);
    });
    store.setFailing(false);
    // Zero entries covers the device id as well as the token.
    expect(store.map.size).toBe(0);
    expectNothingSecretLogged([TOKEN_2, PASSWORD]);
  });
});

describe('release builds talk HTTPS only', () => {
  it.each([
    'http://api.tesmira.app/api',
    'http://10.0.2.2:8787/api',
    'http://192.168.1.20:8787/api',
    'ftp://api.tesmira.app/api',
    'ws://api.tesmira.app/api',
  ])('refuses %s in a release build', (url) => {
    expect(() => checkApiUrl(url, true)).toThrow(/HTTPS/);
  });

  // An accepted address comes back unchanged, port included.
  it.each(['https://api.tesmira.app/api', 'https://tesmira.app:8443/api'])('accepts %s in a release build', (url) => {
    expect(checkApiUrl(url, true)).toBe(url);
  });

  // These use HTTPS or are no URL at all, so it is the shape that is refused: a trailing slash, a
  // missing "/api" and an extra "/v2" segment each throw.
  it.each([
    'https://api.tesmira.app/api/',
    'https://api.tesmira.app/',
    'https://api.tesmira.app/v2/api',
    'not a url',
  ])('refuses the malformed base %s', (url) => {
    expect(() => checkApiUrl(url, true)).toThrow();
  });

  it('lets a development build reach a loopback server over plain HTTP', () => {
    expect(checkApiUrl('http://127.0.0.1:8787/api', false)).toBe('http://127.0.0.1:8787/api');
  });
});
