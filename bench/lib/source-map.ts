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

/** Bytes of generated code per source index (index -1: code no source claims). */
export function bytesPerSource(code: string, map: RawMap): Map<number, number> {
  const lines = code.split('\n');
  const out = new Map<number, number>();
  const jsonByKey = jsonSourcesByFirstKey(map);
  const add = (src: number, n: number) => {
    if (n > 0) out.set(src, (out.get(src) ?? 0) + n);
  };
  let source = 0;
  let line = 0;
  let segStart = -1;
  let segSource = -1;
  let col = 0;
  let i = 0;
  const m = map.mappings;
  const fields: number[] = [];
  let lineBytes = new Map<number, number>();
  const addLine = (src: number, n: number) => {
    if (n > 0) lineBytes.set(src, (lineBytes.get(src) ?? 0) + n);
  };
  const closeLine = () => {
    const text = lines[line] ?? '';
    const length = Buffer.byteLength(text, 'utf8');
    addLine(segStart < 0 ? -1 : segSource, length - Math.max(segStart, 0));
    const unmapped = lineBytes.size === 1 && lineBytes.has(-1);
    const key = unmapped ? EXPORTED_OBJECT.exec(text.slice(0, 200))?.[1] : undefined;
    const json = key !== undefined ? jsonByKey.get(key) : undefined;
    if (json !== undefined) add(json, length);
    else for (const [src, n] of lineBytes) add(src, n);
    lineBytes = new Map();
    line++;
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
    // Columns count UTF-16 units; bundles are ASCII in practice, so units equal bytes.
    if (segStart < 0) addLine(-1, col);
    else addLine(segSource, col - segStart);
    segStart = col;
    if (fields.length >= 4) {
      source += fields[1];
      segSource = source;
    } else segSource = -1;
  }
  while (line < lines.length) closeLine();
  return out;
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

/** Minified bytes per package or app folder, largest first. */
export function bytesPerGroup(code: string, map: RawMap): ModuleShare[] {
  const totals = new Map<string, number>();
  for (const [src, bytes] of bytesPerSource(code, map)) {
    const name = src < 0 ? '(unmapped)' : groupOf(map.sources[src] ?? '');
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** Minified bytes per source file whose path matches a filter, largest first. */
export function bytesPerFile(code: string, map: RawMap, keep: (path: string) => boolean): ModuleShare[] {
  const out: ModuleShare[] = [];
  for (const [src, bytes] of bytesPerSource(code, map)) {
    const path = map.sources[src];
    if (src >= 0 && path && keep(path)) out.push({ name: path.replace(/^\/+/, ''), bytes });
  }
  return out.sort((a, b) => b.bytes - a.bytes);
}
