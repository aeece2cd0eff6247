// Headless Chromium at a phone viewport in Russian. Every page reports its script errors and
// console errors; a journey fails on any it did not declare. Requests that leave the test
// origin are answered locally, so a journey never touches the internet.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from './chromium';
import { SCREENSHOTS_DIR } from './paths';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
} as const;

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** The errors of every page of one context. */
export class ErrorLog {
  readonly errors: string[] = [];
  /** Network failures ("Failed to load resource") the journey provokes on purpose. */
  private allowed: RegExp[] = [];
  /** How many declared network failures were seen. */
  allowedSeen = 0;

  allowNetworkErrors(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  watch(page: Page): void {
    page.on('pageerror', (err) => this.errors.push(`pageerror on ${page.url()}: ${err.stack || err.message}`));
    page.on('console', (msg) => this.onConsole(page, msg));
  }

  private onConsole(page: Page, msg: ConsoleMessage): void {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    const where = msg.location()?.url ?? '';
    if (text.startsWith('Failed to load resource') && this.allowed.some((re) => re.test(`${where} ${text}`))) {
      this.allowedSeen += 1;
      return;
    }
    this.errors.push(`console error on ${page.url()}: ${text}${where ? ` (${where})` : ''}`);
  }

  take(): string[] {
    return this.errors.splice(0);
  }
}

export type PhoneContext = {
  context: BrowserContext;
  log: ErrorLog;
  /** Every address outside the test origin that a page of this context was sent to. */
  external: string[];
};

export async function phoneContext(browser: Browser, origin: string): Promise<PhoneContext> {
  const context = await browser.newContext({ ...PHONE });
  const log = new ErrorLog();
  const external: string[] = [];
  context.on('page', (page) => log.watch(page));
  const partnerPage = { status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>partner</title><p>partner page</p>' };
  await context.route(
    (url) => url.origin !== origin,
    (route) => {
      external.push(route.request().url());
      return route.fulfill(partnerPage);
    },
  );
  // The site's click links redirect to the advertiser; the browser would follow that redirect
  // past the routes above, so it is followed here and the advertiser's page answered locally.
  await context.route(
    (url) => url.origin === origin && url.pathname.startsWith('/go/'),
    async (route) => {
      const res = await route.fetch({ maxRedirects: 0 });
      const location = res.headers()['location'];
      if (res.status() >= 300 && res.status() < 400 && location) {
        external.push(new URL(location, origin).toString());
        return route.fulfill(partnerPage);
      }
      return route.fulfill({ response: res });
    },
  );
  return { context, log, external };
}

let shotCount = 0;
export const shotsTaken: string[] = [];

/** A screenshot of what the phone shows, under e2e/artifacts/screenshots. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const file = join(SCREENSHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  shotCount += 1;
  shotsTaken.push(file);
  return file;
}

export function screenshotCount(): number {
  return shotCount;
}

async function describePage(page: Page): Promise<string> {
  try {
    const text = await page.locator('body').innerText({ timeout: 2000 });
    return `${page.url()}\n--- page text ---\n${text.slice(0, 2000)}`;
  } catch {
    return page.url();
  }
}

/** Waits until the locator is visible; on failure the error carries what the page shows. */
export async function seen(locator: Locator, timeout = 15_000): Promise<Locator> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
    return locator.first();
  } catch (e) {
    const page = locator.page();
    await screenshot(page, `failure-${Date.now()}`).catch(() => undefined);
    throw new Error(`not visible: ${locator}\n${(e as Error).message.split('\n')[0]}\n${await describePage(page)}`);
  }
}

/** Waits until nothing matching the locator is visible. */
export async function gone(locator: Locator, timeout = 15_000): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout });
  } catch (e) {
    throw new Error(`still visible: ${locator}\n${(e as Error).message.split('\n')[0]}\n${await describePage(locator.page())}`);
  }
}

/** Visible text of the page, for assertions on lines that mix several pieces. */
export function pageText(page: Page): Promise<string> {
  return page.locator('body').innerText();
}
