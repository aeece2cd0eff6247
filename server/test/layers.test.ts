// The server's layers: routes parse and answer without SQL, lib/ never reaches into services/, and the
// services listed below leave every statement to db/.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const SERVER = join(import.meta.dirname, '..');

const sources = (folder: string) =>
  readdirSync(join(SERVER, folder))
    .filter((f) => f.endsWith('.ts'))
    .map((f) => ({ file: `${folder}/${f}`, text: readFileSync(join(SERVER, folder, f), 'utf8') }));

// A statement run on the database handle or a transaction (a request's `req.query` is not one).
const RUNS_SQL = /\b(db|tx|q)\.(query|exec)\s*[<(]/;
const IMPORTS_SERVICES = /from '\.\.\/services\//;

// Services whose statements all live in db/; the money core still runs some of its own.
const SERVICES_WITHOUT_SQL = [
  'accounts',
  'admin-commands',
  'assignments',
  'audit',
  'catalogue-admin',
  'fraud-review',
  'freeze',
  'held-payouts',
  'held-postbacks',
  'manual-tasks',
  'network-events',
  'payout-gateway',
  'payouts',
  'review',
  'review-commands',
  'streak',
  'tickets',
  'videos',
  'wall-conversions',
];

describe('server layers', () => {
  const rules: { folder: string; rule: string; breaks: RegExp }[] = [
    { folder: 'routes', rule: 'runs no SQL', breaks: RUNS_SQL },
    { folder: 'lib', rule: 'runs no SQL', breaks: RUNS_SQL },
    { folder: 'lib', rule: 'imports nothing from services/', breaks: IMPORTS_SERVICES },
  ];
  for (const { folder, rule, breaks } of rules) {
    it(`${folder}/ ${rule}`, () => {
      const offenders = sources(folder).filter((s) => breaks.test(s.text)).map((s) => s.file);
      assert.deepEqual(offenders, []);
    });
  }

  it('the listed services exist and run no SQL', () => {
    const listed = sources('services').filter((s) => SERVICES_WITHOUT_SQL.includes(s.file.slice('services/'.length, -'.ts'.length)));
    // A renamed service must not drop out of the check unnoticed.
    assert.equal(listed.length, SERVICES_WITHOUT_SQL.length);
    const offenders = listed.filter((s) => RUNS_SQL.test(s.text)).map((s) => s.file);
    assert.deepEqual(offenders, []);
  });
});
