// A small HTTP client for the API under test: never throws, status 0 when no reply came.
export type Reply = { status: number; data: any; text: string };

export type CallOptions = {
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands, with a JSON content type unless headers say otherwise. */
  raw?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
};

export class Client {
  /** Every request sent, whatever came back. */
  sent = 0;

  constructor(readonly origin: string) {}

  async call(method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    // fetch cannot send a body with GET or HEAD.
    const bodyless = method === 'GET' || method === 'HEAD';
    if (bodyless) {
      // nothing to send
    } else if (opts.raw !== undefined) {
      body = opts.raw;
      headers['content-type'] = 'application/json';
    } else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    Object.assign(headers, opts.headers);
    this.sent += 1;
    try {
      const res = await fetch(this.origin + path, {
        method,
        headers,
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
      });
      const text = await res.text();
      let data: any = {};
      try {
        data = text ? JSON.parse(text) : {};
      } catch {
        data = {};
      }
      return { status: res.status, data, text };
    } catch {
      return { status: 0, data: {}, text: '' };
    }
  }

  get = (path: string, token?: string | null) => this.call('GET', path, { token });
  post = (path: string, token?: string | null, body?: unknown) => this.call('POST', path, { token, body });
}

/** A Russian error text: at least one Cyrillic letter. */
export function isRussianError(data: unknown): boolean {
  const e = (data as { error?: unknown } | null)?.error;
  return typeof e === 'string' && /[А-Яа-яЁё]/.test(e);
}
