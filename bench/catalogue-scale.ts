// 3. Catalogue scale: the catalogue helper's filter and mount benchmarks at several sizes, and in
// the browser the cards mounted and the time to the first cards for 100 against 10,000 offers.
import { launchBrowser, countOf, marksOf, openPage } from './lib/browser';
import { REPO_ROOT } from './lib/paths';
import { runToEnd } from './lib/proc';
import type { Section, Table } from './lib/report';
import { int, median, ms, ratio } from './lib/stats';
import { startStub, STUB_BALANCE_TEXT } from './lib/stub-server';
import type { Exports } from './lib/web-export';
import { RUNS } from './cold-start';

const FILTER_SIZES = [100, 1_000, 10_000];
const BROWSER_SIZES = [100, 10_000];
const CARD = '[data-testid="offer-card"]';
const STUB_TOKEN = 'bench-stub-session-token';

type FilterRow = { label: string; median: number; worst: number; first: number; keystrokes: number };

const FILTER_LINE = /^(.+?)\s+median ([\d.]+) ms\/keystroke, worst ([\d.]+) ms\s+\(first keystroke after a load ([\d.]+) ms, (\d+) keystrokes/;

async function filterAt(count: number): Promise<FilterRow[]> {
  const out = await runToEnd(process.execPath, ['--import', 'tsx', 'bench/catalogue-filter.bench.ts'], {
    cwd: REPO_ROOT,
    env: { BENCH_COUNT: String(count) },
  });
  const rows = out
    .split('\n')
    .map((l) => FILTER_LINE.exec(l))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ label: m[1].trim(), median: Number(m[2]), worst: Number(m[3]), first: Number(m[4]), keystrokes: Number(m[5]) }));
  if (rows.length === 0) throw new Error(`catalogue-filter.bench.ts printed no figures:\n${out}`);
  return rows;
}

type MountRow = { initial: number; afterLayout: number; keystroke: number };

async function mountAt(count: number): Promise<MountRow> {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const out = await runToEnd(npx, ['jest', '-c', 'bench/catalogue-mount.jest.config.js', '--silent=false'], {
    cwd: REPO_ROOT,
    env: { BENCH_COUNT: String(count) },
  });
  const mounted = /cards mounted\s+(\d+) after the first load, (\d+) with/.exec(out);
  const keystroke = /keystroke incl\. render\s+median ([\d.]+) ms/.exec(out);
  if (!mounted || !keystroke) throw new Error(`catalogue-mount.bench.tsx printed no figures:\n${out}`);
  return { initial: Number(mounted[1]), afterLayout: Number(mounted[2]), keystroke: Number(keystroke[1]) };
}

type BrowserRow = { count: number; firstCards: number[]; atFirst: number[]; settled: number[] };

async function browserAt(exports: Exports, count: number): Promise<BrowserRow> {
  const stub = await startStub({ webDir: exports.app.dir, offers: count });
  const browser = await launchBrowser();
  const row: BrowserRow = { count, firstCards: [], atFirst: [], settled: [] };
  try {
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
        await page.goto(stub.url, { waitUntil: 'commit' });
        const marks = await marksOf(page, ['card']);
        const atFirst = await countOf(page, CARD);
        await page.waitForTimeout(1000);
        // The first run warms the stub's file reads and is not counted.
        if (i === 0) continue;
        row.firstCards.push(marks.card);
        row.atFirst.push(atFirst);
        row.settled.push(await countOf(page, CARD));
      } finally {
        await context.close();
      }
    }
    return row;
  } finally {
    await browser.close();
    await stub.close();
  }
}

export type Scale = { filter: Map<number, FilterRow[]>; mount: Map<number, MountRow>; browser: BrowserRow[] };

export async function measureScale(exports: Exports): Promise<Scale> {
  const filter = new Map<number, FilterRow[]>();
  for (const n of FILTER_SIZES) filter.set(n, await filterAt(n));
  const mount = new Map<number, MountRow>();
  for (const n of BROWSER_SIZES) mount.set(n, await mountAt(n));
  const browser: BrowserRow[] = [];
  for (const n of BROWSER_SIZES) browser.push(await browserAt(exports, n));
  return { filter, mount, browser };
}

export function scaleSection(s: Scale): Section {
  const base = s.filter.get(FILTER_SIZES[0]) ?? [];
  const filterTable: Table = {
    head: ['Offers', 'Search', 'Median per keystroke', 'Worst keystroke', 'First keystroke after a load', 'Median vs 100 offers'],
    rows: FILTER_SIZES.flatMap((n) =>
      (s.filter.get(n) ?? []).map((r, i) => [
        int(n),
        r.label,
        ms(r.median),
        ms(r.worst),
        ms(r.first),
        ratio(r.median, base[i]?.median ?? NaN),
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
  return {
    title: '3. Catalogue scale',
    about:
      'Per keystroke: `bench/catalogue-filter.bench.ts` (the screen\'s own `visibleOffers`, a query typed letter by letter and deleted again) at ' +
      `${FILTER_SIZES.map(int).join(', ')} offers. Mounted: \`bench/catalogue-mount.bench.tsx\` (the screen under the test renderer). ` +
      `Browser: the web export in headless Chromium against a stub API that answers the four feeds with the offers, stored session, ${RUNS} runs, median.`,
    tables: [filterTable, mountTable, browserTable],
  };
}
