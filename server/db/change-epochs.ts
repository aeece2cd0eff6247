// The change counters (table change_epochs): key 0 counts changes of offers, keys 1 to 16 changes
// that end sessions, by account. Each moves in the changing transaction itself, so a read sees a
// counter moved exactly when it sees the change.
import type { Queryable } from './db';

/** The counters of one read, by key. Compared for equality only. */
export type Epochs = readonly string[];

export const OFFERS_EPOCH = 0;

/** The key counting the session changes of an account (as the triggers reckon it). */
export const sessionEpochKey = (userId: number): number => (userId % 16) + 1;

/** The counters as one text, for a statement's select list. */
export const EPOCHS_SQL = "(SELECT string_agg(n::text, ',' ORDER BY key) FROM change_epochs)";

export const parseEpochs = (text: string | null): Epochs | null => (text ? text.split(',') : null);

/** The counters as of a snapshot taken when this statement begins. */
export async function readEpochs(q: Queryable): Promise<Epochs | null> {
  const [row] = await q.query<{ e: string | null }>(`SELECT ${EPOCHS_SQL} AS e`);
  return parseEpochs(row?.e ?? null);
}
