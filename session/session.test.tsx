/*
 * Runs the session provider through its hook against a faked network, secure store and push
 * module. Tests seed the store's map and script the replies by route, then compare three things:
 * the session's state, what is left in the store and which calls were made. The rule checked
 * throughout is that a failed account load ends the session only on a 401, while other failures
 * keep the token and set an error text. Push registration is not awaited by the provider, so tests
 * that depend on it wait for its call separately.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { __fake as push } from '../test/fakes/notifications';
import { __fake as store } from '../test/fakes/secure-store';
import { api, NO_CONNECTION_MESSAGE, REQUEST_TIMEOUT_MS } from './api';
import { deferred, fakeNetwork, type FakeReply } from '../test/fakes/fetch-table';
import { SessionProvider, useSession } from './session';

// Jest cannot run a dynamic import; the loader hands over the faked module instead.
jest.mock('./push-service', () => ({ loadPushService: async () => require('expo-notifications') }));

/**
 * The provider keeps only `user` from this reply; loadAccount does not read the wallet or the
 * streak.
 */
const ME = {
  user: { name: 'Аня', email: 'anya@example.com', lang: 'ru', referralCode: 'R1', level: {} },
  wallet: { balance: 120, hold: 40 },
  streak: { current: 1, max: 3, checkedInToday: false },
};

function wrapper({ children }: { children: ReactNode }) {
  return <SessionProvider>{children}</SessionProvider>;
}

/**
 * Loading turns false only after the start-up refresh has settled, whether it succeeded or failed,
 * so the first account load is over when this returns. It gives the hook's result object, not its
 * `current`, because `current` is replaced on later renders.
 */
async function start() {
  const hook = renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook.result;
}

describe('start-up', () => {
  it('makes no server call without a stored token and ends signed out', async () => {
    const net = fakeNetwork({});
    const session = await start();
    expect(session.current).toMatchObject({ token: null, user: null });
    expect(net.calls).toHaveLength(0);
  });

  // The deferred reply holds /me open so that the state in between can be seen: loadAccount sets
  // the token before it asks /me, and loading stays true until the load ends.
  it('holds the stored token while /me is awaited, then signs in and registers for push', async () => {
    store.map.set('tesmir_token', 'stored-1');
    const me = deferred<FakeReply>();
    const net = fakeNetwork({ 'GET /me': () => me.promise, 'POST /push-token': { body: {} } });
    const { result } = renderHook(() => useSession(), { wrapper });
    await waitFor(() => expect(result.current.token).toBe('stored-1'));
    expect(result.current).toMatchObject({ loading: true, user: null });
    await act(async () => me.resolve({ body: ME }));
    // Registration starts after the account is set and nobody awaits it, so its call can come
    // later than the resolved /me.
    await waitFor(() => expect(net.paths()).toContain('POST /push-token'));
    expect(result.current).toMatchObject({ loading: false, token: 'stored-1', user: ME.user });
    expect(net.calls[0].headers.Authorization).toBe('Bearer stored-1');
    expect(net.calls.find((c) => c.path === '/push-token')?.body).toEqual({ token: 'device-push-token-1' });
  });

  // The phone's secureGetNow gives undefined, so a spy makes it answer as the web's does. The
  // token must then come from the state's initial value, before any effect has run.
  it('holds from its first render a token the store can tell at once, then asks /me with it', async () => {
    store.map.set('tesmir_token', 'stored-1');
    const now = jest.spyOn(require('./secure-store'), 'secureGetNow').mockReturnValue('stored-1');
    const me = deferred<FakeReply>();
    const net = fakeNetwork({ 'GET /me': () => me.promise, 'POST /push-token': { body: {} } });
    const seen: { loading: boolean; token: string | null }[] = [];
    // The callback runs on each render and stores a copy, so the list is the session's history and
    // its first entry is the first render.
    renderHook(() => seen.push({ ...useSession() }), { wrapper });
    expect(seen[0]).toMatchObject({ loading: true, token: 'stored-1' });
    await waitFor(() => expect(net.paths()).toContain('GET /me'));
    expect(net.calls[0].headers.Authorization).toBe('Bearer stored-1');
    await act(async () => me.resolve({ body: ME }));
    expect(seen.at(-1)).toMatchObject({ loading: false, token: 'stored-1' });
    // No render in between may drop the token to null, since the screens beneath would switch to
    // signed out and back.
    expect(seen.every((v) => v.token === 'stored-1')).toBe(true);
    now.mockRestore();
  });

  // Here the token is in the state from the first render, so the 401 has to take it out again, not
  // merely keep it from being set.
  it('still ends signed out when /me refuses a token told at once', async () => {
    store.map.set('tesmir_token', 'stored-1');
    const now = jest.spyOn(require('./secure-store'), 'secureGetNow').mockReturnValue('stored-1');
    fakeNetwork({ 'GET /me': { status: 401, body: { error: 'Сессия истекла' } } });
    const session = await start();
    expect(session.current).toMatchObject({ token: null, user: null });
    expect(store.map.has('tesmir_token')).toBe(false);
    now.mockRestore();
  });

  // The error stays null because the 401 branch returns before an error text is set, and forget()
  // clears any earlier one.
  it('deletes the stored token when /me answers 401', async () => {
    store.map.set('tesmir_token', 'stored-1');
    fakeNetwork({ 'GET /me': { status: 401, body: { error: 'Сессия истекла' } } });
    const session = await start();
    expect(session.current).toMatchObject({ token: null, user: null, error: null });
    expect(store.map.has('tesmir_token')).toBe(false);
  });

  // A non-empty `error` in the reply is shown as it came. The HTML page carries none, so the 500
  // falls back to the no-connection text although the server did answer.
  it.each<[string, FakeReply, string]>([
    ['no connection', { down: true }, NO_CONNECTION_MESSAGE],
    ['a 500 HTML page', { status: 500, raw: '<html></html>' }, NO_CONNECTION_MESSAGE],
    ['a 503 with a text', { status: 503, body: { error: 'База данных недоступна' } }, 'База данных недоступна'],
    ['a 403', { status: 403, body: { error: 'Доступ запрещён' } }, 'Доступ запрещён'],
  ])('keeps the token and stays signed in when /me gives %s', async (_n, reply, message) => {
    store.map.set('tesmir_token', 'stored-1');
    fakeNetwork({ 'GET /me': reply });
    const session = await start();
    expect(session.current).toMatchObject({ token: 'stored-1', user: null, error: message });
    expect(store.map.get('tesmir_token')).toBe('stored-1');
  });

  // The reply never settles, so only the request's own time limit can end the load. The async
  // timer call also lets promises run, which the token read before the request needs.
  it('keeps the token through a /me that hangs past the time limit', async () => {
    jest.useFakeTimers();
    try {
      store.map.set('tesmir_token', 'stored-1');
      fakeNetwork({ 'GET /me': () => new Promise<FakeReply>(() => {}) });
      const { result } = renderHook(() => useSession(), { wrapper });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      });
      expect(result.current).toMatchObject({ loading: false, token: 'stored-1', error: NO_CONNECTION_MESSAGE });
      expect(store.map.get('tesmir_token')).toBe('stored-1');
    } finally {
      // Put back even when an assertion fails, or the tests after this one would wait on a clock
      // that nobody advances.
      jest.useRealTimers();
    }
  });

  // The replies to /me are used in order. The first fails and marks the account stale; the ok
  // /offers then triggers a second /me, which succeeds and clears the mark. The second /offers
  // therefore starts no load, and the count stays at 2.
  it('loads the account once any later call is answered, and stops trying once it has', async () => {
    store.map.set('tesmir_token', 'stored-1');
    const net = fakeNetwork({ 'GET /me': [{ down: true }, { body: ME }], 'GET /offers': { body: { offers: [] } }, 'POST /push-token': {} });
    const session = await start();
    expect(session.current.user).toBeNull();
    await act(async () => {
      await api('/offers');
    });
    await waitFor(() => expect(session.current).toMatchObject({ token: 'stored-1', user: ME.user, error: null }));
    await act(async () => {
      await api('/offers');
    });
    expect(net.paths().filter((p) => p === 'GET /me')).toHaveLength(2);
  });

  // The failed read rejects the start-up refresh before any request is made. The provider swallows
  // that rejection and still ends loading, so the app does not hang on its splash.
  it('ends signed out when the secure store fails', async () => {
    store.setFailing(true);
    const net = fakeNetwork({});
    const session = await start();
    expect(session.current).toMatchObject({ token: null, user: null });
    expect(net.calls).toHaveLength(0);
  });

  // forget() does not depend on the delete succeeding, so the state loses the token even though
  // the store refused. Only the state is checked here.
  it('signs out even when deleting a rejected token fails', async () => {
    store.map.set('tesmir_token', 'stored-1');
    fakeNetwork({ 'GET /me': { status: 401 } });
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore busy'));
    const session = await start();
    expect(session.current.token).toBeNull();
  });
});

describe('signIn and signUp', () => {
  // `as const` keeps the first item of each row as the literal 'signIn' or 'signUp', which run()
  // requires, instead of widening it to string.
  const ops = [
    ['signIn', 'POST /auth/login?token=true', 'Ошибка входа'],
    ['signUp', 'POST /auth/register?token=true', 'Ошибка регистрации'],
  ] as const;

  // The spaces around and inside the password are deliberate: a later test checks that it is sent
  // exactly as typed.
  function run(session: { current: ReturnType<typeof useSession> }, op: 'signIn' | 'signUp') {
    return op === 'signIn'
      ? session.current.signIn('anya@example.com', ' pass word ')
      : session.current.signUp('Аня', 'anya@example.com', ' pass word ');
  }

  describe.each(ops)('%s', (op, route, fallback) => {
    // An ok status alone is not a sign-in: without a non-empty token the attempt returns an error
    // text before anything is stored. The reply's own `error` wins over the operation's fallback,
    // so `{ token: '' }` gives the fallback.
    it.each<[string, FakeReply, string]>([
      ['ok without a token, with an error', { body: { error: 'Попробуйте позже' } }, 'Попробуйте позже'],
      ['ok without a token', { body: {} }, fallback],
      ['ok with an empty token', { body: { token: '' } }, fallback],
      ['refused with an error', { status: 400, body: { error: 'Неверный пароль' } }, 'Неверный пароль'],
      ['refused without an error', { status: 400, raw: '<html></html>' }, fallback],
      ['no connection', { down: true }, NO_CONNECTION_MESSAGE],
    ])('returns the error text when the reply is %s, storing nothing', async (_n, reply, expected) => {
      fakeNetwork({ [route]: reply });
      const session = await start();
      let message: string | undefined;
      await act(async () => {
        message = await run(session, op);
      });
      expect(message).toBe(expected);
      expect(store.map.has('tesmir_token')).toBe(false);
      expect(session.current.token).toBeNull();
    });

    it('stores the token, loads the account and sends the fingerprint without hyphens', async () => {
      const net = fakeNetwork({ [route]: { body: { token: 'new-1' } }, 'GET /me': { body: ME }, 'POST /push-token': {} });
      const session = await start();
      // Starts as a text so that undefined afterwards can only come from the call's own result.
      let message: string | undefined = 'unset';
      await act(async () => {
        message = await run(session, op);
      });
      expect(message).toBeUndefined();
      expect(session.current).toMatchObject({ token: 'new-1', user: ME.user });
      expect(store.map.get('tesmir_token')).toBe('new-1');
      expect(store.map.get('tesmir.deviceid')).toBe('123e4567-e89b-42d3-a456-000000000001');
      // The store holds no token at start, so start-up made no call and the first one recorded is
      // the sign-in itself.
      const body = net.calls[0].body as Record<string, unknown>;
      // The stored identifier has 36 characters; without its 4 hyphens the 32 that remain are
      // sent.
      expect(body.fp).toBe('123e4567e89b42d3a456000000000001');
      expect(body.password).toBe(' pass word ');
      await waitFor(() => expect(net.paths()).toContain('POST /push-token'));
    });

    // Once the token is saved, signing in resolves to nothing whatever /me answers. A 401 still
    // removes the new token, so a call can succeed and leave the session signed out; screens must
    // look at the token too.
    it.each<[string, FakeReply, string | null]>([
      ['a 401', { status: 401 }, null],
      ['a 500', { status: 500 }, 'new-1'],
      ['no connection', { down: true }, 'new-1'],
    ])('succeeds when the following /me gives %s, keeping the new token unless it is refused', async (_n, me, kept) => {
      fakeNetwork({ [route]: { body: { token: 'new-1' } }, 'GET /me': me });
      const session = await start();
      let message: string | undefined = 'unset';
      await act(async () => {
        message = await run(session, op);
      });
      expect(message).toBeUndefined();
      expect(session.current).toMatchObject({ token: kept, user: null });
      // A missing key gives undefined from the Map, turned into null here to match the expected
      // value.
      expect(store.map.get('tesmir_token') ?? null).toBe(kept);
    });

    // Only the identifier's key fails; other reads still go to the map, so start-up is not
    // disturbed. The sign-in goes on without a fingerprint and leaves the field out.
    it('sends no fp field when the device identifier fails', async () => {
      const getItem = SecureStore.getItemAsync as jest.Mock;
      const original = getItem.getMockImplementation();
      getItem.mockImplementation(async (key: string) => {
        if (key === 'tesmir.deviceid') throw new Error('keystore locked');
        return store.map.get(key) ?? null;
      });
      try {
        const net = fakeNetwork({ [route]: { status: 400 } });
        const session = await start();
        await act(async () => {
          await run(session, op);
        });
        expect(net.calls[0].body).not.toHaveProperty('fp');
      } finally {
        // The mock is shared with the other tests, so its earlier behaviour has to come back even
        // after a failure.
        getItem.mockImplementation(original);
      }
    });
  });

  // The token is saved before it is put in the state, so a failed save rejects signIn and leaves
  // the state signed out. In the other order the session would look signed in with a token that is
  // lost on restart.
  it('lets a failing token save reach the caller', async () => {
    fakeNetwork({ 'POST /auth/login?token=true': { body: { token: 'new-1' } } });
    const session = await start();
    const setItem = SecureStore.setItemAsync as jest.Mock;
    const original = setItem.getMockImplementation();
    setItem.mockImplementation(async (key: string, value: string) => {
      if (key === 'tesmir_token') throw new Error('keystore full');
      // Other keys are still saved, so the failure comes from the token and not from the device
      // identifier.
      store.map.set(key, value);
    });
    try {
      await act(async () => {
        await expect(session.current.signIn('a@b.c', '12345678')).rejects.toThrow('keystore full');
      });
      expect(session.current.token).toBeNull();
    } finally {
      setItem.mockImplementation(original);
    }
  });
});

describe('push registration', () => {
  // Both the current permission and the answer to the request are denied, so asking does not help
  // either.
  it('makes no /push-token call when permission is refused', async () => {
    store.map.set('tesmir_token', 'stored-1');
    push.state.permission = 'denied';
    push.state.requestAnswer = 'denied';
    const net = fakeNetwork({ 'GET /me': { body: ME }, 'POST /push-token': {} });
    const session = await start();
    await waitFor(() => expect(require('expo-notifications').requestPermissionsAsync).toHaveBeenCalled());
    // Lets pending promise work finish, so that a push call wrongly made after the refusal would
    // be in the list checked next.
    await act(async () => {});
    expect(net.paths()).toEqual(['GET /me']);
    expect(session.current.user).toEqual(ME.user);
  });

  it('sends the push token again on every successful refresh', async () => {
    store.map.set('tesmir_token', 'stored-1');
    const net = fakeNetwork({ 'GET /me': { body: ME }, 'POST /push-token': {} });
    const session = await start();
    // The first registration must be recorded before the refresh, so that the second count is
    // known to come from the refresh.
    await waitFor(() => expect(net.paths().filter((p) => p === 'POST /push-token')).toHaveLength(1));
    await act(async () => session.current.refresh());
    await waitFor(() => expect(net.paths().filter((p) => p === 'POST /push-token')).toHaveLength(2));
  });
});

describe('leaving the session', () => {
  // signOut does not wait for the logout reply and ignores its failure, so all three replies must
  // end in the same state.
  it.each<[string, FakeReply]>([
    ['the server ends the session', { body: { ok: true } }],
    ['the server cannot be reached', { down: true }],
    ['the server refuses', { status: 500, body: { error: 'Внутренняя ошибка сервера' } }],
  ])('signOut asks the server to end the session and deletes the token when %s', async (_label, reply) => {
    store.map.set('tesmir_token', 'stored-1');
    const net = fakeNetwork({ 'GET /me': { body: ME }, 'POST /push-token': {}, 'POST /auth/logout': reply });
    const session = await start();
    await waitFor(() => expect(net.paths()).toContain('POST /push-token'));
    await act(async () => session.current.signOut());
    expect(session.current).toMatchObject({ loading: false, token: null, user: null });
    expect(store.map.has('tesmir_token')).toBe(false);
    const logout = net.calls.filter((c) => c.path === '/auth/logout');
    expect(logout).toHaveLength(1);
    // The token is read before the store is emptied and passed to the call explicitly, so the
    // request still carries it after the device has forgotten it.
    expect(logout[0].headers.Authorization).toBe('Bearer stored-1');
  });

  // Two refusals in a row show that forgetting twice does no harm. The handler starts the delete
  // without awaiting it, hence the wait on the store.
  it('forgets the token on a 401 to any call', async () => {
    store.map.set('tesmir_token', 'stored-1');
    fakeNetwork({ 'GET /me': { body: ME }, 'POST /push-token': {}, 'GET /wallet': { status: 401 } });
    const session = await start();
    expect(session.current.token).toBe('stored-1');
    await act(async () => {
      await api('/wallet');
      await api('/wallet');
    });
    await waitFor(() => expect(store.map.has('tesmir_token')).toBe(false));
    expect(session.current).toMatchObject({ token: null, user: null });
  });

  it.each<[string, FakeReply]>([
    ['no connection', { down: true }],
    ['a 500', { status: 500 }],
    ['a 403', { status: 403, body: { error: 'Нет прав' } }],
  ])('stays signed in with the profile when a later refresh gets %s', async (_n, reply) => {
    store.map.set('tesmir_token', 'stored-1');
    // The first /me serves the start-up and loads the profile; the second is the failing one that
    // refresh() gets.
    fakeNetwork({ 'GET /me': [{ body: ME }, reply], 'POST /push-token': {}, 'GET /wallet': reply });
    const session = await start();
    await act(async () => {
      await api('/wallet');
      await session.current.refresh();
    });
    // A passing failure sets only the error and leaves the user as last loaded. The text differs
    // by case, so just its type is checked.
    expect(session.current).toMatchObject({ token: 'stored-1', user: ME.user });
    expect(session.current.error).toEqual(expect.any(String));
    expect(store.map.get('tesmir_token')).toBe('stored-1');
  });
});

it('useSession fails outside its provider', () => {
  // React logs an error thrown while rendering; silencing the console keeps this expected one out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  function Orphan() {
    useSession();
    return null;
  }
  expect(() => render(<Orphan />)).toThrow('useSession вне SessionProvider');
});
