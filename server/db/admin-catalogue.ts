// Reads of the catalogue for the operator: one offer or video, and a page of them with filters.
import type { Queryable, Row } from './db';

/** The catalogue's tables; the name is never taken from a request. */
export type CatalogueTable = 'offers' | 'videos';

export async function catalogueRecord(q: Queryable, table: CatalogueTable, id: string): Promise<Row | null> {
  const [row] = await q.query(`SELECT * FROM ${table} WHERE id = $1`, [id]);
  return row ?? null;
}

/** Records whose id or title contains `like` (lower case), offers by status and videos by on/off. */
export async function cataloguePage(
  q: Queryable,
  table: CatalogueTable,
  f: { like: string | null; status: string | null; limit: number; offset: number },
): Promise<{ rows: Row[]; total: number }> {
  const where = `($1::text IS NULL OR lower(id) LIKE '%' || $1 || '%' OR lower(title) LIKE '%' || $1 || '%')
    AND ($2::text IS NULL OR ${table === 'offers' ? 'status = $2' : "active = ($2 = 'active')"})`;
  const [{ total }] = await q.query<{ total: number }>(`SELECT count(*)::bigint AS total FROM ${table} WHERE ${where}`, [
    f.like,
    f.status,
  ]);
  const rows = await q.query(`SELECT * FROM ${table} WHERE ${where} ORDER BY sort, id LIMIT $3 OFFSET $4`, [
    f.like,
    f.status,
    f.limit,
    f.offset,
  ]);
  return { rows, total };
}

/** A column of the catalogue and its value; column names come from the service's own table, never a request. */
export type CatalogueColumn = [column: string, value: unknown];

/** Inserts a record; false when one with the id already exists. */
export async function insertCatalogueRecord(tx: Queryable, table: CatalogueTable, cols: CatalogueColumn[]): Promise<boolean> {
  const placeholders = cols.map((_, i) => `$${i + 1}`).join(', ');
  const made = await tx.query<{ id: string }>(
    `INSERT INTO ${table} (${cols.map(([c]) => c).join(', ')}) VALUES (${placeholders}) ON CONFLICT (id) DO NOTHING RETURNING id`,
    cols.map(([, v]) => v),
  );
  return made.length > 0;
}

/** Changes a record's columns; false when there is no record with the id. */
export async function updateCatalogueRecord(tx: Queryable, table: CatalogueTable, id: string, cols: CatalogueColumn[]): Promise<boolean> {
  const sets = cols.map(([c], i) => `${c} = $${i + 2}`).join(', ');
  const changed = await tx.query<{ id: string }>(`UPDATE ${table} SET ${sets} WHERE id = $1 RETURNING id`, [id, ...cols.map(([, v]) => v)]);
  return changed.length > 0;
}

/** Switches a record on or off: true when it changed, false when it already was so, null when missing. */
export async function switchCatalogueRecord(tx: Queryable, table: CatalogueTable, id: string, on: boolean): Promise<boolean | null> {
  const sql =
    table === 'offers'
      ? `UPDATE offers SET status = $2 WHERE id = $1 AND status <> $2 RETURNING id`
      : `UPDATE videos SET active = $2 WHERE id = $1 AND active <> $2 RETURNING id`;
  const changed = await tx.query<{ id: string }>(sql, [id, table === 'offers' ? (on ? 'active' : 'paused') : on]);
  if (changed.length > 0) return true;
  const exists = await tx.query<{ '?column?': number }>(`SELECT 1 FROM ${table} WHERE id = $1`, [id]);
  return exists.length > 0 ? false : null;
}
