// The reference server as its own process on a loopback port, so a test can kill it with SIGKILL
// and start it again on the same database.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, startChild, waitForHttp, type Child } from '../../../scripts/lib/processes.mjs';

const ROOT = resolve(import.meta.dirname, '../../..');

export type Secrets = {
  TOKEN_SECRET: string;
  POSTBACK_SECRET_TESMIRA: string;
  BITLABS_SECRET: string;
  CPALEAD_PASSWORD: string;
  CPX_SECRET: string;
};

export function randomSecrets(): Secrets {
  const s = () => randomBytes(24).toString('base64url');
  return { TOKEN_SECRET: s(), POSTBACK_SECRET_TESMIRA: s(), BITLABS_SECRET: s(), CPALEAD_PASSWORD: s(), CPX_SECRET: s() };
}

export type ServerProcess = {
  origin: string;
  secrets: Secrets;
  /** Everything the process wrote to stdout and stderr so far (checked for leaked secrets). */
  output(): string;
  /** The running process's id (the primary under WORKERS), if it runs. */
  pid(): number | undefined;
  /** Signals the main process alone, not its process group (as a service manager does), and waits for it to end. */
  signalMain(signal: NodeJS.Signals): Promise<void>;
  /** Stops the process: SIGKILL for a crash, SIGTERM for a clean stop. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Starts a new process on the same port, database and secrets. */
  restart(): Promise<void>;
  /** Stops the process and removes its data folder. */
  dispose(): Promise<void>;
};

/** secrets: those of another instance, so that several instances accept the same postbacks. */
export async function startServer(
  databaseUrl: string,
  extraEnv: Record<string, string> = {},
  secrets: Secrets = randomSecrets(),
): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tesmira-itest-'));
  const origin = `http://127.0.0.1:${port}`;
  // The output of instances already stopped, so a check reads every instance's output.
  let earlier = '';
  let child: Child | null = null;

  const launch = async () => {
    const started = startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        NODE_ENV: 'production',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
        SEED_DEMO: '1',
        ...secrets,
        ...extraEnv,
      },
      // All of it: the output is searched for leaked secrets.
      keepChars: Infinity,
    });
    child = started;
    // A server that dies on its own (not through stop) says why, for the failure it causes later.
    started.proc.once('exit', (code, sig) => {
      if (child === started) console.error(`server on port ${port} exited by itself (${code ?? sig}):\n${started.output().slice(-4000)}`);
    });
    try {
      await waitForHttp(`${origin}/api/offers`, started, { anyStatus: true });
    } catch (err) {
      await stop('SIGKILL');
      throw err;
    }
  };

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    const running = child;
    child = null;
    if (!running) return;
    await running.stop(signal);
    earlier += running.output();
  };

  await launch();
  return {
    origin,
    secrets,
    output: () => earlier + (child?.output() ?? ''),
    pid: () => child?.proc.pid,
    signalMain: async (signal) => {
      const running = child;
      child = null;
      if (!running || running.proc.exitCode !== null || running.proc.signalCode !== null) return;
      const exited = new Promise((resolve) => running.proc.once('exit', resolve));
      running.proc.kill(signal);
      await exited;
      earlier += running.output();
    },
    stop: async (signal) => {
      await stop(signal);
    },
    restart: async () => {
      await stop('SIGKILL');
      await launch();
    },
    dispose: async () => {
      await stop('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
