// The reference server and the hello-world baseline as child processes on loopback.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SECRET_ENV } from '../../server/settings';
import { REPO_ROOT } from './paths';
import { freePort, startChild, waitForHttp, type Child } from './proc';

export type Running = {
  url: string;
  stop: () => Promise<void>;
  /** CPU seconds used so far by the server and every process it started (its process group). */
  cpuSeconds: () => number;
};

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
  return { url, stop: child.stop, cpuSeconds: () => groupCpuSeconds(child.proc.pid!) };
}

const TICKS_PER_S = 100;

/** utime + stime of every process in a process group, from /proc (Linux). */
export function groupCpuSeconds(pgid: number): number {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold spaces and parentheses: fields are counted after its last ')'.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid) ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended meanwhile.
    }
  }
  return ticks / TICKS_PER_S;
}

export async function startTesmira(db: DbChoice, webDir?: string, extraEnv: NodeJS.ProcessEnv = {}): Promise<Running> {
  const port = await freePort();
  const child = startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...BENCH_SECRETS,
      ...dbEnv(db),
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR: webDir ?? '',
      NODE_ENV: 'production',
      ...extraEnv,
    },
  });
  return started(child, `http://127.0.0.1:${port}`, '/api/health');
}

/** The secrets the bench servers run with, for signing postbacks the way the networks would. */
export const benchSecrets = (): NodeJS.ProcessEnv => BENCH_SECRETS;

/** The reference server on PostgreSQL with the push job queue attached or not (bench/postback-server.ts). */
export async function startPostbackServer(url: string, jobs: boolean, extraEnv: NodeJS.ProcessEnv = {}): Promise<Running> {
  const port = await freePort();
  const child = startChild(process.execPath, ['--import', 'tsx', 'bench/postback-server.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...BENCH_SECRETS, ...dbEnv({ kind: 'pg', url }), PORT: String(port), NODE_ENV: 'production', BENCH_JOBS: jobs ? 'on' : 'off', ...extraEnv },
  });
  return started(child, `http://127.0.0.1:${port}`, '/api/health');
}

/**
 * The anchors: hello-world, and with a database given the bare `SELECT 1` route on it; on
 * PostgreSQL with postbackUsers (accounts of the server's database) also the postback's own statement;
 * with feedFile (see captureFeed in server-load) the feed's bytes on a bare route.
 */
export type AnchorDb = { pgUrl: string; postbackUsers?: string[]; feedFile?: string } | { pgliteDir: string; feedFile?: string };

export async function startHelloWorld(select1?: AnchorDb): Promise<Running> {
  const port = await freePort();
  const db = !select1
    ? {}
    : 'pgUrl' in select1
      ? { ANCHOR_DATABASE_URL: select1.pgUrl, ANCHOR_POSTBACK_USERS: (select1.postbackUsers ?? []).join(',') }
      : { ANCHOR_PGLITE_DIR: select1.pgliteDir };
  if (select1?.feedFile) Object.assign(db, { ANCHOR_FEED_FILE: select1.feedFile });
  const child = startChild(process.execPath, ['--import', 'tsx', 'bench/hello-world.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), ...db },
  });
  return started(child, `http://127.0.0.1:${port}`, '/hello');
}
