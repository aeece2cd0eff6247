// One small database interface over embedded PGlite and a real PostgreSQL (pg), so every query and
// money move runs the same SQL on both.
import { mkdirSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, any>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Several statements without parameters (migrations only). */
  exec(sql: string): Promise<void>;
  /** Leaves a background job in this transaction (set when the process runs a job queue). */
  enqueue?(name: 'push.deliver' | 'holds.sweep', data: Record<string, unknown>, opts?: { singletonKey?: string; startAfterSeconds?: number }): Promise<void>;
}

export interface Db extends Queryable {
  /** Runs fn in one transaction; deadlocks and serialization failures are retried a few times. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'pg';
  /** Connections of the pool (PostgreSQL only), for the metrics. */
  poolStats?(): { total: number; idle: number; waiting: number };
}

// int8 and numeric results (cents, counts, sums) come back as numbers; every amount stays far below 2^53.
const toNumber = (v: string) => Number(v);
const INT8 = 20;
const NUMERIC = 1700;

const RETRYABLE = new Set(['40001', '40P01']);

async function withRetry<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (attempt < 4 && code && RETRYABLE.has(code)) continue;
      throw err;
    }
  }
}

/** dataDir undefined keeps the database in memory (tests). */
export async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const parsers = { [INT8]: toNumber, [NUMERIC]: toNumber };
  const lite = await PGlite.create({ dataDir, parsers });
  const query = async <T extends Row>(sql: string, params: unknown[] = []) =>
    (await lite.query<T>(sql, params)).rows;
  return {
    kind: 'pglite',
    query,
    // PGlite runs one transaction at a time; other queries wait for it, so no retry is needed.
    exec: async (sql) => {
      await lite.exec(sql);
    },
    transaction: (fn) =>
      lite.transaction(async (tx) =>
        fn({
          query: async <T extends Row>(sql: string, params: unknown[] = []) => (await tx.query<T>(sql, params)).rows,
          exec: async (sql) => {
            await tx.exec(sql);
          },
        }),
      ),
    close: () => lite.close(),
  };
}

export type PgOptions = { url: string; schema?: string; max?: number };

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openPostgres({ url, schema, max = 20 }: PgOptions): Promise<Db> {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Bad schema name: ${schema}`);
  const types = {
    getTypeParser: (oid: number, format?: any) =>
      oid === INT8 || oid === NUMERIC ? toNumber : pg.types.getTypeParser(oid, format),
  };
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    // A schema per test suite keeps parallel suites apart on one cluster.
    options: schema ? `-c search_path=${schema}` : undefined,
  } as pg.PoolConfig);
  pool.on('error', () => {
    // An idle client lost its connection; the pool replaces it on the next checkout.
  });
  if (schema) {
    // Two pools creating one schema at once may still collide; the loser finds it made.
    await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch((err: { code?: string }) => {
      if (err.code !== '23505' && err.code !== '42P06') throw err;
    });
  }
  const query = async <T extends Row>(sql: string, params: unknown[] = []) =>
    (await pool.query(sql, params)).rows as T[];
  return {
    kind: 'pg',
    query,
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: (fn) =>
      withRetry(async () => {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          const result = await fn({
            query: async <T extends Row>(sql: string, params: unknown[] = []) =>
              (await client.query(sql, params)).rows as T[],
            exec: async (sql) => {
              await client.query(sql);
            },
          });
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK').catch(() => {});
          throw err;
        } finally {
          client.release();
        }
      }),
    close: () => pool.end(),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
