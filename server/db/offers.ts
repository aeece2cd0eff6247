import { calcEpmCents, calcUserPayoutCents, isWorthShowingCents } from '../../domain';
import { PARTNER_NETWORKS, type Offer } from '../../contract';
import type { Queryable } from './db';

export { PARTNER_NETWORKS, type PartnerNetwork } from '../../contract';

export const OWN_PROVIDER = 'tesmira';

/** Notified at the commit of any change of offers (a trigger of the table). */
export const OFFERS_CHANNEL = 'tesmira_offers';

export type OfferRow = {
  id: string;
  provider: string;
  title: string;
  description: string | null;
  requirements: string | null;
  category: string;
  validator: string;
  status: string;
  gross_cents: number;
  minutes: number;
  top_value: boolean;
  is_demo: boolean;
  target_url: string;
  network_offer_id: string | null;
};

export const isPartner = (provider: string) => (PARTNER_NETWORKS as readonly string[]).includes(provider);

export function toOffer(row: OfferRow): Offer {
  const payoutUserCents = calcUserPayoutCents(row.gross_cents);
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    category: row.category,
    provider: row.provider,
    payoutUserCents,
    rewardLabel: null,
    minutes: row.minutes,
    topValue: row.top_value ? true : null,
    // Partner offers open the network's tracking link through this call; own offers open their details.
    clickUrl: isPartner(row.provider) ? `/api/offers/${encodeURIComponent(row.id)}/click` : null,
    isDemo: row.is_demo,
    epmCents: calcEpmCents(payoutUserCents, row.minutes),
    requirements: row.requirements,
    validator: row.validator,
  };
}

/** The active offers of some providers worth showing, in catalogue order. */
export async function listOffers(q: Queryable, providers: string[]): Promise<Offer[]> {
  const rows = await q.query<OfferRow>(
    `SELECT * FROM offers WHERE provider = ANY($1::text[]) AND status = 'active' ORDER BY sort, id`,
    [providers],
  );
  return rows.filter((r) => isWorthShowingCents(r.gross_cents)).map(toOffer);
}

export async function findOffer(q: Queryable, id: string): Promise<OfferRow | null> {
  const [row] = await q.query<OfferRow>('SELECT * FROM offers WHERE id = $1', [id]);
  return row ?? null;
}
