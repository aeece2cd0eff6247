// Calls to the test server from the test itself, for fixtures the journey does not walk through.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

export type Reply = { status: number; data: Record<string, unknown> };

export async function call(origin: string, path: string, opts: { method?: string; body?: unknown; token?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(`${origin}/api${path}`, {
    method: opts.method ?? 'GET',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, data };
}

export type TestUser = { name: string; email: string; password: string; token: string };

export function freshEmail(tag: string): string {
  return `${tag}-${randomBytes(4).toString('hex')}@example.com`;
}

export async function registerUser(origin: string, tag = 'user', name = 'Тестер'): Promise<TestUser> {
  const email = freshEmail(tag);
  const password = 'correct-horse-9';
  const r = await call(origin, '/auth/register?token=true', { method: 'POST', body: { name, email, password } });
  if (r.status !== 200 || typeof r.data.token !== 'string') throw new Error(`register failed: ${r.status} ${JSON.stringify(r.data)}`);
  return { name, email, password, token: r.data.token };
}

/** Opens the app already signed in: the token goes where the app keeps it on the web. */
export async function openSignedIn(page: Page, origin: string, token: string, path = '/'): Promise<void> {
  // The token is written from a page of the same origin that is not the app: an app page that
  // started without a token could pick the new one up and send GET /me, and the navigation below
  // would abort that call, which the session would take for no connection.
  await page.goto(`${origin}/api/health`);
  await page.evaluate(`localStorage.setItem('tesmir_token', ${JSON.stringify(token)})`);
  await page.goto(`${origin}${path}`);
}
