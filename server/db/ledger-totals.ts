// Ledger figures for the metrics scrape, read from the database so every instance reports the same.
import type { Queryable } from './db';

/** Money moved through the ledger so far, by transaction type, in absolute cents. */
export async function movedByType(q: Queryable): Promise<{ type: string; cents: number }[]> {
  return q.query<{ type: string; cents: number }>(
    'SELECT type, COALESCE(sum(abs(amount_cents)), 0) AS cents FROM wallet_transactions GROUP BY type',
  );
}
