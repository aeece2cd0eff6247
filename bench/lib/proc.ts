// Child processes of a benchmark: the shared process helper, with the benchmark's own
// environment on top of this process's one.
import { runCommand } from '../../scripts/lib/processes.mjs';

export { freePort, startChild, waitForHttp, type Child } from '../../scripts/lib/processes.mjs';

/** Runs a command to its end, however long it takes; rejects with its output when it fails. */
export async function runToEnd(cmd: string, args: string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<string> {
  const { code, out } = await runCommand(cmd, args, { cwd: opts.cwd, env: { ...process.env, ...opts.env }, timeoutMs: 0 });
  if (code !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out}`);
  return out;
}
