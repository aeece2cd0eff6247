// A throw-away database per test file on the cluster named by TEST_DATABASE_URL, so files can run
// in parallel. Without that setting the suites skip, except under CI where they must fail.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export const ADMIN_URL = process.env.TEST_DATABASE_URL;
const CI = process.env.CI === 'true';

/**
 * Time passes for one account: its held rows fall due. Done under the account's row lock, as the
 * server's money moves are, and in a statement after the lock, so that a reversal committed in
 * the meantime is moved too and an earning never falls due apart from its chargeback.
 */
export async function letHoldsFallDue(db: TestDb, userId: number): Promise<void> {
  const client = await db.pool.connect();
  // A checked-out client has no listener of the pool's: without one a lost connection would throw.
  let lost: Error | undefined;
  const onError = (err: Error) => {
    lost = err;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    await client.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
    await client.query(
      `UPDATE wallet_transactions SET hold_until = now() - interval '1 minute'
       WHERE user_id = $1 AND hold_until IS NOT NULL AND released_at IS NULL`,
      [userId],
    );
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.removeListener('error', onError);
    client.release(lost);
  }
}

/** The `skip` option of every PostgreSQL suite: skipped locally without a cluster, run (and failed) under CI. */
export const PG_SKIP: string | false = !ADMIN_URL && !CI ? 'TEST_DATABASE_URL is not set' : false;

// int8 sums and counts come back as numbers; test amounts stay far below 2^53.
const types = {
  getTypeParser: (oid: number, format?: any) => (oid === 20 || oid === 1700 ? Number : pg.types.getTypeParser(oid, format)),
};

export type TestDb = {
  url: string;
  pool: pg.Pool;
  query<T = Record<string, any>>(sql: string, params?: unknown[]): Promise<T[]>;
  drop(): Promise<void>;
};

/** adminUrl: a cluster of the suite's own (the fault suite stops it); else TEST_DATABASE_URL's. */
export async function createTestDatabase(adminUrl: string | undefined = ADMIN_URL): Promise<TestDb> {
  if (!adminUrl) throw new Error('TEST_DATABASE_URL must point at a throw-away PostgreSQL cluster (CI=true requires it)');
  const name = `itest_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 4, types } as pg.PoolConfig);
  pool.on('error', () => {
    // The server under test was killed mid-query; the pool replaces the client.
  });
  return {
    url: url.toString(),
    pool,
    query: async <T>(sql: string, params: unknown[] = []) => (await pool.query(sql, params)).rows as T[],
    async drop() {
      await pool.end();
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
