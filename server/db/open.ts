// Opens the database the environment names: PostgreSQL with DATABASE_URL, else embedded PGlite
// in DATA_DIR (default .data/ at the repository root). Migrations run on every open.
import { resolve } from 'node:path';

import { openPglite, openPostgres, type Db } from './db';
import { migrate } from './migrate';

type Env = Record<string, string | undefined>;

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

export function dataDirOf(env: Env): string {
  return resolve(env.DATA_DIR || resolve(REPO_ROOT, '.data'));
}

export async function openFromEnv(env: Env): Promise<Db> {
  const db = env.DATABASE_URL
    ? await openPostgres({ url: env.DATABASE_URL })
    : await openPglite(resolve(dataDirOf(env), 'pglite'));
  await migrate(db);
  return db;
}
