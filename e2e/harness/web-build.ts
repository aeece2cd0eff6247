// One web export per state of the app's sources, shared by every test file of a run (and by the
// next run while nothing changed). A lock directory keeps parallel test files from building twice.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { precompressWeb } from '../../scripts/lib/precompress.mjs';
import { ARTIFACTS_DIR, ROOT_DIR } from './paths';

const SOURCE_DIRS = ['routes', 'features', 'screens', 'session', 'ui', 'domain', 'assets', 'patches'];
const SOURCE_FILES = ['index.ts', 'app.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'babel.config.js', 'metro.config.js', 'scripts/lib/precompress.mjs', 'scripts/lib/react-native-web-lazy.js', 'scripts/lib/router-views-lazy.js'];
const LOCK_STALE_MS = 10 * 60_000;
// With source maps, which the check of what the bundle holds reads (web-export.test.ts).
const EXPORT_ARGS = ['expo', 'export', '--platform', 'web', '--source-maps'];

function walk(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(p);
  }
}

export function sourceHash(): string {
  const files: string[] = [];
  for (const d of SOURCE_DIRS) walk(join(ROOT_DIR, d), files);
  for (const f of SOURCE_FILES) if (existsSync(join(ROOT_DIR, f))) files.push(join(ROOT_DIR, f));
  const hash = createHash('sha256');
  // The export's settings: a build made without source maps is not this one.
  hash.update(EXPORT_ARGS.join(' '));
  for (const f of files.sort()) {
    hash.update(relative(ROOT_DIR, f));
    hash.update('\0');
    hash.update(readFileSync(f));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function takeLock(lock: string): boolean {
  try {
    mkdirSync(lock);
    writeFileSync(join(lock, 'pid'), String(process.pid));
    return true;
  } catch {
    // A lock left by a killed run would block every later one.
    try {
      const pid = Number(readFileSync(join(lock, 'pid'), 'utf8'));
      const age = Date.now() - statSync(lock).mtimeMs;
      if ((pid && !pidAlive(pid)) || age > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
    } catch {
      // the holder is still writing its pid
    }
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function exportWeb(target: string): void {
  const tmp = `${target}.tmp-${process.pid}`;
  rmSync(tmp, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The web build talks to the origin that served it.
  delete env.EXPO_PUBLIC_API_URL;
  const r = spawnSync('npx', [...EXPORT_ARGS, '--output-dir', tmp], {
    cwd: ROOT_DIR,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0 || !existsSync(join(tmp, 'index.html'))) {
    rmSync(tmp, { recursive: true, force: true });
    throw new Error(`expo export failed (${r.status}):\n${(r.stderr || '').slice(-4000)}\n${(r.stdout || '').slice(-2000)}`);
  }
  // As npm start serves it: the server sends the scripts' compressed copies.
  precompressWeb(tmp);
  renameSync(tmp, target);
}

function dropOldBuilds(keep: string): void {
  for (const name of readdirSync(ARTIFACTS_DIR)) {
    const p = join(ARTIFACTS_DIR, name);
    if (!name.startsWith('web-') || p === keep || name.includes('.')) continue;
    if (Date.now() - statSync(p).mtimeMs > 60 * 60_000) rmSync(p, { recursive: true, force: true });
  }
}

/** The folder of the web export for the current sources, built when missing. */
export async function webExport(): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const target = join(ARTIFACTS_DIR, `web-${sourceHash()}`);
  const lock = `${target}.lock`;
  for (;;) {
    if (existsSync(join(target, 'index.html'))) return target;
    if (takeLock(lock)) {
      try {
        if (!existsSync(join(target, 'index.html'))) exportWeb(target);
        dropOldBuilds(target);
        return target;
      } finally {
        rmSync(lock, { recursive: true, force: true });
      }
    }
    await sleep(500);
  }
}
