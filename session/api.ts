// The one road to the server: every call ends in an ApiResult and never throws.
import { API_URL } from './config';
import { isRecord } from './read-reply';
import type { Reply } from './reply-request';
import { fetchReply } from './reply-text';
import { secureDelete, secureGet, secureGetNow, secureSet } from './secure-store';

export { API_URL };

const TOKEN_KEY = 'tesmir_token';

// U+2011 (non-breaking hyphen) in "Wi‑Fi".
export const NO_CONNECTION_MESSAGE = 'Нет соединения с сервером. Проверьте Wi\u2011Fi и повторите попытку.';

export type ApiResult<T = Record<string, unknown>> = {
  ok: boolean;
  status: number;
  data: Partial<T> & { error?: string };
};

export type ApiOptions = {
  method?: 'GET' | 'POST' | 'PATCH';
  body?: object;
  /** Sent instead of the stored token (sign-out ends the session it names while the device forgets it). */
  token?: string;
  /**
   * Told once the reply's status and body are in, before the body is decoded and read, or once
   * the call has failed (status 0): what waits only for the reply to have come can go on sooner.
   */
  arrived?: (status: number) => void;
  /** The reply may run to megabytes (a catalogue feed); the browser readies its decoder as the call leaves. */
  large?: boolean;
};

// A request that hangs (a lift, a captive portal) must end like one that failed, or its screen spins for ever.
export const REQUEST_TIMEOUT_MS = 15_000;

let onUnauthorized: (() => void) | null = null;
let onAnswered: (() => void) | null = null;

export function setUnauthorizedHandler(handler: () => void): void {
  onUnauthorized = handler;
}

/** Told of every ok reply, so that a session kept through an outage can pick itself up again. */
export function setAnsweredHandler(handler: (() => void) | null): void {
  onAnswered = handler;
}

export function getToken(): Promise<string | null> {
  return secureGet(TOKEN_KEY);
}

/** The stored token when the store can tell it at once (the web's storage), else undefined. */
export function storedTokenNow(): string | null | undefined {
  return secureGetNow(TOKEN_KEY);
}

export function setToken(token: string): Promise<void> {
  return secureSet(TOKEN_KEY, token);
}

export function clearToken(): Promise<void> {
  return secureDelete(TOKEN_KEY);
}

function parseBody(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    // A reply whose JSON is not a record (null, a list, a number) carries no fields to read.
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

async function send(path: string, options: ApiOptions, signal: AbortSignal, arrived: (status: number) => void): Promise<Reply> {
  const token = options.token ?? (await getToken());
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const body = options.body !== undefined ? JSON.stringify(options.body) : undefined;
  return fetchReply({ url: API_URL + path, method: options.method ?? 'GET', headers, body, signal }, arrived, options.large);
}

/** The reply, or a failure once the time limit has passed, whether or not the request heeds the abort. */
function withinLimit(path: string, options: ApiOptions, arrived: (status: number) => void): Promise<Reply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timed out'));
    }, REQUEST_TIMEOUT_MS);
  });
  return Promise.race([send(path, options, controller.signal, arrived), limit]).finally(() => clearTimeout(timer));
}

export async function api<T = Record<string, unknown>>(path: string, options: ApiOptions = {}): Promise<ApiResult<T>> {
  let listener = options.arrived;
  const arrived = (status: number) => {
    const tell = listener;
    listener = undefined;
    tell?.(status);
  };
  try {
    const res = await withinLimit(path, options, arrived);
    const data = parseBody(res.text);
    const ok = res.status >= 200 && res.status <= 299;
    if (res.status === 401 && onUnauthorized) onUnauthorized();
    if (ok && onAnswered) onAnswered();
    return { ok, status: res.status, data: data as ApiResult<T>['data'] };
  } catch {
    arrived(0);
    return { ok: false, status: 0, data: { error: NO_CONNECTION_MESSAGE } as ApiResult<T>['data'] };
  }
}
