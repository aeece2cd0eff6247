// The operations guide stays true to the server: every setting the server reads is documented,
// and the service unit it ships is one systemd accepts.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = resolve(import.meta.dirname, '../..');
const CI = process.env.CI === 'true';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'test' ? [] : sources(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

/** Names the server reads from its environment: env.NAME, env['NAME'] and (env, 'NAME') helpers. */
function settingsRead(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(join(ROOT, 'server'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\benv(?:\.|\[['"])([A-Z][A-Z0-9_]+)|\(env, '([A-Z][A-Z0-9_]+)'/g)) names.add(m[1] ?? m[2]);
  }
  // Test and CI switches, not settings of a deployment.
  for (const n of ['CI', 'TEST_DATABASE_URL']) names.delete(n);
  return names;
}

describe('operations guide', () => {
  it('documents every setting the server reads, in the guide and in .env.example', () => {
    const guide = readFileSync(join(ROOT, 'docs/operations.md'), 'utf8');
    const example = readFileSync(join(ROOT, 'docs/.env.example'), 'utf8');
    const read = settingsRead();
    assert.ok(read.has('DATABASE_URL') && read.has('TRUST_PROXY'), 'the scan finds the settings');
    const undocumented = [...read].filter((n) => !guide.includes(`\`${n}\``));
    assert.deepEqual(undocumented, [], 'settings missing from docs/operations.md');
    const notInExample = [...read].filter((n) => !new RegExp(`^#? ?${n}=`, 'm').test(example));
    assert.deepEqual(notInExample, [], 'settings missing from docs/.env.example');
  });

  const verify = spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' });
  const skip = verify.status === 0 ? false : CI ? false : 'systemd-analyze is not installed';
  it('ships a systemd unit that systemd-analyze verifies', { skip }, () => {
    const r = spawnSync('systemd-analyze', ['verify', join(ROOT, 'docs/deploy/tesmira.service')], { encoding: 'utf8' });
    assert.equal(r.status, 0, `systemd-analyze verify: ${r.stderr || r.stdout}`);
    assert.equal(r.stderr.trim(), '', r.stderr);
  });
});
