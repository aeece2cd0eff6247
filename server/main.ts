// Starts the reference server from the environment:
// PORT, HOST, DATABASE_URL or DATA_DIR, WEB_DIR, ADMIN_DIR, CORS_ORIGIN, TRUST_PROXY, PUBLIC_URL and the secrets.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { buildApp } from './app';
import { startJobs } from './jobs/start-jobs';
import { dataDirOf, openFromEnv } from './db/open';
import { seedIfEmpty, wantsDemoSeed } from './db/seed';
import { newAdminKey, readLocalServer, removeLocalServer, writeLocalServer } from './local-server';
import { ConfigError, loadSecrets, settingsFromEnv, httpLimitsFromEnv, startNotices, trustProxyFromEnv, workersFromEnv } from './settings';

/**
 * The primary of WORKERS processes: migrates and seeds once, then forks the workers, which share
 * the port; a worker that dies is replaced, and SIGTERM stops them all.
 */
const STOP_GRACE_MS = 8000;

/**
 * The database is open here only for the seeding and is closed before the first fork, as each
 * worker opens its own in main(). The promise resolves once the workers are up; the primary then
 * lives on to watch them until stop() ends it.
 */
async function runWorkers(env: NodeJS.ProcessEnv, count: number) {
  const raw = await openFromEnv(env);
  try {
    if (wantsDemoSeed(env, true) && (await seedIfEmpty(raw))) console.log('Tesmira: the empty catalogue was filled with the demo offers and videos');
  } finally {
    await raw.close();
  }
  let stopping = false;
  // One at a time: each worker sets up the job queue's schema on start, and setups running
  // together on one database can deadlock.
  const fork = () =>
    new Promise<void>((resolve) => {
      const worker = cluster.fork();
      worker.once('listening', () => resolve());
      // Settles the wait for a worker that dies before it listens; without this the start loop
      // would hang on it. After 'listening' the second resolve does nothing.
      worker.once('exit', () => resolve());
    });
  // Registered before the first fork, so a worker lost during start-up is replaced too.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Tesmira worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    void fork();
  });
  const stop = () => {
    // Set before any signal goes out, or the exit handler above would replace the workers being
    // stopped.
    stopping = true;
    const left = Object.values(cluster.workers ?? {});
    // With no worker alive no further 'exit' event would come to end the primary.
    if (left.length === 0) process.exit(0);
    for (const w of left) w?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
    // A worker still closing its connections after this long is ended.
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(0);
    }, STOP_GRACE_MS).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // stopping is read again after each fork, so a signal during start-up keeps the remaining
  // workers from being forked.
  for (let i = 0; i < count && !stopping; i++) await fork();
  console.log(`Tesmira: ${count} worker processes`);
}

async function main() {
  const env = process.env;
  const usesPostgres = !!env.DATABASE_URL;
  const dataDir = dataDirOf(env);
  const secrets = loadSecrets(env, { dataDir, usesPostgres });
  const workers = workersFromEnv(env, availableParallelism());
  // With WORKERS=4 the primary leaves here; the four forked processes run main() again, are not
  // primary, and go on to serve.
  if (workers > 1 && cluster.isPrimary) return runWorkers(env, workers);
  const settings = settingsFromEnv(env, secrets);
  // The embedded database's files may be open in one process only.
  const other = usesPostgres ? null : readLocalServer(dataDir);
  // A note left by a crash does not block the start: readLocalServer returns null once its pid is
  // gone.
  if (other) throw new ConfigError(`another server (pid ${other.pid}) already runs on ${dataDir}`);
  // Undefined on Postgres, which also turns off writing and removing the note below.
  const adminKey = usesPostgres ? undefined : newAdminKey();
  const raw = await openFromEnv(env);
  // Under WORKERS the primary has seeded already.
  if (cluster.isPrimary && wantsDemoSeed(env, usesPostgres)) {
    if (await seedIfEmpty(raw)) console.log('Tesmira: the empty catalogue was filled with the demo offers and videos');
  }
  const adminDir = resolve(env.ADMIN_DIR || join(import.meta.dirname, '..', 'admin', 'dist'));
  const adminBuilt = existsSync(join(adminDir, 'index.html'));
  let app: Awaited<ReturnType<typeof buildApp>> | null = null;
  // Jobs start first because the app is built on their db; the callback reads app when it is
  // called, hence the null check.
  const jobs = await startJobs(raw, env, (what, err) => app?.log.error({ message: (err as Error).message }, `${what} failed`));
  const db = jobs.db;
  app = await buildApp({
    db,
    settings,
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
    corsOrigin: env.CORS_ORIGIN || undefined,
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    http: httpLimitsFromEnv(env),
    logger: true,
    logLevel: env.LOG_LEVEL || 'info',
    metricsToken: env.METRICS_TOKEN || undefined,
    queueDepth: () => jobs.queue.depth(),
    localAdminKey: adminKey,
    adminDir: adminBuilt ? adminDir : undefined,
  });

  const port = Number(env.PORT || 8787);
  const host = env.HOST || '127.0.0.1';
  await app.listen({ port, host });
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (adminKey) writeLocalServer(dataDir, { pid: process.pid, url: url.replace('0.0.0.0', '127.0.0.1'), adminKey });
  console.log(`Tesmira server listening on ${url}${cluster.isWorker ? ` (worker ${process.pid})` : ''}`);
  // Worker ids are not reused, so a replacement worker does not print the notices again.
  if (cluster.isPrimary || cluster.worker?.id === 1) for (const line of startNotices(env, usesPostgres)) console.log(line);
  console.log(adminBuilt ? `Operator console: ${url}/admin/` : 'Operator console not built (npm run build:admin): /admin is not served');
  if (!jobs.pushOn) console.log('Tesmira: push notifications are off; set FCM_SERVICE_ACCOUNT (or FCM_SERVICE_ACCOUNT_FILE) to send them through FCM');

  // Closes in reverse order of use: the note goes first so no new admin work is sent here, then
  // the app, the jobs it relies on, and last the database under both.
  const stop = async () => {
    if (adminKey) removeLocalServer(dataDir, process.pid);
    await app!.close();
    await jobs.stop();
    await raw.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  if (err instanceof ConfigError) console.error(`Tesmira server not started: ${err.message}`);
  else console.error('Tesmira server failed to start:', (err as Error).message);
  // Explicit, since an open database or job timer could keep a half-started process alive.
  process.exit(1);
});
