// A supervisor stops the product by signalling the process it started (`npm start` or
// `npm run server`): the server must end, release its port and the embedded database, and leave
// nothing that refuses the next start.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { freePort } from '../../scripts/lib/processes.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'tesmira-signals-'));
after(() => rmSync(work, { recursive: true, force: true }));

// A stand-in for the web export, so the test measures the stop and not the bundler.
const webDir = join(work, 'web');
mkdirSync(webDir);
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Tesmira</title>');

async function healthy(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/api/health`, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

async function until(what: string, test: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const cases = [
  { script: 'start', signal: 'SIGINT' },
  { script: 'start', signal: 'SIGTERM' },
  { script: 'server', signal: 'SIGINT' },
  { script: 'server', signal: 'SIGTERM' },
] as const;

describe('stopping the product by its own process', () => {
  for (const { script, signal } of cases) {
    it(`npm ${script === 'start' ? 'start' : 'run server'} ends on ${signal} and frees the port and the database`, async () => {
      const dataDir = join(work, `${script}-${signal}`);
      for (let round = 0; round < 2; round++) {
        const port = await freePort();
        // Not detached: the signal goes to npm's own process only, as a supervisor sends it.
        const npm = spawn('npm', ['run', '--silent', script], {
          cwd: ROOT,
          env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir, DATABASE_URL: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        npm.stdout.on('data', (d) => (out += d));
        npm.stderr.on('data', (d) => (out += d));
        const exited = new Promise<number | null>((r) => npm.once('exit', (code) => r(code)));
        try {
          // The second round starting at all shows the first left no lock behind.
          await until(`the server (round ${round + 1}):\n${out}`, () => healthy(port), 60_000);
          npm.kill(signal);
          await Promise.race([exited, new Promise((_, no) => setTimeout(() => no(new Error(`npm did not end:\n${out}`)), 15_000))]);
          assert.equal(await healthy(port), false, 'the port still answers');
          assert.equal(existsSync(join(dataDir, 'server.json')), false, 'the running-server note is left behind');
        } finally {
          if (npm.exitCode === null) npm.kill('SIGKILL');
        }
      }
    });
  }
});
