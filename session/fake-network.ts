// Test helper: fakes the network at global.fetch with a table of "METHOD /path" (or "/path")
// -> reply. A path missing from the table fails like a network that is down.
import { API_URL } from './config';

export type FakeReply = { status?: number; body?: unknown; raw?: string; down?: boolean };
export type FetchCall = { path: string; method: string; headers: Record<string, string>; body: unknown };
type Entry = FakeReply | ((call: FetchCall) => FakeReply | Promise<FakeReply>);

export function fakeNetwork(table: Record<string, Entry>) {
  const calls: FetchCall[] = [];
  const fn = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.startsWith(API_URL) ? url.slice(API_URL.length) : url;
    const method = init.method ?? 'GET';
    const raw = init.body;
    const call: FetchCall = {
      path,
      method,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof raw === 'string' ? JSON.parse(raw) : raw,
    };
    calls.push(call);
    const entry = table[`${method} ${path}`] ?? table[path];
    const reply = typeof entry === 'function' ? await entry(call) : entry;
    if (!reply || reply.down) throw new TypeError('Network request failed');
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status ?? 200, text: async () => text };
  });
  global.fetch = fn as unknown as typeof fetch;
  return { calls, paths: () => calls.map((c) => `${c.method} ${c.path}`) };
}

/** A promise held open until the test resolves or rejects it. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
