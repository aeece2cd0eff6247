// What the web export holds, read from the source maps of the export the browser journeys use (no
// second build): none of the animation library, which the web build does without.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

import { webExport } from './harness/web-build';

type SourceMap = { sources: string[]; sourcesContent?: (string | null)[] };

const LIBRARY = /node_modules\/react-native-(reanimated|worklets)\//;
const IMPORT = /^\s*import\s+(?!type\b)[^;]*?from\s+['"]react-native-(reanimated|worklets)['"]/m;

function sourceMaps(dir: string): SourceMap[] {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js.map'))
    .map((f) => JSON.parse(readFileSync(join(js, f), 'utf8')) as SourceMap);
}

it('the web export holds no reanimated or worklets code', { timeout: 600_000 }, async () => {
  const maps = sourceMaps(await webExport());
  assert.ok(maps.length > 0, 'the export has source maps');
  const library = maps.flatMap((m) => m.sources.filter((p) => LIBRARY.test(p)));
  // The app's modules that bring it in, to say where to look.
  const importers = maps.flatMap((m) => m.sources.filter((p, i) => !p.includes('node_modules/') && IMPORT.test(m.sourcesContent?.[i] ?? '')));
  assert.equal(library.length, 0, `${library.length} library modules in the bundle, imported by ${importers.join(', ') || 'no app module'}`);
});
