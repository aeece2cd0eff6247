// The readiness probe's statement.
import type { Queryable } from './db';

/** Resolves once the database has answered a trivial query. */
export async function ping(q: Queryable): Promise<void> {
  await q.query('SELECT 1');
}
