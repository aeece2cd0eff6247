// Writes ui/tab-glyphs.ts: the outlines of every glyph the tab bar names, for the web app.
// Run after changing the bar's icons: node --import tsx scripts/tab-glyphs.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { TAB_META } from '../ui/tab-bar-meta.ts';
import { glyphModule, glyphTable } from './lib/tab-glyphs.js';

const names = Object.values(TAB_META).flatMap((m) => [m.icon, m.iconSelected]);
const out = join(import.meta.dirname, '..', 'ui', 'tab-glyphs.ts');
writeFileSync(out, glyphModule(glyphTable(names)));
console.log(`wrote ${out}`);
