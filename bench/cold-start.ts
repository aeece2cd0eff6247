// 2. Cold start in headless Chromium, at full speed and with the CPU throttled 4× (a mid-range
// phone): navigation to the login screen, and to the catalogue's first cards (with a stored
// session and through the sign-in form), against the plain blank app's first render.
import type { Browser } from 'playwright-core';

import { BLANK_TEXT } from './lib/blank-app';
import { launchBrowser, marksOf, openPage, type Watch } from './lib/browser';
import type { Section } from './lib/report';
import { startTesmira, tempDataDir } from './lib/servers';
import { median, ms, ratio } from './lib/stats';
import { startStub } from './lib/stub-server';
import type { Exports } from './lib/web-export';

/**
 * Also imported by the catalogue scale benchmark, for its stub runs and as a lower bound for its
 * default number of reference server rounds, so BENCH_RUNS affects both sections.
 */
export const RUNS = Number(process.env.BENCH_RUNS || 7);
const CARD = '[data-testid="offer-card"]';
const LOGIN_TITLE = 'Войти в Tesmira';
/**
 * Shared by register and signInToCards: the form can sign in only with the password the account
 * was created with.
 */
const PASSWORD = 'bench-password-1';

/**
 * Runs every measurement once per round, in turn, so a machine that gets busier or quieter during
 * the benchmark moves the anchors and the app alike instead of skewing their ratio.
 */
async function interleaved<K extends string>(runs: number, kinds: Record<K, () => Promise<number>>): Promise<Record<K, number[]>> {
  // Key order is the order in which the kinds are written in the call, and so the order of loads
  // within a round.
  const keys = Object.keys(kinds) as K[];
  const out = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  // Each load is awaited before the next starts. With kinds a and b and two runs the order is a,
  // b, a, b; run side by side, they would slow each other down.
  for (let i = 0; i < runs; i++) for (const k of keys) out[k].push(await kinds[k]());
  return out;
}

/**
 * One table per entry. 1 means full speed, since openPage sets a throttling rate only above 1.
 */
export const SLOWDOWNS = [1, 4];

/**
 * One load in a fresh context, returning the in-page time at which the watched thing first showed.
 * Without a token the page opens signed out.
 */
async function timeTo(browser: Browser, url: string, watch: Watch, token?: string, slowdown = 1): Promise<number> {
  const { context, page } = await openPage(browser, [watch], token, slowdown);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return (await marksOf(page, [watch.name]))[watch.name];
  } finally {
    await context.close();
  }
}

/** From the press of "Войти" on a loaded login screen to the first offer card. */
async function signInToCards(browser: Browser, url: string, email: string, slowdown: number): Promise<number> {
  // Both watches are set up before the page loads. The observer goes on until each has its mark,
  // so it is still running when the cards appear after the sign-in.
  const watches: Watch[] = [
    { name: 'login', text: LOGIN_TITLE },
    { name: 'card', selector: CARD },
  ];
  const { context, page } = await openPage(browser, watches, undefined, slowdown);
  try {
    await page.goto(`${url}/login`, { waitUntil: 'commit' });
    // The form must be on screen before it is filled in, and the time taken to load it stays out
    // of the result.
    await marksOf(page, ['login']);
    await page.getByPlaceholder('you@example.com').fill(email);
    await page.getByPlaceholder('Минимум 8 символов').fill(PASSWORD);
    // Read from the page's own clock, which the marks use too, so the two can be subtracted:
    // pressed at 1,800 ms and first card at 2,950 ms gives 1,150 ms. The click is sent after this
    // reading, so the driver's own work to deliver it is part of the figure.
    const pressed = (await page.evaluate('performance.now()')) as number;
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    return (await marksOf(page, ['card']))['card'] - pressed;
  } finally {
    await context.close();
  }
}

async function register(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/register?token=true`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', email, password: PASSWORD }),
  });
  const data = (await res.json()) as { token?: string; error?: string };
  if (!res.ok || !data.token) throw new Error(`registration failed: ${res.status} ${data.error ?? ''}`);
  return data.token;
}

/**
 * One list of times in ms per kind of load. The names have to match the keys given to interleaved
 * in measureColdStart.
 */
type Runs = { plain: number[]; blank: number[]; login: number[]; catalogue: number[]; signIn: number[] };
export type ColdStart = Record<number, Runs>;

export async function measureColdStart(exports: Exports): Promise<ColdStart> {
  const browser = await launchBrowser();
  const data = tempDataDir();
  const plainStub = await startStub({ webDir: exports.plain.dir, offers: 0 });
  const blankStub = await startStub({ webDir: exports.blank.dir, offers: 0 });
  const server = await startTesmira({ kind: 'pglite', dataDir: data.dir }, exports.app.dir);
  try {
    // One account serves both paths: its token is the stored session of the catalogue runs, and
    // the e-mail goes into the form in the sign-in runs.
    const email = `cold-${Date.now()}@bench.test`;
    const token = await register(server.url, email);
    // One unmeasured load of each warms the servers' file caches, as a real deployment's would be.
    await timeTo(browser, plainStub.url, { name: 'blank', text: BLANK_TEXT });
    await timeTo(browser, blankStub.url, { name: 'blank', text: BLANK_TEXT });
    await timeTo(browser, server.url, { name: 'card', selector: CARD }, token);
    const out: ColdStart = {};
    for (const x of SLOWDOWNS) {
      // With the default 7 runs, five kinds and two speeds make 70 timed loads. Each speed is
      // finished before the next begins, so the anchors a table compares with come from the same
      // series as its app figures.
      out[x] = await interleaved(RUNS, {
        plain: () => timeTo(browser, plainStub.url, { name: 'blank', text: BLANK_TEXT }, undefined, x),
        blank: () => timeTo(browser, blankStub.url, { name: 'blank', text: BLANK_TEXT }, undefined, x),
        login: () => timeTo(browser, server.url, { name: 'login', text: LOGIN_TITLE }, undefined, x),
        catalogue: () => timeTo(browser, server.url, { name: 'card', selector: CARD }, token, x),
        signIn: () => signInToCards(browser, server.url, email, x),
      });
    }
    return out;
  } finally {
    // The browser goes first so that no page is still calling the servers, and the data directory
    // last, after the server that uses it has stopped.
    await browser.close();
    await server.stop();
    await plainStub.close();
    await blankStub.close();
    data.remove();
  }
}

export function coldStartSection(all: ColdStart): Section {
  const table = (x: number) => {
    const c = all[x];
    // Taken from the same slowdown as the rows, so at 4× the app is compared with an anchor that
    // was throttled 4× as well.
    const base = median(c.plain);
    // Best and worst are the plain extremes of the runs; both ratios are between medians, so a
    // single slow load hardly moves them.
    const row = (label: string, values: number[]) => [
      label,
      ms(median(values)),
      ms(Math.min(...values)),
      ms(Math.max(...values)),
      ratio(median(values), base),
      ratio(median(values), median(c.blank)),
    ];
    return {
      head: [`CPU ${x}×: from navigation to`, 'Median', 'Best', 'Worst', 'vs plain blank', 'vs blank + reanimated + gesture handler'],
      rows: [
        row('Anchor: plain blank app, first render', c.plain),
        row('Anchor: blank + reanimated + gesture handler, first render', c.blank),
        row('Tesmira: login screen ready (no session)', c.login),
        row('Tesmira: first catalogue cards (stored session)', c.catalogue),
        row('Tesmira: first cards after pressing "Войти" (from the press)', c.signIn),
      ],
    };
  };
  return {
    title: '2. Cold start',
    about:
      `Headless Chromium (system binary, 412×915 viewport), a fresh browser context per run (empty cache and storage), ${RUNS} runs each, median, ` +
      `at full speed and with the page's CPU throttled ${SLOWDOWNS.filter((x) => x > 1).join('×, ')}× through DevTools' \`Emulation.setCPUThrottlingRate\` (a mid-range phone). ` +
      'Each round loads the anchors and the app once in turn, so a change in the machine\'s load reaches them alike. ' +
      'Times are taken inside the page from navigation start to the first moment the element exists and is shown (a DOM observer; one beneath a hidden parent, as the tabs are beneath the session\'s splash, does not count): ' +
      'the web export renders on the client, so an element that exists has its handlers. The app is served by the reference server (PGlite) with its web export, whose scripts carry the brotli and gzip copies that `npm start` makes; the two blank apps (the anchors of the bundle section) by a plain static server.',
    tables: SLOWDOWNS.map(table),
    notes: [
      'The sign-in figure includes the server\'s password check at production cost (scrypt N=2^17), the session\'s GET /me and the catalogue\'s load.',
    ],
  };
}
