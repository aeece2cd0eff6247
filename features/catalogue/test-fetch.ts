// Test helper: the network as a table of "METHOD /path" (GET when no method) -> reply.
import { API_URL } from '../../session/config';

export type FakeReply = { status?: number; body?: unknown } | 'offline';
/**
 * A function is called for every request it answers, so it can return a promise that the test
 * settles later.
 */
type Entry = FakeReply | (() => FakeReply | Promise<FakeReply>);

export type FakeCall = { method: string; path: string; body: unknown };

export function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function fakeFetch(table: Record<string, Entry>) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(async (url: string, init: { method?: string; body?: string } = {}) => {
    const method = init.method ?? 'GET';
    const path = url.startsWith(API_URL) ? url.slice(API_URL.length) : url;
    // The call is recorded before its reply is looked up, so a request that is still pending or
    // about to fail is listed too.
    calls.push({ method, path, body: init.body === undefined ? undefined : JSON.parse(init.body) });
    // A key with the method wins, and a bare path answers GET alone: GET /me tries 'GET /me' and
    // then '/me', while a POST without its own key gets a 404.
    const entry = table[`${method} ${path}`] ?? (method === 'GET' ? table[path] : undefined);
    const reply = typeof entry === 'function' ? await entry() : (entry ?? { status: 404, body: {} });
    // fetch itself rejects with a TypeError when the network fails, so callers meet the same kind
    // of error here.
    if (reply === 'offline') throw new TypeError('Network request failed');
    const status = reply.status ?? 200;
    return { status, text: async () => JSON.stringify(reply.body ?? {}) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    paths: () => calls.map((call) => `${call.method} ${call.path}`),
  };
}
