// The operator console in a desktop-sized window: sign-in, the pages and their row actions.
import type { Browser, Locator, Page } from 'playwright-core';

import { ErrorLog, seen } from './browser';

export type Desk = { page: Page; log: ErrorLog; close: () => Promise<void> };

/** A desktop browser window whose page errors and console errors are collected. */
export async function desk(browser: Browser, origin: string): Promise<Desk> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  const log = new ErrorLog();
  context.on('page', (p) => log.watch(p));
  // Nothing leaves the test origin.
  await context.route((url) => url.origin !== origin, (route) => route.abort());
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { page, log, close: () => context.close() };
}

export async function signInToConsole(page: Page, origin: string, email: string, password: string): Promise<void> {
  await page.goto(`${origin}/admin/`);
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

/** The table row of a list page that shows a text (an e-mail, an id). */
export function rowWith(page: Page, text: string): Locator {
  return page.locator('tbody tr').filter({ hasText: text });
}

/** Runs a row's verb; verbs with fields get them filled in the dialog first. */
export async function verb(page: Page, row: Locator, label: string, fields: Record<string, string> = {}): Promise<void> {
  await (await seen(row.getByRole('button', { name: label, exact: true }))).click();
  if (Object.keys(fields).length === 0) return;
  const dialog = page.getByRole('dialog');
  for (const [name, value] of Object.entries(fields)) await dialog.getByLabel(name).fill(value);
  await dialog.getByRole('button', { name: label, exact: true }).click();
}
