// Starts the reference server from the environment (see the settings in the report of README):
// PORT, HOST, DATABASE_URL or DATA_DIR, WEB_DIR, CORS_ORIGIN, TRUST_PROXY, PUBLIC_URL and the secrets.
import { resolve } from 'node:path';

import { buildApp } from './app';
import { dataDirOf, openFromEnv } from './db/open';
import { seedIfEmpty } from './db/seed';
import { releaseAllDueHolds } from './services/ledger';
import { pruneRateLimits } from './services/rate-limit';
import { ConfigError, loadSecrets, settingsFromEnv } from './settings';

const SWEEP_MS = 60_000;

async function main() {
  const env = process.env;
  const usesPostgres = !!env.DATABASE_URL;
  const secrets = loadSecrets(env, { dataDir: dataDirOf(env), usesPostgres });
  const db = await openFromEnv(env);
  await seedIfEmpty(db);
  const app = await buildApp({
    db,
    settings: settingsFromEnv(env, secrets),
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
    corsOrigin: env.CORS_ORIGIN || undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logger: true,
  });

  // Holds are also released whenever an account is read; the sweep keeps idle accounts current.
  const sweep = setInterval(() => {
    const now = new Date();
    releaseAllDueHolds(db, now)
      .then(() => pruneRateLimits(db, now, 24 * 3600_000))
      .catch((err) => app.log.error({ message: (err as Error).message }, 'sweep failed'));
  }, SWEEP_MS);
  sweep.unref();

  const port = Number(env.PORT || 8787);
  const host = env.HOST || '127.0.0.1';
  await app.listen({ port, host });
  console.log(`Tesmira server listening on http://${host.includes(':') ? `[${host}]` : host}:${port}`);

  const stop = async () => {
    clearInterval(sweep);
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  if (err instanceof ConfigError) console.error(`Tesmira server not started: ${err.message}`);
  else console.error('Tesmira server failed to start:', (err as Error).message);
  process.exit(1);
});
