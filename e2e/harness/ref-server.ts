// The reference server on a fresh embedded database, serving the web export and the API from
// one loopback origin.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Secrets } from '../../server/settings';
import { ROOT_DIR } from './paths';
import { freePort, runCommand, startChild, waitForHttp, type Child } from '../../scripts/lib/processes.mjs';

export type RefServer = {
  origin: string;
  dataDir: string;
  /** The partners' signing secrets this server was given, for signed postbacks. */
  secrets: Secrets;
  /** Starts it again on the same port and data (after `stop`). */
  start: () => Promise<void>;
  stop: () => Promise<void>;
  /** `npm run admin -- ...` on the same data (handed to the running server, which owns the database). */
  admin: (...args: string[]) => Promise<string>;
  dispose: () => Promise<void>;
};

export async function startRefServer(webDir: string, extraEnv: Record<string, string> = {}): Promise<RefServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tesmira-e2e-data-'));
  const origin = `http://127.0.0.1:${port}`;
  const secret = () => randomBytes(24).toString('base64url');
  const secrets: Secrets = {
    tokenSecret: secret(),
    postbackSecretTesmira: secret(),
    bitlabsSecret: secret(),
    cpaleadPassword: secret(),
    cpxSecret: secret(),
  };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    TOKEN_SECRET: secrets.tokenSecret,
    POSTBACK_SECRET_TESMIRA: secrets.postbackSecretTesmira,
    BITLABS_SECRET: secrets.bitlabsSecret,
    CPALEAD_PASSWORD: secrets.cpaleadPassword,
    CPX_SECRET: secrets.cpxSecret,
    ...extraEnv,
  };
  delete env.DATABASE_URL;
  let child: Child | null = null;

  const start = async () => {
    if (child) return;
    child = startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT_DIR, env });
    try {
      await waitForHttp(`${origin}/api/health`, child, { timeoutMs: 90_000 });
    } catch (e) {
      await child.stop();
      child = null;
      throw e;
    }
  };
  const stop = async () => {
    const c = child;
    child = null;
    await c?.stop();
  };
  const admin = async (...args: string[]) => {
    const r = await runCommand('npm', ['run', '--silent', 'admin', '--', ...args], { cwd: ROOT_DIR, env });
    if (r.code !== 0) throw new Error(`admin ${args.join(' ')} failed (${r.code}):\n${r.out}`);
    return r.out;
  };
  const dispose = async () => {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  };

  await start();
  return { origin, dataDir, secrets, start, stop, admin, dispose };
}
