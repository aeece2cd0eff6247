// The ways a server reply can go wrong. Each mode turns the well-formed reply of a call into a
// bad one; the robustness run sends every screen through every mode.
export type RawReply = { status: number; body: string; type: string };

export type BadMode = { name: string; reply: (good: unknown) => RawReply };

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const LONG = `${'Оченьдлинныйтекстбезпробелов'.repeat(120)} ${'слово '.repeat(600)}`;

const json = (status: number, value: unknown): RawReply => ({ status, body: JSON.stringify(value), type: JSON_TYPE });
const raw = (status: number, body: string, type = 'text/html; charset=utf-8'): RawReply => ({ status, body, type });

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** Rewrites every value of a reply, depth first; `at` is the field name ('' for list items). */
function mapDeep(v: Json, fn: (v: Json, at: string, depth: number) => Json, at = '', depth = 0): Json {
  let inner: Json = v;
  if (Array.isArray(v)) inner = v.map((x) => mapDeep(x, fn, '', depth + 1));
  else if (v !== null && typeof v === 'object') {
    inner = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapDeep(x, fn, k, depth + 1)]));
  }
  return fn(inner, at, depth);
}

const spoil = (fn: (v: Json, at: string, depth: number) => Json) => (good: unknown) => json(200, mapDeep(good as Json, fn));

export const BAD_MODES: BadMode[] = [
  { name: 'html-200', reply: () => raw(200, HTML_PAGE) },
  { name: 'html-502', reply: () => raw(502, HTML_PAGE) },
  { name: 'empty-200', reply: () => raw(200, '', JSON_TYPE) },
  { name: 'empty-500', reply: () => raw(500, '') },
  { name: 'error-500', reply: () => json(500, { error: 'Внутренняя ошибка сервера' }) },
  { name: 'error-object-400', reply: () => json(400, { error: { code: 42, text: ['не', 'текст'] } }) },
  { name: 'error-long-429', reply: () => json(429, { error: LONG }) },
  { name: 'json-null', reply: () => raw(200, 'null', JSON_TYPE) },
  { name: 'json-list', reply: () => raw(200, '[1,2,3]', JSON_TYPE) },
  { name: 'json-text', reply: () => raw(200, '"ok"', JSON_TYPE) },
  { name: 'truncated-json', reply: (good) => raw(200, JSON.stringify(good).slice(0, 40), JSON_TYPE) },
  // Every list and every nested record of the reply is null.
  { name: 'null-fields', reply: spoil((v, _at, depth) => (depth > 0 && v !== null && typeof v === 'object' ? null : v)) },
  // Lists arrive as records ("offers" as an object), records as lists.
  {
    name: 'lists-as-objects',
    reply: spoil((v, _at, depth) => {
      if (depth === 0) return v;
      if (Array.isArray(v)) return Object.fromEntries(v.map((x, i) => [String(i), x]));
      return v;
    }),
  },
  // Numbers and flags as text ("payoutUserCents" as text, "checkedInToday" as "false").
  {
    name: 'numbers-as-text',
    reply: spoil((v) => (typeof v === 'number' ? `${v / 100}$` : typeof v === 'boolean' ? String(v) : v)),
  },
  // Texts as numbers, records and lists where the app expects words.
  {
    name: 'texts-as-records',
    reply: spoil((v, at) => {
      if (typeof v !== 'string') return v;
      return at.length % 3 === 0 ? { text: v } : at.length % 3 === 1 ? 12345 : [v];
    }),
  },
  // Records without their fields: list items keep nothing, top-level records keep their lists.
  {
    name: 'missing-fields',
    reply: spoil((v, at, depth) => {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
      if (at === '') return {};
      return depth <= 1 ? Object.fromEntries(Object.entries(v).filter(([, x]) => Array.isArray(x))) : {};
    }),
  },
  // Lists holding junk beside one good entry.
  {
    name: 'junk-items',
    reply: spoil((v) => (Array.isArray(v) ? [null, 7, 'строка', [], true, ...v, {}] : v)),
  },
  // Very long texts everywhere, ids included.
  { name: 'long-texts', reply: spoil((v) => (typeof v === 'string' ? LONG : v)) },
  // Long lists: each list repeated many times, ids and ranks repeating too.
  {
    name: 'long-lists',
    reply: spoil((v) => (Array.isArray(v) ? Array.from({ length: 300 }, (_, i) => v[i % Math.max(1, v.length)] ?? null) : v)),
  },
  // Numbers far out of range: negative, huge, fractional.
  {
    name: 'extreme-numbers',
    reply: spoil((v, at) => (typeof v === 'number' ? [-1e15, 1e21, 0.333, -1, 9007199254740993][at.length % 5] : v)),
  },
];

/** The well-formed control run: every screen must show its normal content. */
export const GOOD_MODE: BadMode = { name: 'good', reply: (good) => json(200, good) };

export const ALL_MODES: BadMode[] = [GOOD_MODE, ...BAD_MODES];
