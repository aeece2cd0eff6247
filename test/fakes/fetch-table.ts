// A fake network: global.fetch answers from a table of path -> reply and records every call.
// Keys are "METHOD /path" or a bare "/path" for any method; paths are relative to API_URL.
// A reply may be a promise (hold it open with `deferred`), a function of the call, or a list
// used up in order whose last entry then repeats.
import { API_URL } from '../../session/config';

export type FakeReply = {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands, for bodies that are not JSON. */
  raw?: string;
  /** The network is down: fetch rejects. */
  down?: boolean;
};
export type FakeCall = { path: string; method: string; headers: Record<string, string>; body: unknown };
type Entry = FakeReply | Promise<FakeReply> | ((call: FakeCall) => FakeReply | Promise<FakeReply>);
export type FetchTable = Record<string, Entry | Entry[]>;

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

export function deferred<T = FakeReply>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type FetchInit = { method?: string; headers?: Record<string, string>; body?: string };

export type FakeFetchOptions = {
  /** What a path missing from the table gets: a 404 (default) or a network that is down. */
  missing?: 'not-found' | 'down';
};

export function fakeFetch(table: FetchTable, options: FakeFetchOptions = {}) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(async (url: string, init: FetchInit = {}) => {
    const method = init.method ?? 'GET';
    const path = url.startsWith(API_URL) ? url.slice(API_URL.length) : url;
    const body = init.body === undefined ? undefined : JSON.parse(init.body);
    const call: FakeCall = { path, method, headers: { ...init.headers }, body };
    calls.push(call);
    const slot = table[`${method} ${path}`] ?? table[path];
    let entry: Entry | undefined = Array.isArray(slot) ? (slot.length > 1 ? slot.shift() : slot[0]) : slot;
    if (typeof entry === 'function') entry = entry(call);
    const missing: FakeReply = options.missing === 'down' ? { down: true } : { status: 404, body: { error: 'not found' } };
    const reply: FakeReply = (await entry) ?? missing;
    if (reply.down) throw new TypeError('Network request failed');
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status ?? 200, text: async () => text };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { calls, fetchMock, paths: () => calls.map((c) => `${c.method} ${c.path}`) };
}

/** The same table, where anything not listed fails like a network that is down. */
export function fakeNetwork(table: FetchTable) {
  return fakeFetch(table, { missing: 'down' });
}

export type FetchCall = FakeCall;
