// The reference server for the postback comparison: built as server/main.ts builds it on
// PostgreSQL. With BENCH_JOBS=on it runs the background work as production does (the push outbox
// dispatcher, pg-boss's workers, the hold sweep, and the sends to the FCM its settings name); with
// off it runs none, and each credit's notification row just stays waiting. The money transaction
// is the same in both: the notification row is its only push write.
import { buildApp } from '../server/app';
import { startJobs } from '../server/jobs/start-jobs';
import { openFromEnv } from '../server/db/open';
import { loadSecrets, settingsFromEnv } from '../server/settings';

async function main() {
  const env = process.env;
  const raw = await openFromEnv(env);
  const jobs = env.BENCH_JOBS === 'on' ? await startJobs(raw, env, (what, err) => console.error(what, err)) : null;
  const db = jobs ? jobs.db : raw;
  const settings = settingsFromEnv(env, loadSecrets(env, { dataDir: '', usesPostgres: true }));
  const app = await buildApp({ db, settings, logger: false });
  await app.listen({ port: Number(env.PORT), host: '127.0.0.1' });
  console.log('postback server listening');
  const stop = async () => {
    await app.close();
    await jobs?.stop();
    await raw.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop());
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
