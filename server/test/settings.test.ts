import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, SECRET_ENV, loadSecrets } from '../settings';

describe('secret settings', () => {
  it('makes the missing secrets once on the embedded database and keeps them owner-only', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tesmira-secrets-'));
    const first = loadSecrets({ CPX_SECRET: 'from-env' }, { dataDir, usesPostgres: false });
    assert.equal(first.cpxSecret, 'from-env');
    assert.ok(first.tokenSecret.length >= 40);
    const file = join(dataDir, 'secrets.json');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const again = loadSecrets({}, { dataDir, usesPostgres: false });
    assert.equal(again.tokenSecret, first.tokenSecret);
    assert.notEqual(again.bitlabsSecret, again.tokenSecret);
    assert.ok(!readFileSync(file, 'utf8').includes('from-env'));
  });

  it('refuses to start on PostgreSQL with a secret missing, naming it', () => {
    const env = Object.fromEntries(Object.values(SECRET_ENV).map((name) => [name, 'x']));
    delete env.BITLABS_SECRET;
    assert.throws(() => loadSecrets(env, { usesPostgres: true }), (err: Error) => err instanceof ConfigError && /BITLABS_SECRET/.test(err.message));
    env.BITLABS_SECRET = 'y';
    assert.equal(loadSecrets(env, { usesPostgres: true }).bitlabsSecret, 'y');
  });
});
