// Hostile inputs: each field of each call broken in every way a client or attacker might try.
export type Case = {
  label: string;
  method: string;
  path: string;
  token?: string | null;
  /**
   * Use either this or raw: when both are set, the client sends raw.
   */
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
};

/** Field kinds: an int; a value whose content the server checks (enum, format, secret); free text. */
export type FieldKind = 'int' | 'checked' | 'text';

/**
 * Also used as path ids, as postback user ids and as free text that must be stored unchanged, so
 * an added fragment takes part in all of those tests.
 */
export const SQL_FRAGMENTS = [
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  "'); DELETE FROM wallet_transactions; --",
  "1 UNION SELECT password_hash FROM users",
  "$1",
  "\\'; UPDATE users SET balance_cents = 99999999; --",
];
/** NUL and other control characters, which no field takes (PostgreSQL cannot even store NUL). */
export const CONTROL_TEXTS = ['a\u0000b', '\u0000', 'bell\u0007', 'esc\u001b[31m', 'del\u007f', 'vt\u000bff\u000c'];
export const NAN_TEXTS = ['NaN', 'Infinity', '-Infinity', '1e9999', 'undefined', 'null', '0x10', ''];
export const WRONG_TYPES: unknown[] = [123, -1, true, null, [], {}, ['a'], { $ne: null }];
/**
 * Some entries are ordinary whole numbers, such as 50 and 100_000_001, so a field of kind int must
 * refuse by range as well as by type. The string '100' must be refused too, not converted.
 */
export const BAD_NUMBERS: unknown[] = [
  -1, -100, 0, 50, 0.5, 99.99, 100.5, -0.01, 1e308, -1e308, 2 ** 63, 9007199254740993, 1e21, 100_000_001,
  '100', '1e2', 'NaN', 'Infinity', '-0', '', true, null, [], {}, [100], { value: 100 },
];
const LONG = 'x'.repeat(3000);
export const UNKNOWN_FIELDS: Record<string, unknown>[] = [
  { role: 'admin' },
  { balance_cents: 99_999_999 },
  { userId: 1 },
  { isAdmin: true },
];
/**
 * Sent as raw text because several entries cannot be built from an object: some do not parse, and
 * __proto__ in an object literal would set the prototype instead of a key. Others, like null and
 * [], parse but are not objects.
 */
export const BAD_JSON = [
  '{',
  '{"a":',
  '{"a":1}garbage',
  'null',
  '[]',
  '"text"',
  '123',
  'true',
  'NaN',
  '{amountCents: 100}',
  '{"amountCents": NaN}',
  '{"x": "\u0000"}',
  "{'a': 1}",
  '{"__proto__": {"role": "admin"}}',
  '{"constructor": {"prototype": {"role": "admin"}}}',
];

/**
 * A text field gets 15 values: 8 wrong types, the long string and 6 control texts. A checked field
 * gets 14 more, since SQL fragments and number-like words are legitimate free text.
 */
function badValues(kind: FieldKind): unknown[] {
  if (kind === 'int') return BAD_NUMBERS;
  const broken = [...WRONG_TYPES, LONG, ...CONTROL_TEXTS];
  return kind === 'checked' ? [...broken, ...SQL_FRAGMENTS, ...NAN_TEXTS] : broken;
}

/** Every single-field break of a valid-looking body, the field left out, unknown fields, bad JSON. */
export function bodyCases(
  name: string,
  method: string,
  path: string,
  token: string | null,
  base: Record<string, unknown>,
  fields: Record<string, FieldKind>,
  extra: Record<string, unknown[]> = {},
): Case[] {
  // Two checked fields without extras, as for login, give 82 cases: 30 for each field including
  // the one left out, 4 unknown fields, 15 bad JSON bodies and the 3 at the end.
  const cases: Case[] = [];
  for (const [field, kind] of Object.entries(fields)) {
    for (const value of [...badValues(kind), ...(extra[field] ?? [])]) {
      cases.push({ label: `${name}: ${field} = ${JSON.stringify(value)?.slice(0, 40)}`, method, path, token, body: { ...base, [field]: value } });
    }
    // Deletes from a copy, because base is reused for the other fields.
    const rest = { ...base };
    delete rest[field];
    cases.push({ label: `${name}: ${field} left out`, method, path, token, body: rest });
  }
  for (const more of UNKNOWN_FIELDS) {
    cases.push({ label: `${name}: unknown field ${Object.keys(more)[0]}`, method, path, token, body: { ...base, ...more } });
  }
  for (const raw of BAD_JSON) cases.push({ label: `${name}: body ${raw.slice(0, 30)}`, method, path, token, raw });
  // An empty string still counts as a raw body, since the client tests for undefined.
  cases.push({ label: `${name}: empty body`, method, path, token, raw: '' });
  cases.push({ label: `${name}: 20 kB body`, method, path, token, body: { ...base, pad: 'x'.repeat(20_000) } });
  cases.push({
    label: `${name}: text/plain body`,
    method,
    path,
    token,
    raw: JSON.stringify(base),
    headers: { 'content-type': 'text/plain' },
  });
  return cases;
}

/** Path segments that are not ids. */
export const BAD_IDS = [...SQL_FRAGMENTS, '../admin', 'x'.repeat(300), '%00', 'ид', '1.5', '-1', ' 1', 'null', '\u0000', 'a\u0007b', '\u001f', 'a\nb'];

export function idCases(
  name: string,
  method: string,
  template: (id: string) => string,
  token: string | null,
  body?: unknown,
): Case[] {
  return BAD_IDS.map((id) => ({ label: `${name}: id ${id.slice(0, 30)}`, method, path: template(encodeURIComponent(id).replace(/\./g, '%2E')), token, body }));
}
