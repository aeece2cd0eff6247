// Every call of the console goes to /api/admin/... on the origin that served it, with the
// operator's bearer token; a refusal becomes an HttpError carrying the server's Russian text.
import { HttpError } from 'react-admin';

const TOKEN_KEY = 'tesmira_admin_token';

export const getToken = () => localStorage.getItem(TOKEN_KEY);
export const setToken = (token: string) => localStorage.setItem(TOKEN_KEY, token);
export const clearToken = () => localStorage.removeItem(TOKEN_KEY);

type Options = { method?: string; body?: unknown };

async function send(path: string, opts: Options): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    return await fetch(`/api${path}`, {
      method: opts.method ?? 'GET',
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
  } catch {
    throw new HttpError('Нет связи с сервером', 0);
  }
}

export async function apiJson<T = Record<string, any>>(path: string, opts: Options = {}): Promise<T> {
  const res = await send(path, opts);
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new HttpError(typeof data.error === 'string' ? data.error : `Ошибка сервера (${res.status})`, res.status, data);
  return data as T;
}

/** A file the server builds (CSV), saved through a temporary link. */
export async function download(path: string, fallbackName: string): Promise<void> {
  const res = await send(path, {});
  if (!res.ok) {
    const data = await res.json().catch(() => ({}));
    throw new HttpError(typeof data.error === 'string' ? data.error : `Ошибка сервера (${res.status})`, res.status);
  }
  const disposition = res.headers.get('Content-Disposition') ?? '';
  const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? fallbackName;
  const url = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
