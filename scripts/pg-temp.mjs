// Starts a throw-away PostgreSQL cluster on a free loopback port for the test suites.
// Returns null when no PostgreSQL server binaries are installed. Besides stop(), the cluster can be
// stopped at once and started again on the same port and data (halt/start), and frozen (SIGSTOP of
// every server process) and thawed, so fault tests can take the database away under load.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, chownSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './lib/processes.mjs';

function findBin() {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'pg_ctl'))) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = join(root, v, 'bin');
    if (existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  return null;
}

/** Whether a cluster can be started here at all. */
export function hasPostgresBinaries() {
  return findBin() !== null;
}

export async function startTempPostgres() {
  const bin = findBin();
  if (!bin) return null;
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'tesmira-pg-'));
  const data = join(dir, 'data');
  // initdb refuses to run as root, so the cluster belongs to the postgres system user there.
  const run = (cmd, args) => {
    const full = asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
    const r = spawnSync(full[0], full[1], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const port = await freePort();
  run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const start = () =>
    run(join(bin, 'pg_ctl'), [
      '-D', data, '-l', join(dir, 'log'), '-w', '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off`, 'start',
    ]);
  const halt = () => run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
  const signalAll = (signal) => {
    for (const pid of serverPids(data)) {
      try {
        process.kill(pid, signal);
      } catch {
        // a backend that ended in the meantime
      }
    }
  };
  start();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    /** Starts the cluster again after halt(), on the same port and data. */
    start,
    /** Stops the cluster at once (pg_ctl stop -m immediate), keeping its data. */
    halt,
    /** Freezes every server process: connections stay open and nothing answers. */
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
    stop() {
      try {
        signalAll('SIGCONT');
        if (existsSync(join(data, 'postmaster.pid'))) halt();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The postmaster of the data folder and every process it started (from /proc). */
function serverPids(data) {
  const file = join(data, 'postmaster.pid');
  if (!existsSync(file)) return [];
  const master = Number(readFileSync(file, 'utf8').split('\n')[0]);
  const pids = [master];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent id is the 4th field, after the command name in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === master) pids.push(Number(name));
    } catch {
      // gone already
    }
  }
  return pids;
}
