// The change counters (table change_epochs): key 0 counts changes of offers, keys 1 to 16 changes
// that end sessions, by account. Each moves in the changing transaction itself, so a read sees a
// counter moved exactly when it sees the change.
import type { Db } from './db';

/** The counters of one read, by key. Compared for equality only. */
export type Epochs = readonly string[];

export const OFFERS_EPOCH = 0;

/** The key counting the session changes of an account (as the triggers reckon it). */
export const sessionEpochKey = (userId: number): number => (userId % 16) + 1;

/** The counters as one text, for a statement's select list. */
export const EPOCHS_SQL = "(SELECT string_agg(n::text, ',' ORDER BY key) FROM change_epochs)";

export const parseEpochs = (text: string | null): Epochs | null => (text ? text.split(',') : null);

const READ = `SELECT ${EPOCHS_SQL} AS e`;

/** The counters as of a snapshot taken when this statement begins (on the connection of its own where there is one). */
export async function readEpochs(db: Db): Promise<Epochs | null> {
  const [row] = db.solo ? await db.solo<{ e: string | null }>(READ) : await db.query<{ e: string | null }>(READ);
  return parseEpochs(row?.e ?? null);
}
