// Child processes for test runs, journeys, benchmarks and scripts: a free loopback port, a child
// in a process group of its own (so stopping it also stops whatever it started), waiting for it to
// answer over HTTP, and one way to stop it. Plain JavaScript so that scripts run by node alone can
// use it as well as the TypeScript suites.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** How long a stopped child may take to exit before its group is killed outright. */
export const STOP_GRACE_MS = 10_000;
const KEPT_OUTPUT_CHARS = 20_000;

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
process.on('exit', () => {
  for (const proc of running) signalGroup(proc, 'SIGKILL');
});

/**
 * @param {import('node:child_process').ChildProcess} proc
 * @param {NodeJS.Signals} signal
 */
function signalGroup(proc, signal) {
  if (proc.pid === undefined || proc.exitCode !== null || proc.signalCode !== null) return;
  try {
    process.kill(-proc.pid, signal);
  } catch {
    // Already gone.
  }
}

/** A loopback port that was free a moment ago. @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * @typedef {{
 *   proc: import('node:child_process').ChildProcess,
 *   output: () => string,
 *   stop: (signal?: NodeJS.Signals) => Promise<void>,
 * }} Child
 */

/**
 * Starts `cmd` with exactly the environment given. `keepChars` bounds the output kept for
 * `output()` (the latest part is kept; Infinity keeps all of it).
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, keepChars?: number }} [opts]
 * @returns {Child}
 */
export function startChild(cmd, args, opts = {}) {
  const keepChars = opts.keepChars ?? KEPT_OUTPUT_CHARS;
  const proc = spawn(cmd, args, { cwd: opts.cwd, env: opts.env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(proc);
  let out = '';
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    out += chunk.toString('utf8');
    if (out.length > keepChars) out = out.slice(-keepChars);
  };
  proc.stdout?.on('data', keep);
  proc.stderr?.on('data', keep);
  const exited = new Promise((resolve) => proc.once('exit', () => resolve(undefined)));
  proc.once('exit', () => running.delete(proc));
  return {
    proc,
    output: () => out,
    // SIGTERM for a clean stop, SIGKILL for a crash; a child that outlasts the grace is killed.
    stop: async (signal = 'SIGTERM') => {
      if (proc.exitCode !== null || proc.signalCode !== null) return;
      signalGroup(proc, signal);
      const timer = setTimeout(() => signalGroup(proc, 'SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Polls `url` until it answers (with a 2xx unless `anyStatus`), the child exits or the time runs out.
 * @param {string} url
 * @param {Child} child
 * @param {{ timeoutMs?: number, anyStatus?: boolean }} [opts]
 * @returns {Promise<void>}
 */
export async function waitForHttp(url, child, opts = {}) {
  const timeoutMs = opts.timeoutMs ?? 60_000;
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.proc.exitCode !== null) throw new Error(`process exited (${child.proc.exitCode}):\n${child.output().slice(-4000)}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (opts.anyStatus || res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms:\n${child.output().slice(-4000)}`);
}

/**
 * Runs a command to its end and gives its exit code and output; it is stopped after `timeoutMs`
 * (60 s unless told; 0 lets it run as long as it takes).
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, timeoutMs?: number }} [opts]
 * @returns {Promise<{ code: number, out: string }>}
 */
export function runCommand(cmd, args, opts = {}) {
  const child = startChild(cmd, args, opts);
  const limit = opts.timeoutMs ?? 60_000;
  const timer = limit > 0 ? setTimeout(() => void child.stop(), limit) : undefined;
  return new Promise((resolve) => {
    child.proc.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? 1, out: child.output() });
    });
  });
}
