// Child processes of a test run: each in its own process group, so stopping one also stops
// whatever it started, and nothing outlives the test file.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export type Child = { proc: ChildProcess; output: () => string; stop: () => Promise<void> };

/**
 * Exit handlers can only do synchronous work, so children still listed here get SIGKILL at once,
 * with no grace period.
 */
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const p of running) killGroup(p, 'SIGKILL');
});

function killGroup(proc: ChildProcess, signal: NodeJS.Signals): void {
  if (proc.pid === undefined || proc.exitCode !== null || proc.signalCode !== null) return;
  try {
    // The negative pid addresses the whole process group, which exists because startChild spawns
    // with detached.
    process.kill(-proc.pid, signal);
  } catch {
    // already gone
  }
}

export function startChild(cmd: string, args: string[], opts: { cwd: string; env: NodeJS.ProcessEnv }): Child {
  const proc = spawn(cmd, args, { cwd: opts.cwd, env: opts.env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(proc);
  let out = '';
  const keep = (d: Buffer) => {
    // Keeps only the last 20,000 characters, so a chatty child cannot grow memory and the end of
    // its output survives.
    out = (out + d.toString()).slice(-20_000);
  };
  proc.stdout?.on('data', keep);
  proc.stderr?.on('data', keep);
  // Created at spawn, so a stop that comes later cannot miss the event.
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  proc.once('exit', () => running.delete(proc));
  return {
    proc,
    output: () => out,
    stop: async () => {
      if (proc.exitCode !== null || proc.signalCode !== null) return;
      killGroup(proc, 'SIGTERM');
      // A group that ignores SIGTERM gets SIGKILL after 5 seconds; an earlier exit clears the
      // timer.
      const timer = setTimeout(() => killGroup(proc, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Runs a command to its end and gives its exit code and output. */
export function runCommand(
  cmd: string,
  args: string[],
  opts: { cwd: string; env: NodeJS.ProcessEnv; timeoutMs?: number },
): Promise<{ code: number; out: string }> {
  const child = startChild(cmd, args, opts);
  const timer = setTimeout(() => void child.stop(), opts.timeoutMs ?? 60_000);
  return new Promise((resolve) => {
    // A child ended by a signal, as after the timeout, reports a null code, which becomes 1 and so
    // counts as failure.
    child.proc.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? 1, out: child.output() });
    });
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system choose; the number is handed over only after close, so the caller can
    // bind it.
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}
