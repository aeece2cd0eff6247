// The reference server and the hello-world baseline as child processes on loopback.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SECRET_ENV } from '../../server/settings';
import { REPO_ROOT } from './paths';
import { freePort, startChild, waitForHttp, type Child } from './proc';

export type Running = { url: string; stop: () => Promise<void> };

// Fresh random secrets per run: the throw-away server needs them all, nothing else uses them.
const BENCH_SECRETS = Object.fromEntries(Object.values(SECRET_ENV).map((name) => [name, randomBytes(24).toString('base64url')]));

export type DbChoice = { kind: 'pglite'; dataDir: string } | { kind: 'pg'; url: string };

export function dbEnv(db: DbChoice): NodeJS.ProcessEnv {
  return db.kind === 'pg' ? { DATABASE_URL: db.url, DATA_DIR: '', SEED_DEMO: '1' } : { DATA_DIR: db.dataDir, DATABASE_URL: '' };
}

export function tempDataDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tesmira-bench-data-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

async function started(child: Child, url: string, health: string): Promise<Running> {
  try {
    await waitForHttp(`${url}${health}`, child);
  } catch (err) {
    await child.stop();
    throw err;
  }
  return { url, stop: child.stop };
}

export async function startTesmira(db: DbChoice, webDir?: string): Promise<Running> {
  const port = await freePort();
  const child = startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...BENCH_SECRETS, ...dbEnv(db), PORT: String(port), HOST: '127.0.0.1', WEB_DIR: webDir ?? '', NODE_ENV: 'production' },
  });
  return started(child, `http://127.0.0.1:${port}`, '/api/health');
}

export async function startHelloWorld(): Promise<Running> {
  const port = await freePort();
  const child = startChild(process.execPath, ['--import', 'tsx', 'bench/hello-world.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port) },
  });
  return started(child, `http://127.0.0.1:${port}`, '/hello');
}
