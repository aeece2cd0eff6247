// Outlines of the tab bar's Ionicons glyphs, read from the icon font the native app draws them
// with, so the web app can draw the same shapes as inline SVG without loading the whole font.
const { readFileSync } = require('node:fs');

const { parse } = require('opentype.js');

const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';

function loadFont() {
  const bytes = readFileSync(require.resolve(`${VENDOR}/Fonts/Ionicons.ttf`));
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/**
 * SVG path data per glyph name, in font units with y pointing down and the baseline at 0, and
 * the em square the glyphs are drawn in (what a text of fontSize = size lays them out in).
 */
function glyphTable(names) {
  const font = loadFont();
  const codes = JSON.parse(readFileSync(require.resolve(`${VENDOR}/glyphmaps/Ionicons.json`), 'utf8'));
  const em = font.unitsPerEm;
  const paths = {};
  for (const name of [...new Set(names)].sort()) {
    if (typeof codes[name] !== 'number') throw new Error(`Ionicons has no glyph "${name}"`);
    const glyph = font.charToGlyph(String.fromCodePoint(codes[name]));
    if (!glyph || glyph.index === 0) throw new Error(`the Ionicons font has no outline for "${name}"`);
    paths[name] = glyph.getPath(0, 0, em).toPathData(1);
  }
  // A text of the icon's size centres its line on the middle of ascender and descender; an em
  // square centred there puts each outline where the font drew it.
  const middle = (font.tables.hhea.ascender + font.tables.hhea.descender) / 2;
  return { viewBox: `0 ${-(middle + em / 2)} ${em} ${em}`, paths };
}

function glyphModule(table) {
  const lines = Object.entries(table.paths).map(([name, d]) => `  ${JSON.stringify(name)}: ${JSON.stringify(d)},`);
  return [
    '// Made by `node --import tsx scripts/tab-glyphs.mjs` from the Ionicons font; do not edit by hand.',
    `export const TAB_GLYPH_VIEWBOX = ${JSON.stringify(table.viewBox)};`,
    '',
    'export const TAB_GLYPHS: Record<string, string> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

module.exports = { glyphModule, glyphTable };
