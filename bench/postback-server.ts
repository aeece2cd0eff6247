// The reference server for the postback comparison: built as server/main.ts builds it on
// PostgreSQL, with the push job queue attached to every transaction (BENCH_JOBS=on) or without one
// (off), so the only difference between the two runs is the job written beside each credit.
import { buildApp } from '../server/app';
import { openPgQueue } from '../server/jobs/pg-queue';
import { withJobs } from '../server/jobs/queue';
import { openFromEnv } from '../server/db/open';
import { loadSecrets, settingsFromEnv } from '../server/settings';

async function main() {
  const env = process.env;
  const raw = await openFromEnv(env);
  const queue = env.BENCH_JOBS === 'on' ? await openPgQueue({ url: env.DATABASE_URL! }) : null;
  const db = queue ? withJobs(raw, queue) : raw;
  const settings = settingsFromEnv(env, loadSecrets(env, { dataDir: '', usesPostgres: true }));
  const app = await buildApp({ db, settings, logger: false });
  await app.listen({ port: Number(env.PORT), host: '127.0.0.1' });
  console.log('postback server listening');
  const stop = async () => {
    await app.close();
    await queue?.stop();
    await raw.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop());
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
