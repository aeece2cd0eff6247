// The reference server as its own process on a loopback port, so a test can kill it with SIGKILL
// and start it again on the same database.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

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

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

export type ServerProcess = {
  origin: string;
  secrets: Secrets;
  /** Everything the process wrote to stdout and stderr so far (checked for leaked secrets). */
  output(): string;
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
  let out = '';
  let child: ChildProcess | null = null;

  const launch = async () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    proc.stdout?.on('data', (d) => (out += d));
    proc.stderr?.on('data', (d) => (out += d));
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (proc.exitCode !== null) throw new Error(`server exited with ${proc.exitCode}:\n${out.slice(-4000)}`);
      try {
        await fetch(`${origin}/api/offers`, { signal: AbortSignal.timeout(2000) });
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 150));
      }
    }
    proc.kill('SIGKILL');
    throw new Error(`server did not answer within a minute:\n${out.slice(-4000)}`);
  };

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    const gone = new Promise<void>((r) => proc.once('exit', () => r()));
    proc.kill(signal);
    const timer = setTimeout(() => proc.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(timer);
  };

  await launch();
  return {
    origin,
    secrets,
    output: () => out,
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
