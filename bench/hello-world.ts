// The anchors of the load benchmark: a bare Fastify app answering one small JSON reply, and a bare
// route that runs one `SELECT 1` through the database driver the server uses (pg on PostgreSQL with
// a pool of the server's size, PGlite on a data directory on the embedded database). Nothing else:
// no session, no hooks, no schema, so they are the most a call touching the database once can do.
import { PGlite } from '@electric-sql/pglite';
import Fastify from 'fastify';
import pg from 'pg';

type Select1 = { run: () => Promise<unknown>; close: () => Promise<void> };

async function openSelect1(): Promise<Select1 | null> {
  if (process.env.ANCHOR_DATABASE_URL) {
    const pool = new pg.Pool({ connectionString: process.env.ANCHOR_DATABASE_URL, max: 20 });
    return { run: () => pool.query('SELECT 1 AS one'), close: () => pool.end() };
  }
  if (process.env.ANCHOR_PGLITE_DIR) {
    const lite = await PGlite.create({ dataDir: process.env.ANCHOR_PGLITE_DIR });
    return { run: () => lite.query('SELECT 1 AS one'), close: () => lite.close() };
  }
  return null;
}

async function main() {
  const app = Fastify({ logger: false });
  app.get('/hello', async () => ({ ok: true }));
  const select1 = await openSelect1();
  if (select1) {
    app.get('/select1', async () => {
      await select1.run();
      return { ok: true };
    });
    app.addHook('onClose', () => select1.close());
  }
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  console.log('hello-world listening');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
