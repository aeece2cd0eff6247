// Attributes every byte of a minified bundle to the source file it came from, by walking the
// source map's mappings: a segment covers its generated line from its column to the next segment.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) DIGIT[B64.charCodeAt(i)] = i;

type RawMap = { sources: string[]; mappings: string; sourcesContent?: (string | null)[] };

// Metro writes JSON modules without mappings; such a line is matched to its .json source by the
// first key of the object it exports.
function jsonSourcesByFirstKey(map: RawMap): Map<string, number> {
  const byKey = new Map<string, number>();
  map.sources.forEach((path, i) => {
    const text = map.sourcesContent?.[i];
    if (!path.endsWith('.json') || !text) return;
    try {
      const value = JSON.parse(text);
      const first = value && typeof value === 'object' ? Object.keys(value)[0] : undefined;
      if (first !== undefined && !byKey.has(first)) byKey.set(first, i);
    } catch {
      // Not JSON after all: leave it to the mappings.
    }
  });
  return byKey;
}

const EXPORTED_OBJECT = /exports=\{"?([^":,{}]+)"?:/;

/**
 * Calls `visit` for every run of generated code with the source index it came from (-1: code no
 * source claims); `start` and `end` are offsets into `code`.
 */
export function spansOf(code: string, map: RawMap, visit: (src: number, start: number, end: number) => void): void {
  const jsonByKey = jsonSourcesByFirstKey(map);
  let lineStart = 0;
  let source = 0;
  let segStart = -1;
  let segSource = -1;
  let col = 0;
  let i = 0;
  const m = map.mappings;
  const fields: number[] = [];
  let spans: [number, number, number][] = [];
  const addSpan = (src: number, from: number, to: number) => {
    if (to > from) spans.push([src, from, to]);
  };
  const closeLine = () => {
    let lineEnd = code.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = code.length;
    // Columns past the line's end (a map from another build) are cut to it.
    const clip = (c: number) => Math.min(lineStart + c, lineEnd);
    addSpan(segStart < 0 ? -1 : segSource, clip(Math.max(segStart, 0)), lineEnd);
    const unmapped = spans.every((sp) => sp[0] === -1);
    const key = unmapped ? EXPORTED_OBJECT.exec(code.slice(lineStart, lineStart + 200))?.[1] : undefined;
    const json = key !== undefined ? jsonByKey.get(key) : undefined;
    if (json !== undefined) visit(json, lineStart, lineEnd);
    else for (const [src, from, to] of spans) visit(src, from, to);
    spans = [];
    lineStart = lineEnd + 1;
    col = 0;
    segStart = -1;
  };
  while (i <= m.length) {
    const ch = m[i];
    if (ch === ';' || ch === undefined) {
      closeLine();
      i++;
      if (ch === undefined) break;
      continue;
    }
    if (ch === ',') {
      i++;
      continue;
    }
    fields.length = 0;
    while (i < m.length && m[i] !== ',' && m[i] !== ';') {
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        digit = DIGIT[m.charCodeAt(i++)];
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    col += fields[0];
    const lineEnd = code.indexOf('\n', lineStart);
    const clip = (c: number) => Math.min(lineStart + c, lineEnd < 0 ? code.length : lineEnd);
    if (segStart < 0) addSpan(-1, lineStart, clip(col));
    else addSpan(segSource, clip(segStart), clip(col));
    segStart = col;
    if (fields.length >= 4) {
      source += fields[1];
      segSource = source;
    } else segSource = -1;
  }
  while (lineStart <= code.length) closeLine();
}

/** The package (or the app's own folder) a source path belongs to. */
export function groupOf(path: string): string {
  const p = path.replace(/\\/g, '/');
  const at = p.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = p.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (p.startsWith('\0') || p === '__prelude__') return '(metro runtime)';
  const parts = p.replace(/^\/+/, '').split('?')[0].split('/');
  if (parts[0] === 'features' && parts[1]) return `app: features/${parts[1]}`;
  return `app: ${parts.length > 1 ? parts[0] : parts[0]}`;
}

export type ModuleShare = { name: string; bytes: number };
