// One build of the operator console per state of its sources, shared by the journeys of a run
// (and the next run while nothing changed), like the app's web export.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ARTIFACTS_DIR, ROOT_DIR } from './paths';

const CONSOLE_DIR = join(ROOT_DIR, 'admin');
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'];

function walk(p: string, out: string[]): void {
  if (!existsSync(p)) return;
  if (!statSync(p).isDirectory()) return void out.push(p);
  for (const name of readdirSync(p)) walk(join(p, name), out);
}

function consoleHash(): string {
  const files: string[] = [];
  for (const s of SOURCES) walk(join(CONSOLE_DIR, s), files);
  const hash = createHash('sha256');
  for (const f of files.sort()) hash.update(`${relative(CONSOLE_DIR, f)}\0`).update(readFileSync(f)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

const sleepSync = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
const LOCK_STALE_MS = 5 * 60_000;

/** The folder of the console's build for the current sources, built when missing. */
export function consoleBuild(): string {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const target = join(ARTIFACTS_DIR, `console-${consoleHash()}`);
  // Vite refuses a second build of one project while one runs, so files of a run take turns: the
  // first takes the lock folder, the others wait for its build (or for a stale lock to expire).
  const lock = `${target}.lock`;
  for (const started = Date.now(); ; sleepSync(500)) {
    if (existsSync(join(target, 'index.html'))) return target;
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() - started > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
    }
  }
  try {
    return buildInto(target);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function buildInto(target: string): string {
  if (existsSync(join(target, 'index.html'))) return target;
  // Builds into a folder of its own and renames it into place, so parallel files never see half a build.
  const tmp = `${target}.tmp-${process.pid}`;
  const r = spawnSync(process.execPath, [join(ROOT_DIR, 'scripts', 'build-admin.mjs'), tmp], { cwd: ROOT_DIR, encoding: 'utf8' });
  if (r.status !== 0 || !existsSync(join(tmp, 'index.html'))) {
    rmSync(tmp, { recursive: true, force: true });
    throw new Error(`console build failed (${r.status}):\n${r.stderr}\n${r.stdout}`);
  }
  try {
    renameSync(tmp, target);
  } catch {
    // another file of this run put the same build in place first
    rmSync(tmp, { recursive: true, force: true });
  }
  return target;
}
