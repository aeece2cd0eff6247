// Headless Chromium from the system (never downloaded) and the page-side clock: marks are taken
// inside the page, from navigation start, the moment the watched element or text first shows.
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const TOKEN_KEY = 'tesmir_token';

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`no Chromium at ${path} (set CHROMIUM_PATH)`);
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--disable-extensions'],
  });
}

/** What to watch for: a CSS selector, or a text anywhere in the page. */
export type Watch = { name: string; selector?: string; text?: string };

// Runs in the page before any of its scripts. Kept as a string: the server tsconfig has no DOM types.
// Only what can be seen counts: the app mounts a screen beneath its splash, whose elements exist
// before they show (an element that is hidden, or inside an inert or aria-hidden part, is not). The page's text is searched first, and only a hit is checked for visibility
// (a text split across nodes is taken as found).
const WATCHER = `(watches) => {
  const marks = {};
  window.__benchMarks = marks;
  const shown = (el) => !el.closest('[inert], [aria-hidden="true"]') && (!el.checkVisibility || el.checkVisibility());
  const textShown = (body, text) => {
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    let found = false;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.includes(text)) continue;
      if (shown(node.parentElement)) return true;
      found = true;
    }
    return !found;
  };
  const check = () => {
    const body = document.body;
    if (!body) return;
    // Read before the visibility checks, which make the browser compute styles.
    const now = performance.now();
    let text = null;
    for (const w of watches) {
      if (w.name in marks) continue;
      const hit = w.selector
        ? Array.prototype.some.call(document.querySelectorAll(w.selector), shown)
        : (text ??= body.textContent || '').includes(w.text) && textShown(body, w.text);
      if (hit) marks[w.name] = now;
    }
    if (watches.every((w) => w.name in marks)) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  const start = () => { observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'style'] }); check(); };
  if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
}`;

export type Opened = { context: BrowserContext; page: Page };

/**
 * A fresh context (empty cache and storage) with the watcher and, when given, a stored token;
 * cpuSlowdown > 1 throttles the page's CPU that many times (DevTools' `Emulation.setCPUThrottlingRate`).
 */
export async function openPage(browser: Browser, watches: Watch[], token?: string, cpuSlowdown = 1): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  if (token) {
    await context.addInitScript(
      ([key, value]) => {
        (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem(key, value);
      },
      [TOKEN_KEY, token] as const,
    );
  }
  await context.addInitScript({ content: `(${WATCHER})(${JSON.stringify(watches)});` });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

/** Waits until every watch has its mark; returns the marks in ms from navigation start. */
export async function marksOf(page: Page, names: string[], timeoutMs = 30_000): Promise<Record<string, number>> {
  const expr = `(() => { const m = window.__benchMarks || {}; return ${JSON.stringify(names)}.every((n) => n in m) ? m : null; })()`;
  const handle = await page.waitForFunction(expr, undefined, { timeout: timeoutMs, polling: 50 });
  return (await handle.jsonValue()) as Record<string, number>;
}

export const countOf = (page: Page, selector: string): Promise<number> =>
  page.evaluate(`document.querySelectorAll(${JSON.stringify(selector)}).length`) as Promise<number>;
