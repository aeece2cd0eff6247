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
