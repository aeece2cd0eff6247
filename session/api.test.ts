/*
 * Pins down the contract of api(): whatever the store or the network does, the call resolves to an
 * ok flag, a status and a data record. Each test fills a table of fake replies, makes the call,
 * then looks at the result, the recorded requests or the callbacks. The token store and the
 * unauthorized handler are shared module state, so tests set them before calling. The time-limit
 * group at the end runs on fake timers and holds replies open with deferred promises.
 */
import { __fake as store } from '../test/fakes/secure-store';
import { deferred, fakeNetwork } from '../test/fakes/fetch-table';
import { api, clearToken, getToken, NO_CONNECTION_MESSAGE, REQUEST_TIMEOUT_MS, setToken, setUnauthorizedHandler } from './api';

const TOKEN = 'secret-token-abc';

// The handler lives in a module variable of api.ts, so a mock left there would go on receiving the
// 401s of later tests. The setter takes no null, hence the empty function.
afterEach(() => setUnauthorizedHandler(() => {}));

describe('api', () => {
  it('sends only the content type without a stored token', async () => {
    const net = fakeNetwork({ '/me': { body: {} } });
    await api('/me');
    expect(net.calls[0]).toEqual({
      path: '/me',
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      body: undefined,
    });
  });

  // The token is read from the store on every call, not cached: after clearToken the second
  // request carries no Authorization header.
  it('adds the bearer token read at each call and sends the JSON body', async () => {
    const net = fakeNetwork({ 'POST /auth/login?token=true': { body: { token: 'x' } } });
    await setToken(TOKEN);
    await api('/auth/login?token=true', { method: 'POST', body: { email: 'a@b.c' } });
    await clearToken();
    await api('/auth/login?token=true', { method: 'POST' });
    expect(net.calls[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` });
    expect(net.calls[0].body).toEqual({ email: 'a@b.c' });
    expect(net.calls[1].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(net.calls[1].body).toBeUndefined();
  });

  // Data is a record in every row: empty text and HTML fail to parse, while null and a list parse
  // but are not records, so all four become {}. The ok flag depends on the status alone, with 299
  // as its upper edge.
  it.each([
    ['204 with no body', { status: 204, raw: '' }, { ok: true, status: 204, data: {} }],
    ['500 with no body', { status: 500, raw: '' }, { ok: false, status: 500, data: {} }],
    ['502 with an HTML page', { status: 502, raw: '<html><body>Bad gateway</body></html>' }, { ok: false, status: 502, data: {} }],
    ['200 with JSON null', { status: 200, raw: 'null' }, { ok: true, status: 200, data: {} }],
    ['200 with a JSON list', { status: 200, raw: '[1,2]' }, { ok: true, status: 200, data: {} }],
    ['400 with an error text', { status: 400, body: { error: 'Плохо' } }, { ok: false, status: 400, data: { error: 'Плохо' } }],
    ['299 is still ok', { status: 299, body: { a: 1 } }, { ok: true, status: 299, data: { a: 1 } }],
  ])('%s', async (_name, reply, expected) => {
    fakeNetwork({ '/x': reply });
    await expect(api('/x')).resolves.toEqual(expected);
  });

  // Once per call, not once per session: nothing latches after the first 401, so the second call
  // brings the count to 2.
  it('reports a 401 to the handler once and still returns the body', async () => {
    fakeNetwork({ '/me': { status: 401, body: { error: 'Сессия истекла' } } });
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    await expect(api('/me')).resolves.toEqual({ ok: false, status: 401, data: { error: 'Сессия истекла' } });
    expect(handler).toHaveBeenCalledTimes(1);
    await api('/me');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('returns the 401 result when the slot is empty', async () => {
    // A freshly loaded client starts with an empty slot.
    let fresh!: typeof import('./api');
    // A separate module registry gives a copy of api.ts whose handler is still null; the shared
    // copy may already hold the empty function set by afterEach. The callback runs synchronously,
    // so fresh is assigned before it is used.
    jest.isolateModules(() => {
      fresh = require('./api');
    });
    fakeNetwork({ '/me': { status: 401, raw: '' } });
    await expect(fresh.api('/me')).resolves.toEqual({ ok: false, status: 401, data: {} });
  });

  it('turns a network that is down into status 0 without calling the handler', async () => {
    fakeNetwork({ '/me': { down: true } });
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    await setToken(TOKEN);
    const result = await api('/me');
    expect(result).toEqual({ ok: false, status: 0, data: { error: NO_CONNECTION_MESSAGE } });
    expect(handler).not.toHaveBeenCalled();
    expect(JSON.stringify(result)).not.toContain(TOKEN);
    // The escape is a non-breaking hyphen, which looks like an ordinary one in an editor; retyping
    // the message with a plain hyphen fails here.
    expect(NO_CONNECTION_MESSAGE).toContain('Wi\u2011Fi');
  });

  // The token is read before the request is built, so a rejected read ends the call with no
  // request recorded.
  it('turns a failing secure store into status 0 and sends nothing', async () => {
    const net = fakeNetwork({ '/me': { body: {} } });
    store.setFailing(true);
    await expect(api('/me')).resolves.toEqual({ ok: false, status: 0, data: { error: NO_CONNECTION_MESSAGE } });
    expect(net.calls).toHaveLength(0);
  });

  it.each([
    ['an answer', { '/me': { body: { a: 1 } } }, false, [200]],
    ['a refusal', { '/me': { status: 401, body: { error: 'Сессия истекла' } } }, false, [401]],
    ['a network that is down', { '/me': { down: true } }, false, [0]],
    ['a failing secure store', { '/me': { body: {} } }, true, [0]],
  ])('tells the arrival of %s once, before the call resolves', async (_name, table, failingStore, expected) => {
    fakeNetwork(table);
    store.setFailing(failingStore);
    const seen: number[] = [];
    const pending = api('/me', { arrived: (status) => seen.push(status) });
    // Copies the list at the moment the call resolves, so a status told any later would be missing
    // from the copy.
    const settledWith = await pending.then(() => [...seen]);
    expect(settledWith).toEqual(expected);
    // This call passes no listener, so seen must not grow: a listener belongs to its own call
    // only.
    await api('/me');
    expect(seen).toEqual(expected);
  });

  // Unlike api(), these three pass the store's rejection on, so their callers must handle it.
  it('lets secure-store failures of the token operations reach the caller', async () => {
    store.setFailing(true);
    await expect(getToken()).rejects.toThrow();
    await expect(setToken(TOKEN)).rejects.toThrow();
    await expect(clearToken()).rejects.toThrow();
  });

  it('keeps the token out of the error text when fetch fails with it in the message', async () => {
    await setToken(TOKEN);
    // Replaces the table with a fetch whose error text holds the token; api() drops the caught
    // error and answers with its fixed message.
    global.fetch = jest.fn(async () => {
      throw new Error(`failed with Bearer ${TOKEN}`);
    }) as unknown as typeof fetch;
    const result = await api('/me');
    expect(JSON.stringify(result)).not.toContain(TOKEN);
  });

  describe('time limit', () => {
    // Fake timers must be in place before api() starts its timeout, or advancing the clock would
    // not fire it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('ends a request that hangs as no connection, aborting it, and never calls the handler', async () => {
      const hung = deferred();
      const net = fakeNetwork({ '/me': () => hung.promise });
      const handler = jest.fn();
      setUnauthorizedHandler(handler);
      const pending = api('/me');
      let settled = false;
      void pending.then(() => (settled = true));
      // With a limit of 15,000 ms this stops at 14,999, where the call must still be pending; the
      // next single millisecond ends it.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual({ ok: false, status: 0, data: { error: NO_CONNECTION_MESSAGE } });
      // The signal is read from the second argument given to fetch, which shows that the abort
      // reaches the request itself and not just the caller's promise.
      const signal = (net.fetchMock.mock.calls[0] as unknown as [string, { signal: AbortSignal }])[1].signal;
      expect(signal.aborted).toBe(true);
      // A reply that turns up after the limit changes nothing.
      hung.resolve({ status: 401 });
      // Advancing by zero lets the late reply's promise callbacks run, so the check below would
      // see a handler call if one were made.
      await jest.advanceTimersByTimeAsync(0);
      expect(handler).not.toHaveBeenCalled();
    });

    // The listener is dropped before it is told, so the late reply finds none and the list stays
    // at the single 0 from the timeout.
    it('tells a request that hangs as arrived with status 0 at the limit, and never again', async () => {
      const hung = deferred();
      fakeNetwork({ '/me': () => hung.promise });
      const seen: number[] = [];
      const pending = api('/me', { arrived: (status) => seen.push(status) });
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(seen).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      hung.resolve({ body: {} });
      await jest.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([0]);
    });

    // The reply comes at 14,900 ms, 100 ms before the limit, and wins the race against the timer.
    it('lets a slow reply inside the limit through', async () => {
      const slow = deferred();
      fakeNetwork({ '/me': () => slow.promise });
      const pending = api('/me');
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100);
      slow.resolve({ body: { a: 1 } });
      await expect(pending).resolves.toEqual({ ok: true, status: 200, data: { a: 1 } });
    });
  });
});
