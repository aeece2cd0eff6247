// Opens the database the environment names: PostgreSQL with DATABASE_URL, else embedded PGlite
// in DATA_DIR (default .data/ at the repository root). Migrations run on every open.
// DB_CONNECT_TIMEOUT_MS, DB_STATEMENT_TIMEOUT_MS and DB_IDLE_IN_TX_TIMEOUT_MS bound the waits on PostgreSQL;
// DB_PIPELINES=0 sends the hot statements through the pool instead of the pipelined connections.
import { resolve } from 'node:path';

import { ConfigError, msFromEnv } from '../settings';
import { DB_TIMEOUT_DEFAULTS, openPglite, openPostgres, type Db } from './db';
import { migrate } from './migrate';

type Env = Record<string, string | undefined>;

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

export function dataDirOf(env: Env): string {
  return resolve(env.DATA_DIR || resolve(REPO_ROOT, '.data'));
}

export async function openFromEnv(env: Env): Promise<Db> {
  if (!env.DATABASE_URL) {
    const db = await openPglite(resolve(dataDirOf(env), 'pglite'));
    await migrate(db);
    return db;
  }
  const url = env.DATABASE_URL;
  const connectTimeoutMs = msFromEnv(env, 'DB_CONNECT_TIMEOUT_MS', DB_TIMEOUT_DEFAULTS.connectTimeoutMs);
  const timeouts = {
    connectTimeoutMs,
    statementTimeoutMs: msFromEnv(env, 'DB_STATEMENT_TIMEOUT_MS', DB_TIMEOUT_DEFAULTS.statementTimeoutMs),
    idleInTxTimeoutMs: msFromEnv(env, 'DB_IDLE_IN_TX_TIMEOUT_MS', DB_TIMEOUT_DEFAULTS.idleInTxTimeoutMs),
  };
  // Migrations may wait for another process's migrations and may rewrite big tables: they run on a
  // connection of their own without the statement bounds that protect requests.
  const setup = await openPostgres({ url, max: 1, connectTimeoutMs, statementTimeoutMs: 0, idleInTxTimeoutMs: 0 });
  try {
    await migrate(setup);
  } finally {
    await setup.close();
  }
  return openPostgres({ url, ...timeouts, pipelines: pipelinesFromEnv(env) });
}

function pipelinesFromEnv(env: Env): number | undefined {
  const raw = env.DB_PIPELINES;
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d{1,2}$/.test(raw)) throw new ConfigError(`DB_PIPELINES must be a whole number from 0 to 99, not "${raw}"`);
  return Number(raw);
}
