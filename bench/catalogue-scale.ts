// 3. Catalogue scale: the catalogue helper's filter and mount benchmarks at several sizes, and in
// the browser the cards mounted, the time to the first cards and a key in the search box at 4×
// CPU for 100 against 10,000 offers.
import type { Browser } from 'playwright-core';

import { openFromEnv } from '../server/db/open';
import { seedIfEmpty } from '../server/db/seed';
import { launchBrowser, countOf, marksOf, openPage } from './lib/browser';
import { catalogueOf, countTexts, expectedCounts, fieldTexts, SEARCH_BOX, timeKeystrokes, typedThenDeleted } from './lib/keystrokes';
import { dbEnv, startTesmira, tempDataDir } from './lib/servers';
import { REPO_ROOT } from './lib/paths';
import { runToEnd } from './lib/proc';
import type { Section, Table } from './lib/report';
import { int, median, ms, quantile, ratio, spread, worst } from './lib/stats';
import { startStub, STUB_BALANCE_TEXT } from './lib/stub-server';
import type { Exports } from './lib/web-export';
import { RUNS } from './cold-start';

/**
 * The first size is the base of the "vs 100 offers" ratios: scaleSection looks up FILTER_SIZES[0],
 * while the headings spell out 100 by hand. Keep 100 first, or change the headings with it.
 */
const FILTER_SIZES = [100, 1_000, 10_000];
/**
 * Shared by the mount benchmark, the stub runs and the reference servers. The first entry is again
 * the base of the ratios, and the order here becomes the order of the table rows.
 */
const BROWSER_SIZES = [100, 10_000];
const CARD = '[data-testid="offer-card"]';
const STUB_TOKEN = 'bench-stub-session-token';

type FilterRow = { label: string; median: number; worst: number; first: number; keystrokes: number; built: number };

/**
 * Reads one printed result line of the filter benchmark. The six groups are the label, median,
 * worst, first keystroke, number of keystrokes and build time, in the order filterAt picks them
 * up. The label is matched lazily, so it stops before the padding in front of "median". The
 * wording has to stay in step with what the benchmark prints.
 */
const FILTER_LINE =
  /^(.+?)\s+median ([\d.]+) ms\/keystroke, worst ([\d.]+) ms\s+\(first keystroke after a load ([\d.]+) ms, (\d+) keystrokes.*search texts built after the first cards ([\d.]+) ms/;

/**
 * Runs the filter benchmark in a process of its own for each size, with the size handed over in
 * BENCH_COUNT, and gets the figures back by parsing its printed text.
 */
async function filterAt(count: number): Promise<FilterRow[]> {
  const out = await runToEnd(process.execPath, ['--import', 'tsx', 'bench/catalogue-filter.bench.ts'], {
    cwd: REPO_ROOT,
    env: { BENCH_COUNT: String(count) },
  });
  // Lines that don't match are dropped without a word, since the output may hold other text as
  // well; the check below fails only when not a single line matched.
  const rows = out
    .split('\n')
    .map((l) => FILTER_LINE.exec(l))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({
      label: m[1].trim(),
      median: Number(m[2]),
      worst: Number(m[3]),
      first: Number(m[4]),
      keystrokes: Number(m[5]),
      built: Number(m[6]),
    }));
  if (rows.length === 0) throw new Error(`catalogue-filter.bench.ts printed no figures:\n${out}`);
  return rows;
}

/**
 * The first two are numbers of cards (after the load, and once a viewport is laid out); keystroke
 * is a median in ms.
 */
type MountRow = { initial: number; afterLayout: number; keystroke: number };

/**
 * Same approach as filterAt, but through jest, because the screen is rendered there. The figures
 * are scraped from the console output, hence --silent=false: with console output silenced there
 * would be nothing to parse.
 */
async function mountAt(count: number): Promise<MountRow> {
  // On Windows npx is a .cmd script, so the bare name would not start it as a program.
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const out = await runToEnd(npx, ['jest', '-c', 'bench/catalogue-mount.jest.config.js', '--silent=false'], {
    cwd: REPO_ROOT,
    env: { BENCH_COUNT: String(count) },
  });
  const mounted = /cards mounted\s+(\d+) after the first load, (\d+) with/.exec(out);
  const keystroke = /keystroke incl\. render\s+median ([\d.]+) ms/.exec(out);
  // Both lines must be present. A run that printed just one of them counts as failed, and the
  // whole output goes into the error so the cause can be read there.
  if (!mounted || !keystroke) throw new Error(`catalogue-mount.bench.tsx printed no figures:\n${out}`);
  return { initial: Number(mounted[1]), afterLayout: Number(mounted[2]), keystroke: Number(keystroke[1]) };
}

/**
 * The three arrays run in parallel: entry i of each comes from the same counted load. firstCards
 * is in ms, the other two are numbers of cards.
 */
type BrowserRow = { count: number; firstCards: number[]; atFirst: number[]; settled: number[] };

/**
 * Each size gets its own stub server and its own browser, and each load a new context, so nothing
 * cached for one size or run can speed up the next.
 */
async function browserAt(exports: Exports, count: number): Promise<BrowserRow> {
  const stub = await startStub({ webDir: exports.app.dir, offers: count });
  const browser = await launchBrowser();
  const row: BrowserRow = { count, firstCards: [], atFirst: [], settled: [] };
  try {
    // The bound is inclusive to make room for the warm-up: with RUNS at 7 there are 8 loads, i = 0
    // to 7, and the last 7 are kept.
    for (let i = 0; i <= RUNS; i++) {
      const { context, page } = await openPage(
        browser,
        [
          { name: 'card', selector: CARD },
          { name: 'wallet', text: STUB_BALANCE_TEXT },
        ],
        STUB_TOKEN,
      );
      try {
        // Waiting for "commit" returns as soon as the navigation has begun to receive its
        // document. The time itself comes from the mark set inside the page, so neither this wait
        // nor the polling in marksOf adds to it.
        await page.goto(stub.url, { waitUntil: 'commit' });
        const marks = await marksOf(page, ['card']);
        // Counted after marksOf returns, which polls every 50 ms, so cards mounted just after the
        // mark can be included. The figure is the number seen at about that moment, not exactly at
        // it.
        const atFirst = await countOf(page, CARD);
        // Gives the list a second to mount whatever it adds after its first cards, so that settled
        // can be compared with atFirst.
        await page.waitForTimeout(1000);
        // The first run warms the stub's file reads and is not counted.
        if (i === 0) continue;
        row.firstCards.push(marks.card);
        row.atFirst.push(atFirst);
        row.settled.push(await countOf(page, CARD));
      } finally {
        // Runs for the uncounted load too: the continue above leaves through this finally block.
        await context.close();
      }
    }
    return row;
  } finally {
    await browser.close();
    await stub.close();
  }
}

/**
 * Results for one catalogue size on the reference server. firstCards, apiBytes and feedBytes gain
 * one entry per counted round; feedBytes is the part of apiBytes that belongs to the offer feeds.
 */
type RealRow = {
  count: number;
  firstCards: number[];
  apiBytes: number[];
  feedBytes: number[];
  /** ms per keystroke at KEY_CPU× CPU, the first round of keys uncounted. */
  keys: number[];
  /** The very first key after the load, from that uncounted round. */
  firstKey: number;
};

/**
 * Passed to Postgres as an array, where indexes start at 1. The insert picks entry 1 + g % 4, so
 * the list needs exactly four names: a fifth would get no offers, and a missing one would give
 * NULL.
 */
const PROVIDERS = ['tesmira', 'bitlabs', 'cpalead', 'cpx'];
// Both catalogue sizes are loaded in turn, round after round, so a slow spell of the shared
// machine falls on both alike; the ratio is of the medians.
const REAL_RUNS = Number(process.env.BENCH_REAL_RUNS || Math.max(RUNS, 15));
const KEY_CPU = 4;
// Digits narrow the list at every key for both sizes (titles hold the offer's number).
const KEY_QUERY = '100';
/**
 * The first round of each pass is left out of the keys, so 4 rounds over 2 passes leave 6 counted
 * rounds per target.
 */
const KEY_ROUNDS = 4;
// The field and both catalogues are typed into in turn, then again in the opposite order, so a
// slow spell of the shared machine falls on the anchor and the lists alike.
const KEY_PASSES = 2;
const KEY_PAUSE_MS = 250;
const EMAIL_FIELD = 'Email';

/** count active offers split over the four feeds, written into the server's database before it starts. */
async function addOffers(env: NodeJS.ProcessEnv, count: number): Promise<void> {
  // This connection is closed again before realServer starts the server, so the embedded data
  // directory is not opened by two processes at once.
  const db = await openFromEnv(env);
  try {
    // Seeding goes first, while the offers added below are not there yet; the other way round, the
    // check for an empty database would run on one that already holds offers.
    await seedIfEmpty(db);
    // Values follow from g, so each run writes the same catalogue. For g = 1 the index is 2:
    // second provider, second category, 61 cents, 3 minutes. Provider and category share that
    // index, so each provider's added offers have a single category. Every third offer has a
    // requirement and every fiftieth is a top value. With 100 offers each feed gains 25, with
    // 10,000 it gains 2,500.
    await db.query(
      `INSERT INTO offers (id, provider, title, description, requirements, category, validator, status, gross_cents,
                           minutes, top_value, is_demo, target_url, network_offer_id, sort)
       SELECT 'scale-' || g, ($2::text[])[1 + g % 4], 'Задание ' || g || ': установи приложение и пройди уровень',
              'Выполни условия задания и получи награду на баланс. Подробности на странице задания ' || g || '.',
              CASE WHEN g % 3 = 0 THEN 'Новый аккаунт' END, ($3::text[])[1 + g % 4], 'postback', 'active', 60 + g % 900,
              2 + g % 30, g % 50 = 0, false, 'https://advertiser.example/landing?o=' || g, 'n' || g, 1000 + g
       FROM generate_series(1, $1::int) AS g`,
      [count, PROVIDERS, ['offers', 'crypto', 'video', 'micro']],
    );
  } finally {
    await db.close();
  }
}

/**
 * Registers a new account and returns its session token, which ?token=true asks for in the reply
 * body. Success is judged by the token being there; the status is used just for the error message.
 */
async function signedUp(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/register?token=true`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', email: `scale-${Date.now()}@bench.test`, password: 'bench-password-1' }),
  });
  const data = (await res.json()) as { token?: string };
  if (!data.token) throw new Error(`registration failed: ${res.status}`);
  return data.token;
}

/**
 * Whoever holds one of these has to call stop, which ends the server and deletes its data
 * directory.
 */
type RealServer = { count: number; url: string; token: string; stop: () => Promise<void> };

/** The reference server (PGlite, production settings) serving the web export with count offers added. */
async function realServer(exports: Exports, count: number): Promise<RealServer> {
  const data = tempDataDir();
  // The offers are written to the same directory the server is then started on, so it finds them
  // there from its first request.
  await addOffers(dbEnv({ kind: 'pglite', dataDir: data.dir }), count);
  const server = await startTesmira({ kind: 'pglite', dataDir: data.dir }, exports.app.dir);
  // The server has to be down before its directory is removed, because its database files live
  // there.
  const stop = async () => {
    await server.stop();
    data.remove();
  };
  try {
    return { count, url: server.url, token: await signedUp(server.url), stop };
  } catch (err) {
    // The caller has not received stop yet at this point, so a failed sign-up must clean up here
    // or the server would keep running.
    await stop();
    throw err;
  }
}

/** One signed-in load: first cards and the API's bytes on the wire. */
async function firstCardsOnce(browser: Browser, s: RealServer): Promise<{ card: number; apiBytes: number; feedBytes: number }> {
  const { context, page } = await openPage(browser, [{ name: 'card', selector: CARD }], s.token);
  // Sizes are read asynchronously, so the listener collects promises and they are awaited together
  // once the load has settled.
  const sizes: Promise<{ path: string; bytes: number }>[] = [];
  // Attached before the navigation, so that the first API calls are counted too.
  page.on('requestfinished', (req) => {
    const path = new URL(req.url()).pathname;
    // Tests the path without its query string, which also lets the feed filter below rely on the
    // path's ending.
    if (path.startsWith('/api/')) sizes.push(req.sizes().then((z) => ({ path, bytes: z.responseBodySize + z.responseHeadersSize })));
  });
  try {
    await page.goto(s.url, { waitUntil: 'commit' });
    const marks = await marksOf(page, ['card']);
    // Calls that finish shortly after the first cards still count; one that takes longer than this
    // half second is left out of the sum.
    await page.waitForTimeout(500);
    const done = await Promise.all(sizes);
    return {
      card: marks.card,
      apiBytes: done.reduce((a, d) => a + d.bytes, 0),
      feedBytes: done.filter((d) => d.path.endsWith('/offers')).reduce((a, d) => a + d.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

/** The search box at KEY_CPU× CPU: KEY_QUERY typed and deleted KEY_ROUNDS times, the first round uncounted. */
async function keystrokesAt(browser: Browser, s: RealServer): Promise<{ keys: number[]; firstKey: number }> {
  const steps = typedThenDeleted(KEY_QUERY);
  // Worked out before the page opens, from the same server and account the page will use. Each key
  // is timed until its expected count shows, so counts from another catalogue would never appear.
  // Of the numbers 1 to 100, for instance, "1" is in 20, "10" in 2 and "100" in 1, so the count
  // moves with each digit.
  const counts = expectedCounts(await catalogueOf(s.url, s.token), steps);
  const { context, page } = await openPage(browser, [{ name: 'card', selector: CARD }], s.token, KEY_CPU);
  try {
    await page.goto(s.url, { waitUntil: 'commit' });
    // Twice the default time-out, as the load itself also runs on the throttled CPU.
    await marksOf(page, ['card'], 60_000);
    // Let the load's own work (the rest of the first window of cards) finish first.
    await page.waitForTimeout(2000);
    const keys: number[] = [];
    let firstKey = NaN;
    for (let round = 0; round < KEY_ROUNDS; round++) {
      const t = await timeKeystrokes(page, SEARCH_BOX, steps, countTexts(counts), KEY_PAUSE_MS);
      // Of round 0 just the very first key is kept, on its own; its other keys are dropped. Later
      // rounds go into the sample whole.
      if (round === 0) firstKey = t[0];
      else keys.push(...t);
    }
    return { keys, firstKey };
  } finally {
    await context.close();
  }
}

export /**
 * The same clock on the sign-in form's e-mail field, signed out: a controlled field and nothing
 * else, so what a frame and the field itself cost at KEY_CPU× is seen apart from the list.
 */
async function fieldKeystrokes(browser: Browser, s: RealServer): Promise<number[]> {
  // The same steps as in keystrokesAt, so the two medians differ by the target typed into and not
  // by the keys.
  const steps = typedThenDeleted(KEY_QUERY);
  // No token is stored, so the page opens signed out; any visible input marks the form as ready.
  const { context, page } = await openPage(browser, [{ name: 'field', selector: 'input' }], undefined, KEY_CPU);
  try {
    await page.goto(s.url, { waitUntil: 'commit' });
    await marksOf(page, ['field'], 60_000);
    await page.waitForTimeout(2000);
    const keys: number[] = [];
    for (let round = 0; round < KEY_ROUNDS; round++) {
      const t = await timeKeystrokes(page, EMAIL_FIELD, steps, fieldTexts(steps), KEY_PAUSE_MS);
      if (round > 0) keys.push(...t);
    }
    return keys;
  } finally {
    await context.close();
  }
}

async function measureReal(browser: Browser, exports: Exports): Promise<{ rows: RealRow[]; field: number[] }> {
  // Declared outside the try so that, if a later server fails to start, the ones already running
  // are still stopped.
  const servers: RealServer[] = [];
  try {
    for (const n of BROWSER_SIZES) servers.push(await realServer(exports, n));
    // Built from servers in the same order. Both loops below rely on that: the first uses the
    // index k for both arrays, the second finds the row through indexOf.
    const rows: RealRow[] = servers.map((s) => ({ count: s.count, firstCards: [], apiBytes: [], feedBytes: [], keys: [], firstKey: NaN }));
    // The first round warms the servers' caches and is not counted.
    for (let i = 0; i <= REAL_RUNS; i++) {
      for (const [k, s] of servers.entries()) {
        const once = await firstCardsOnce(browser, s);
        if (i === 0) continue;
        rows[k].firstCards.push(once.card);
        rows[k].apiBytes.push(once.apiBytes);
        rows[k].feedBytes.push(once.feedBytes);
      }
    }
    const field: number[] = [];
    // An entry is either a server, meaning its search box, or the word 'field' for the e-mail
    // anchor.
    const turns: (RealServer | 'field')[] = ['field', ...servers];
    for (let pass = 0; pass < KEY_PASSES; pass++) {
      // Pass 0 goes field, 100, 10,000 and pass 1 goes 10,000, 100, field. The copy matters
      // because reverse works in place and would leave turns flipped for the passes after it.
      for (const turn of pass % 2 ? [...turns].reverse() : turns) {
        if (turn === 'field') {
          // The form shows no offers, so one server is enough for the anchor, whatever its
          // catalogue size.
          field.push(...(await fieldKeystrokes(browser, servers[0])));
          continue;
        }
        const row = rows[servers.indexOf(turn)];
        const { keys, firstKey } = await keystrokesAt(browser, turn);
        row.keys.push(...keys);
        // The second pass reports a first key as well, but the table shows the one from the first
        // pass.
        if (pass === 0) row.firstKey = firstKey;
      }
    }
    return { rows, field };
  } finally {
    for (const s of servers) await s.stop();
  }
}

/**
 * What measureScale hands to scaleSection. The maps are keyed by number of offers; browser and
 * real are in BROWSER_SIZES order, so their first entry is the 100-offer base.
 */
export type Scale = {
  filter: Map<number, FilterRow[]>;
  mount: Map<number, MountRow>;
  browser: BrowserRow[];
  real: RealRow[];
  /** The keystroke clock on a plain field, at the same throttling. */
  field: number[];
};

/**
 * The parts run strictly one after another, since work going on at the same time would compete for
 * the CPU and distort the timings.
 */
export async function measureScale(exports: Exports): Promise<Scale> {
  const filter = new Map<number, FilterRow[]>();
  for (const n of FILTER_SIZES) filter.set(n, await filterAt(n));
  const mount = new Map<number, MountRow>();
  for (const n of BROWSER_SIZES) mount.set(n, await mountAt(n));
  const browser: BrowserRow[] = [];
  for (const n of BROWSER_SIZES) browser.push(await browserAt(exports, n));
  // One browser serves both reference servers and the field anchor, so their figures come from the
  // same browser process.
  const chromium = await launchBrowser();
  try {
    const { rows: real, field } = await measureReal(chromium, exports);
    return { filter, mount, browser, real, field };
  } finally {
    await chromium.close();
  }
}

// The table shows hundredths of a millisecond; a ratio to a median below that would be a ratio of
// timer noise (a search answered from the list's recent searches takes next to nothing).
const resolved = (median: number | undefined) => (median !== undefined && median >= 0.01 ? median : NaN);

export function scaleSection(s: Scale): Section {
  // Rows of other sizes are paired with these by position, not by label, so the benchmark must
  // print its searches in the same order at each size.
  const base = s.filter.get(FILTER_SIZES[0]) ?? [];
  const filterTable: Table = {
    head: ['Offers', 'Search', 'Median per keystroke', 'Worst keystroke', 'First keystroke after a load', 'Search texts built after the first cards', 'Median vs 100 offers'],
    rows: FILTER_SIZES.flatMap((n) =>
      (s.filter.get(n) ?? []).map((r, i) => [
        int(n),
        r.label,
        ms(r.median),
        ms(r.worst),
        ms(r.first),
        ms(r.built),
        ratio(r.median, resolved(base[i]?.median)),
      ]),
    ),
  };
  const mountBase = s.mount.get(BROWSER_SIZES[0]);
  const mountTable: Table = {
    head: ['Offers', 'Cards mounted after the load', 'With a phone viewport', 'Keystroke incl. render (median)', 'Keystroke vs 100 offers'],
    rows: BROWSER_SIZES.map((n) => {
      const m = s.mount.get(n);
      return m
        ? [int(n), m.initial, m.afterLayout, ms(m.keystroke), ratio(m.keystroke, mountBase?.keystroke ?? NaN)]
        : [int(n), 'n/a', 'n/a', 'n/a', 'n/a'];
    }),
  };
  const b0 = s.browser[0];
  const browserTable: Table = {
    head: ['Offers (split over the 4 feeds)', 'Navigation to first cards (median)', 'vs 100 offers', 'Cards mounted at first cards', 'Cards mounted 1 s later'],
    rows: s.browser.map((b) => [
      int(b.count),
      ms(median(b.firstCards)),
      ratio(median(b.firstCards), median(b0.firstCards)),
      median(b.atFirst),
      median(b.settled),
    ]),
  };
  const r0 = s.real[0];
  const realTable: Table = {
    head: [
      'Reference server: offers added (split over the 4 feeds)',
      'Navigation to first cards (median)',
      'Spread (p25–p75; min–max)',
      'vs 100 offers',
      'API bytes on the wire (all calls)',
      'The four feeds on the wire',
    ],
    rows: s.real.map((r) => [
      int(r.count),
      ms(median(r.firstCards)),
      spread(r.firstCards),
      ratio(median(r.firstCards), median(r0.firstCards)),
      `${(median(r.apiBytes) / 1024).toFixed(1)} KB`,
      `${(median(r.feedBytes) / 1024).toFixed(1)} KB`,
    ]),
  };
  const fieldMedian = median(s.field);
  // One line of the keystroke table. If the field's median were 20 ms, the 100-offer one 30 ms and
  // this one 45 ms, the row would show 1.5 against 100 offers, 15 ms above the field and 2.25
  // against it.
  const keyRow = (label: string, keys: number[], firstKey: string) => [
    label,
    ms(median(keys)),
    `${ms(quantile(keys, 0.25))}–${ms(quantile(keys, 0.75))}`,
    ms(worst(keys)),
    ratio(median(keys), median(r0.keys)),
    ms(median(keys) - fieldMedian),
    ratio(median(keys), fieldMedian),
    firstKey,
    keys.length,
  ];
  // The anchor's first-key cell is empty because fieldKeystrokes drops its first round without
  // returning that key.
  const keyTable: Table = {
    head: [
      'Typed into',
      `Keystroke at ${KEY_CPU}× CPU, keydown to painted (median)`,
      'Spread (p25–p75)',
      'Worst',
      'vs 100 offers',
      'Above the e-mail field',
      'vs the e-mail field',
      'First key after the load',
      'Keys timed',
    ],
    rows: [
      keyRow("The sign-in form's e-mail field (no list; the anchor)", s.field, ''),
      ...s.real.map((r) => keyRow(`The search box, reference server with ${int(r.count)} offers added`, r.keys, ms(r.firstKey))),
    ],
  };
  // Sizes, runs and key settings are filled in from the constants, but facts such as the four
  // feeds, the 0.01 ms limit and the eight remembered searches are plain text and have to be
  // edited by hand when the code changes.
  return {
    title: '3. Catalogue scale',
    about:
      'Per keystroke: `bench/catalogue-filter.bench.ts` (the screen\'s own `visibleOffers`, a query typed letter by letter and deleted again, after the search texts were built, as the screen does once the first cards are drawn; as on the screen, a list keeps its last eight searches, so a key that lengthens a query looks only through the shorter query\'s hits and each deleted letter gives back a query answered from them) at ' +
      `${FILTER_SIZES.map(int).join(', ')} offers (a ratio only where the 100-offer median is at least 0.01 ms, the table's resolution). Mounted: \`bench/catalogue-mount.bench.tsx\` (the screen under the test renderer). ` +
      `Browser: the web export in headless Chromium against a stub API that answers the four feeds with the offers, stored session, ${RUNS} runs, median. ` +
      `Then the same against the reference server (PGlite, production settings) with the offers written into its database before it starts: both sizes served at once and loaded in turn, ${REAL_RUNS} rounds after one uncounted round, median and spread; ` +
      'bytes are the encoded bodies and headers of every /api call as Chromium received them (brotli or gzip as it negotiated). ' +
      `Keystrokes: on the same servers with the CPU throttled ${KEY_CPU}× (\`Emulation.setCPUThrottlingRate\`), "${KEY_QUERY}" typed digit by digit into the search box and deleted again, ${KEY_ROUNDS} times with ${KEY_PAUSE_MS} ms between keys, the first time uncounted but for its first key, shown on its own (from the first pass); ` +
      'each key is timed in the page from the keydown event\'s timestamp to the first frame painted after the section count shows the count expected for the new query (worked out from the feeds with the screen\'s own filter; every key changes it). ' +
      'The anchor types the same keys, signed out, into the sign-in form\'s e-mail field and waits for the field to hold them: what a key, a controlled field and a frame cost on this clock at this throttling without any list; "above the e-mail field" is the search box\'s median less the anchor\'s, what the list adds to a key. ' +
      `The anchor and both catalogues are typed into in turn, ${KEY_PASSES} passes, the order flipped each pass.`,
    tables: [filterTable, mountTable, browserTable, realTable, keyTable],
  };
}
