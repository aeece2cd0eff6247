/*
 * Checks how environment variables become settings: secrets, durations, trusted proxies and the
 * number of worker processes. The functions are handed an env object, so no test changes
 * process.env, and just the first test touches the disk. The later suites are tables of input and
 * expected result, where a refusal must be a ConfigError whose message matches too, so that
 * whoever starts the server learns what to correct.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { PARTNER_NETWORKS } from '../db/offers';
import { ConfigError, SECRET_ENV, isNetworkOn, loadSecrets, msFromEnv, startNotices, trustProxyFromEnv, workersFromEnv } from '../settings';

describe('secret settings', () => {
  it('makes the missing secrets once on the embedded database and keeps them owner-only', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tesmira-secrets-'));
    // A new directory has no secrets.json, so this first load must create it. CPX_SECRET comes
    // from the environment and the other secrets are generated.
    const first = loadSecrets({ CPX_SECRET: 'from-env' }, { dataDir, usesPostgres: false });
    assert.equal(first.cpxSecret, 'from-env');
    assert.ok(first.tokenSecret.length >= 40);
    const file = join(dataDir, 'secrets.json');
    // The mask drops the file type bits from the mode, leaving the permissions: 0o600 is read and
    // write for the owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // With an empty environment the same token secret can only come from the file. A new one at
    // each start would not match what the old one had protected.
    const again = loadSecrets({}, { dataDir, usesPostgres: false });
    assert.equal(again.tokenSecret, first.tokenSecret);
    assert.notEqual(again.bitlabsSecret, again.tokenSecret);
    // A secret given by the environment is used but not written to the file.
    assert.ok(!readFileSync(file, 'utf8').includes('from-env'));
  });

  it('refuses to start on PostgreSQL without a secret of our own, naming it', () => {
    // All the variables are set and then one is removed, so the error can have no other cause than
    // TOKEN_SECRET.
    const env = Object.fromEntries(Object.values(SECRET_ENV).map((name) => [name, 'x']));
    delete env.TOKEN_SECRET;
    assert.throws(() => loadSecrets(env, { usesPostgres: true }), (err: Error) => err instanceof ConfigError && /TOKEN_SECRET/.test(err.message));
  });

  it('starts on PostgreSQL with a partner secret missing, that network off and named in one line', () => {
    const env: Record<string, string> = { TOKEN_SECRET: 't', POSTBACK_SECRET_TESMIRA: 'p', CPX_SECRET: 'c' };
    const secrets = loadSecrets(env, { usesPostgres: true });
    // The flags follow the order of PARTNER_NETWORKS, so reordering that list means reordering
    // them. CPX is the one partner here with a secret.
    assert.deepEqual(
      PARTNER_NETWORKS.map((n) => isNetworkOn(secrets, n)),
      [false, false, true],
    );
    assert.equal(secrets.cpxSecret, 'c');
    assert.deepEqual(startNotices(env, true), [
      'BitLabs is off: set BITLABS_SECRET to the secret from its dashboard to turn it on',
      'CPAlead is off: set CPALEAD_PASSWORD to the secret from its dashboard to turn it on',
    ]);
  });

  it('says in one line which partner secrets the embedded database generated', () => {
    assert.deepEqual(startNotices({ CPX_SECRET: 'c' }, false), [
      "Partner secrets BITLABS_SECRET, CPALEAD_PASSWORD are generated for the demo; set each to the one its network's dashboard issues",
    ]);
    assert.deepEqual(startNotices({ BITLABS_SECRET: 'b', CPALEAD_PASSWORD: 'p', CPX_SECRET: 'c' }, false), []);
  });
});


describe('millisecond settings', () => {
  // Unset and empty both take the fallback of 2000; other input must be a positive whole number
  // without a unit. 9999999999 ms is about 115 days, more than the 2147483647 ms a Node timer can
  // hold.
  const rows: [string | undefined, number | 'refused'][] = [
    [undefined, 2000],
    ['', 2000],
    ['750', 750],
    ['0', 'refused'],
    ['-5', 'refused'],
    ['1.5', 'refused'],
    ['2s', 'refused'],
    ['9999999999', 'refused'],
  ];
  for (const [raw, expected] of rows) {
    it(`reads DB_CONNECT_TIMEOUT_MS=${JSON.stringify(raw)} as ${expected}`, () => {
      const read = () => msFromEnv({ DB_CONNECT_TIMEOUT_MS: raw }, 'DB_CONNECT_TIMEOUT_MS', 2000);
      if (expected === 'refused') assert.throws(read, (err: Error) => err instanceof ConfigError && /DB_CONNECT_TIMEOUT_MS/.test(err.message));
      else assert.equal(read(), expected);
    });
  }
});

describe('proxies in front of the server', () => {
  const rows: [string | undefined, unknown][] = [
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.2, 10.0.0.3', ['10.0.0.2', '10.0.0.3']],
    ['10.0.0.0/8,::1,loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['true', 'refused'],
    ['yes', 'refused'],
    ['10.0.0.0/33', 'refused'],
    ['10.0.0.1,', 'refused'],
    ['proxy.example', 'refused'],
  ];
  for (const [raw, expected] of rows) {
    it(`reads TRUST_PROXY=${JSON.stringify(raw)} as ${JSON.stringify(expected)}`, () => {
      if (expected === 'refused') assert.throws(() => trustProxyFromEnv(raw), (err: Error) => err instanceof ConfigError && /TRUST_PROXY/.test(err.message));
      else assert.deepEqual(trustProxyFromEnv(raw), expected);
    });
  }
});

describe('worker processes', () => {
  // Nothing connects to this address; its presence is what selects PostgreSQL.
  const PG = 'postgres://x@127.0.0.1/x';
  // A number is the expected worker count, a pattern the expected error text. "auto" gives the 6
  // cores passed in. Without DATABASE_URL a single worker is fine, but 2 or auto is refused with a
  // message naming PostgreSQL.
  const cases: [Record<string, string>, number | RegExp][] = [
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '3', DATABASE_URL: PG }, 3],
    [{ WORKERS: 'auto', DATABASE_URL: PG }, 6],
    [{ WORKERS: '0', DATABASE_URL: PG }, /WORKERS/],
    [{ WORKERS: '-2', DATABASE_URL: PG }, /WORKERS/],
    [{ WORKERS: 'many', DATABASE_URL: PG }, /WORKERS/],
    [{ WORKERS: '2' }, /PostgreSQL/],
    [{ WORKERS: 'auto' }, /PostgreSQL/],
  ];
  for (const [env, expected] of cases) {
    it(`reads ${JSON.stringify(env)} on 6 cores as ${expected}`, () => {
      if (typeof expected === 'number') assert.equal(workersFromEnv(env, 6), expected);
      else assert.throws(() => workersFromEnv(env, 6), (err: Error) => err instanceof ConfigError && expected.test(err.message));
    });
  }
});
