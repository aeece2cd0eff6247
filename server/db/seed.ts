// Fills an empty catalogue with the seed offers and videos. No accounts are seeded: an admin is
// made from an existing account by the admin command.
import type { Db } from './db';
import { SEED_OFFERS, SEED_VIDEOS } from './seed-data';

/**
 * The demo catalogue belongs to the embedded database (a try-out on one machine); a PostgreSQL
 * deployment starts empty unless SEED_DEMO asks for it, so no `*.example` offer reaches production.
 * SEED_DEMO=0 turns it off on the embedded database too.
 */
export function wantsDemoSeed(env: Record<string, string | undefined>, usesPostgres: boolean): boolean {
  const v = (env.SEED_DEMO ?? '').trim().toLowerCase();
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  return !usesPostgres;
}

export async function seedIfEmpty(db: Db): Promise<boolean> {
  const [{ n }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM offers');
  if (n > 0) return false;
  await db.transaction(async (tx) => {
    for (const [i, o] of SEED_OFFERS.entries()) {
      await tx.query(
        `INSERT INTO offers (id, provider, title, description, requirements, category, validator, status,
                             gross_cents, minutes, top_value, is_demo, target_url, network_offer_id, sort)
         VALUES ($1, $2, $3, $4, $5, $6, $7, 'active', $8, $9, $10, $11, $12, $13, $14)
         ON CONFLICT DO NOTHING`,
        [
          o.id,
          o.provider,
          o.title,
          o.description,
          o.requirements,
          o.category,
          o.validator,
          o.grossCents,
          o.minutes,
          o.top ?? false,
          o.demo ?? false,
          o.targetUrl,
          o.networkOfferId ?? null,
          i,
        ],
      );
    }
    for (const [i, v] of SEED_VIDEOS.entries()) {
      await tx.query(
        `INSERT INTO videos (id, title, reward_cents, watch_seconds, sort) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT DO NOTHING`,
        [v.id, v.title, v.rewardCents, v.watchSeconds, i],
      );
    }
  });
  return true;
}
