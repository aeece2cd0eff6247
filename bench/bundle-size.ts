// 1. Web bundle: gzipped JS/CSS of the app's export against a plain blank expo-router app's and
// a blank app's with reanimated and gesture handler, and what fills them.
import { gzipSync } from 'node:zlib';

import type { Section } from './lib/report';
import { bytesPerFile, bytesPerGroup, type ModuleShare } from './lib/source-map';
import { int, kb, ratio } from './lib/stats';
import { filesOf, readExportFile, type Exports, type WebExport } from './lib/web-export';

const TOP = 15;

type Weight = { files: number; raw: number; gzip: number; fonts: number; shares: ModuleShare[]; appFiles: ModuleShare[] };

function weigh(exp: WebExport): Weight {
  const all = filesOf(exp.dir);
  const assets = all.filter((f) => /\.(js|css)$/.test(f));
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f)).reduce((sum, f) => sum + readExportFile(exp, f).length, 0);
  let raw = 0;
  let gzip = 0;
  const shares = new Map<string, number>();
  const appFiles: ModuleShare[] = [];
  for (const rel of assets) {
    const body = readExportFile(exp, rel);
    raw += body.length;
    gzip += gzipSync(body, { level: 6 }).length;
    if (!rel.endsWith('.js')) continue;
    let map;
    try {
      map = JSON.parse(readExportFile(exp, `${rel}.map`).toString('utf8'));
    } catch {
      continue;
    }
    const code = body.toString('utf8');
    for (const s of bytesPerGroup(code, map)) shares.set(s.name, (shares.get(s.name) ?? 0) + s.bytes);
    appFiles.push(...bytesPerFile(code, map, (p) => !p.includes('node_modules/') && !p.startsWith('\0') && p !== '__prelude__'));
  }
  return {
    files: assets.length,
    fonts,
    raw,
    gzip,
    shares: [...shares].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
    appFiles: appFiles.sort((a, b) => b.bytes - a.bytes),
  };
}

export type BundleFigures = { app: Weight; blank: Weight; plain: Weight };

export function measureBundles(exports: Exports): BundleFigures {
  return { app: weigh(exports.app), blank: weigh(exports.blank), plain: weigh(exports.plain) };
}

export function bundleSection({ app, blank, plain }: BundleFigures, exports: Exports): Section {
  const blankShare = new Map(blank.shares.map((s) => [s.name, s.bytes]));
  const share = (bytes: number) => `${((bytes / app.raw) * 100).toFixed(1)} %`;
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
        head: ['Largest packages and app folders (minified bytes from the source map)', 'Tesmira', 'Share', 'Blank + reanimated + gesture handler'],
        rows: app.shares
          .slice(0, TOP)
          .map((s) => [s.name, kb(s.bytes), share(s.bytes), blankShare.has(s.name) ? kb(blankShare.get(s.name)!) : '—']),
      },
      {
        head: ['Largest app source files', 'Minified'],
        rows: app.appFiles.slice(0, 10).map((s) => [s.name, `${int(s.bytes)} B`]),
      },
    ],
    notes: [
      `Packages the blank app does not contain, largest first: ${app.shares
        .filter((x) => !blankShare.has(x.name) && !x.name.startsWith('app: ') && !x.name.startsWith('('))
        .slice(0, 6)
        .map((x) => `${x.name} ${kb(x.bytes)}`)
        .join(', ')}; the app's own code: ${kb(app.shares.filter((x) => x.name.startsWith('app: ')).reduce((a, x) => a + x.bytes, 0))}.`,
      'JSON modules carry no mappings in Metro\'s source maps; they are matched to their .json source by their first key. "(unmapped)" is the module runtime and wrapper code.',
    ],
  };
}
