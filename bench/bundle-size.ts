// 1. Web bundle: gzipped JS/CSS of the app's export against a plain blank expo-router app's and
// a blank app's with reanimated and gesture handler, and what fills them.
import { gzipSync } from 'node:zlib';

import type { Section } from './lib/report';
import { groupOf, spansOf, type ModuleShare } from './lib/source-map';
import { int, kb, ratio } from './lib/stats';
import { filesOf, readExportFile, type Exports, type WebExport } from './lib/web-export';

/**
 * Also the cost limit of the pricing: each priced name needs one more gzip of the whole file, so
 * 15 packages and 15 modules mean 30 extra passes per mapped script.
 */
const TOP = 15;

/** Minified bytes, and the gzipped bytes the bundle loses without them. */
type Share = ModuleShare & { gzip: number };
/**
 * `raw`, `gzip` and `files` cover scripts and styles together, while the shares come only from
 * scripts with a readable source map. `shares` keeps every group, because the section's notes look
 * past the largest ones; `modules` is cut to `TOP`.
 */
type Weight = { files: number; raw: number; gzip: number; fonts: number; shares: Share[]; modules: Share[] };

/**
 * The section's text tells readers the level is 6, so the two have to change together.
 */
const gz = (text: string | Buffer) => gzipSync(text, { level: 6 }).length;

/**
 * What a package or a module costs gzipped: the bundle gzipped with and without its code. Its own
 * code gzipped alone would miss what it shares with the rest (and over-count small modules).
 */
function gzipShares(code: string, spans: { key: string; start: number; end: number }[], keys: string[], whole: number): Map<string, number> {
  // For ten characters with spans a 0–4 and b 5–10, pricing a keeps the break at 4 and all of b,
  // so six characters are gzipped and the difference from `whole` is a's cost.
  const out = new Map<string, number>();
  for (const key of keys) {
    // The gaps between spans are the line breaks, kept so the rest stays the same lines.
    const rest: string[] = [];
    let last = 0;
    // The walk relies on spans being in ascending order without overlap: `last` marks where the
    // previous one ended, and a span out of order would repeat or drop text.
    for (const sp of spans) {
      rest.push(code.slice(last, sp.start));
      if (sp.key !== key) rest.push(code.slice(sp.start, sp.end));
      last = sp.end;
    }
    rest.push(code.slice(last));
    // A key with no span in this file removes nothing, so the same text is gzipped again and the
    // cost comes out as 0.
    out.set(key, whole - gz(rest.join('')));
  }
  return out;
}

const isApp = (p: string) => !p.includes('node_modules/') && !p.startsWith('\0') && p !== '__prelude__';
/**
 * The last node_modules/ decides, so a nested copy such as node_modules/a/node_modules/b/x.js is
 * named b/x.js and adds up with a top-level copy of the same module. App paths only lose their
 * leading slashes.
 */
const moduleName = (p: string) => (isApp(p) ? p.replace(/^\/+/, '') : p.slice(p.lastIndexOf('node_modules/') + 'node_modules/'.length));

/**
 * The order is by minified size, not by gzipped cost. A name that was never priced gets NaN rather
 * than 0, which would read as a measured cost of nothing.
 */
function ranked(totals: Map<string, number>, gzips: Map<string, number>): Share[] {
  return [...totals].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => ({ name, bytes, gzip: gzips.get(name) ?? NaN }));
}

/** `keys`: the packages and modules to price gzipped (by default this export's largest). */
function weigh(exp: WebExport, keys?: { groups: string[]; modules: string[] }): Weight {
  const all = filesOf(exp.dir);
  const assets = all.filter((f) => /\.(js|css)$/.test(f));
  // Fonts are summed at their size on disk and stay out of `raw` and `gzip`.
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f)).reduce((sum, f) => sum + readExportFile(exp, f).length, 0);
  let raw = 0;
  let gzip = 0;
  const groups = new Map<string, number>();
  const groupGzip = new Map<string, number>();
  const modules = new Map<string, number>();
  const moduleGzip = new Map<string, number>();
  for (const rel of assets) {
    const body = readExportFile(exp, rel);
    raw += body.length;
    // Each file is gzipped on its own and the sizes are added, as files are sent separately; this
    // is also the baseline the shares of this file are subtracted from.
    const whole = gz(body);
    gzip += whole;
    // Styles count in the totals above but have no share in the breakdown.
    if (!rel.endsWith('.js')) continue;
    let map;
    try {
      map = JSON.parse(readExportFile(exp, `${rel}.map`).toString('utf8'));
    } catch {
      // Without a readable map the script stays in the totals and is only left out of the
      // breakdown.
      continue;
    }
    // The spans are positions in this decoded string, which `gzipShares` slices, not offsets into
    // the buffer.
    const code = body.toString('utf8');
    const byGroup: { key: string; start: number; end: number }[] = [];
    const byModule: { key: string; start: number; end: number }[] = [];
    // One pass fills two parallel lists with the same boundaries, one keyed by package or app
    // folder and one by module. A negative source index means no source is known for that stretch.
    spansOf(code, map, (src, start, end) => {
      const path: string | undefined = src < 0 ? undefined : map.sources[src];
      byGroup.push({ key: path === undefined ? '(unmapped)' : groupOf(path), start, end });
      byModule.push({ key: path === undefined ? '(unmapped)' : moduleName(path), start, end });
    });
    // Sums span lengths per key on top of what earlier files added: spans 0–40 and 50–60 of one
    // key add 50.
    const add = (into: Map<string, number>, spans: typeof byGroup) => {
      for (const sp of spans) into.set(sp.key, (into.get(sp.key) ?? 0) + sp.end - sp.start);
    };
    add(groups, byGroup);
    add(modules, byModule);
    const topOf = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP).map(([k]) => k);
    // Given `keys` take the place of this export's own ranking, and costs of the same name are
    // added over the files.
    for (const [k, v] of gzipShares(code, byGroup, keys?.groups ?? topOf(groups), whole)) groupGzip.set(k, (groupGzip.get(k) ?? 0) + v);
    for (const [k, v] of gzipShares(code, byModule, keys?.modules ?? topOf(modules), whole)) moduleGzip.set(k, (moduleGzip.get(k) ?? 0) + v);
  }
  return {
    files: assets.length,
    fonts,
    raw,
    gzip,
    shares: ranked(groups, groupGzip),
    modules: ranked(modules, moduleGzip).slice(0, TOP),
  };
}

export type BundleFigures = { app: Weight; blank: Weight; plain: Weight };

/**
 * The app has to be weighed first: its largest names are then priced in both blank apps, so a
 * table row compares the same package in all three even where it ranks low in a blank one.
 */
export function measureBundles(exports: Exports): BundleFigures {
  const app = weigh(exports.app);
  const keys = { groups: app.shares.slice(0, TOP).map((x) => x.name), modules: app.modules.map((x) => x.name) };
  return { app, blank: weigh(exports.blank, keys), plain: weigh(exports.plain, keys) };
}

export function bundleSection({ app, blank, plain }: BundleFigures, exports: Exports): Section {
  // Holds every group found in the blank app, priced or not, so the notes can use it to tell which
  // packages the blank app lacks.
  const blankShare = new Map(blank.shares.map((s) => [s.name, s.bytes]));
  const blankGzip = new Map(blank.shares.map((s) => [s.name, s.gzip]));
  const plainGzip = new Map(plain.shares.map((s) => [s.name, s.gzip]));
  // The base is the app's whole gzipped size, styles included: 50,000 of 400,000 gives 12.5 %.
  const share = (bytes: number) => `${((bytes / app.gzip) * 100).toFixed(1)} %`;
  // A dash stands for both a package absent from that blank app (undefined) and one present but
  // not priced (NaN).
  const kbOrNone = (bytes: number | undefined) => (bytes === undefined || !Number.isFinite(bytes) ? '—' : kb(bytes));
  // The sentence on export times is left out when the app's time is not a finite number.
  const built = Number.isFinite(exports.app.seconds)
    ? ` Export times: app ${exports.app.seconds.toFixed(0)} s, blank apps ${exports.plain.seconds.toFixed(0)} s and ${exports.blank.seconds.toFixed(0)} s.`
    : '';
  return {
    title: '1. Web bundle',
    about:
      'The three apps exported with `EXPO_OFFLINE=1 npx expo export --platform web --source-maps` in this run. Anchors: the plain blank app is a ' +
      'one-route expo-router app on the same SDK showing one text (`bench/lib/blank-app.ts`); the second blank app is the same route inside reanimated\'s ' +
      '`Animated.View` and gesture handler\'s root view, both built against the same node_modules. ' +
      'The blank apps keep Expo\'s default Metro settings; the app\'s `metro.config.js` turns on Expo\'s tree shaking for production exports and inline requires for the web, ' +
      'so its figure includes what those settings save. ' +
      'Sizes are every .js and .css file of the export, gzipped at level 6 (what a typical server sends); fonts are counted apart, as they are.' +
      built,
    tables: [
      {
        head: ['Export', 'JS/CSS files', 'Minified', 'Gzipped', 'Gzipped vs plain blank', 'Gzipped vs blank + reanimated + gesture handler', 'Font files'],
        rows: [
          ['Tesmira', app.files, kb(app.raw), kb(app.gzip), ratio(app.gzip, plain.gzip), ratio(app.gzip, blank.gzip), kb(app.fonts)],
          ['Anchor: plain blank expo-router app', plain.files, kb(plain.raw), kb(plain.gzip), '1.00×', ratio(plain.gzip, blank.gzip), kb(plain.fonts)],
          ['Anchor: blank + reanimated + gesture handler', blank.files, kb(blank.raw), kb(blank.gzip), ratio(blank.gzip, plain.gzip), '1.00×', kb(blank.fonts)],
          ['Tesmira minus the plain blank', '', kb(app.raw - plain.raw), kb(app.gzip - plain.gzip), '', '', ''],
        ],
      },
      {
        head: [
          'Largest packages and app folders (from the source map)',
          'Minified',
          'Gzipped (what the bundle loses without it)',
          'Share of gzipped',
          'Plain blank, gzipped',
          'Blank + reanimated + gesture handler, gzipped',
        ],
        rows: app.shares
          .slice(0, TOP)
          .map((s) => [s.name, kb(s.bytes), kb(s.gzip), share(s.gzip), kbOrNone(plainGzip.get(s.name)), kbOrNone(blankGzip.get(s.name))]),
      },
      {
        head: ['Largest modules', 'Minified', 'Gzipped (what the bundle loses without it)', 'Share of gzipped'],
        rows: app.modules.map((s) => [s.name, `${int(s.bytes)} B`, kb(s.gzip), share(s.gzip)]),
      },
    ],
    notes: [
      `Packages the blank app does not contain, largest first: ${app.shares
        .filter((x) => !blankShare.has(x.name) && !x.name.startsWith('app: ') && !x.name.startsWith('('))
        .slice(0, 6)
        .map((x) => `${x.name} ${kb(x.bytes)}`)
        .join(', ')}; the app's own code: ${kb(app.shares.filter((x) => x.name.startsWith('app: ')).reduce((a, x) => a + x.bytes, 0))}.`,
      'A package\'s or module\'s gzipped figure is the whole bundle gzipped less the bundle gzipped without its code, so it counts what gzip cannot find elsewhere in the bundle; the figures do not add up to the total exactly. ' +
        'JSON modules carry no mappings in Metro\'s source maps; they are matched to their .json source by their first key. "(unmapped)" is the module runtime and wrapper code.',
    ],
  };
}
