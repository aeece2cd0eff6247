// The anchors of the load benchmark: a bare Fastify app answering one small JSON reply, and a bare
// route that runs one `SELECT 1` through the database driver the server uses (pg on PostgreSQL with
// a pool of the server's size, PGlite on a data directory on the embedded database). Nothing else:
// no session, no hooks, no schema, so they are the most a call touching the database once can do.
// On PostgreSQL a third route runs the partner postback's own statement bare (see below), and one
// sends the bytes of the server's cached feed as they were taken from it (see ANCHOR_FEED_FILE).
import { readFileSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import Fastify from 'fastify';
import pg from 'pg';

import { computeHoldDays } from '../domain';
import { openPostgres } from '../server/db/db';
import { MONEY_RULES, type PostbackCall } from '../server/db/money';
import { DEFAULT_CAP_CENTS } from '../server/partner-settings';
import { WALL_TITLE } from '../server/services/wall-conversions';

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

// The partner postback's own statement, bare: the call the server makes for a new CPX survey
// conversion (as the load sends them), with nothing around it. What the postback route could
// reach if everything but its one database call were free.
function postbackStatement(pool: pg.Pool, users: string[]): () => Promise<pg.QueryResult<{ v: object }>> {
  let n = 0;
  const tag = `${process.pid}-${Date.now()}`;
  return () => {
    const i = n++;
    const txnId = `anchor-${tag}-${i}`;
    const call: PostbackCall = {
      network: 'cpx',
      kind: 'complete',
      txnId,
      grossCents: 40,
      lockKey: JSON.stringify(['cpx', '', txnId]),
      newClickCode: `A${tag}${i}`,
      userId: users[i % users.length],
      networkOfferId: String(900_000 + (i % 50)),
      partner: true,
      capCents: DEFAULT_CAP_CENTS,
      wall: { title: WALL_TITLE.cpx, category: 'survey', holdDays: computeHoldDays('survey', 'postback') },
    };
    const at = new Date();
    return pool.query<{ v: object }>({
      name: 'postback',
      text: 'SELECT money_take_postback($1, $2, $3, $4, $5::jsonb, $6, $7::jsonb) AS v',
      values: ['cpx', `status=1&trans_id=${txnId}`, '127.0.0.1', at, JSON.stringify(call), at, MONEY_RULES],
    });
  };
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
  // The same SELECT 1 through the server's own database layer (a named prepared statement, its
  // pool, time-outs and type parsers): shows whether the anchor is made as the server's calls are.
  if (process.env.ANCHOR_DATABASE_URL) {
    const db = await openPostgres({ url: process.env.ANCHOR_DATABASE_URL, max: 20 });
    app.get('/select1-db', async () => {
      await db.query('SELECT 1 AS one');
      return { ok: true };
    });
    app.addHook('onClose', () => db.close());
  }
  const users = process.env.ANCHOR_POSTBACK_USERS?.split(',').filter(Boolean) ?? [];
  if (process.env.ANCHOR_DATABASE_URL && users.length) {
    const pool = new pg.Pool({ connectionString: process.env.ANCHOR_DATABASE_URL, max: 20 });
    const run = postbackStatement(pool, users);
    app.get('/postback-statement', async () => {
      const { rows } = await run();
      return { ok: true, ...rows[0].v };
    });
    app.addHook('onClose', () => pool.end());
  }
  // The server's signed-in feed reply as one request got it (its headers, less those Node writes
  // itself, and its body), sent from memory by a bare route: what the feed could reach if the
  // session check, the change counters and every hook cost nothing and only the bytes remained.
  if (process.env.ANCHOR_FEED_FILE) {
    const feed = JSON.parse(readFileSync(process.env.ANCHOR_FEED_FILE, 'utf8')) as { headers: Record<string, string>; body: string };
    const body = Buffer.from(feed.body, 'base64');
    app.get('/feed-bytes', (_req, reply) => {
      reply.headers(feed.headers).send(body);
    });
  }
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  console.log('hello-world listening');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
