// Clicks on the click links of the service's own offers.
import type { Queryable } from './db';

/** Counts a click on the assignment with this click code; the advertiser's URL, or null for an unknown code. */
export async function countClick(q: Queryable, clickCode: string, at: Date): Promise<string | null> {
  const [row] = await q.query<{ target_url: string }>(
    `UPDATE assignments a SET clicks = clicks + 1, last_click_at = $2
     FROM offers o WHERE o.id = a.offer_id AND a.click_code = $1
     RETURNING o.target_url`,
    [clickCode, at],
  );
  return row?.target_url ?? null;
}
