// Conversions of an offer wall's tasks that are not in our catalogue. A wall shows many more
// offers and surveys than the catalogue holds; a completion of any of them is credited as a task
// of its own, one per network transaction, under the name the network sent.
import { computeHoldDays } from '../../domain';
import type { Queryable } from '../db/db';
import type { PartnerNetwork } from '../db/offers';
import type { PartnersSettings } from '../partner-settings';
import { randomCode } from '../lib/tokens';

export const WALL_TITLE: Record<PartnerNetwork, string> = {
  bitlabs: 'Опрос BitLabs',
  cpalead: 'Задание CPAlead',
  cpx: 'Опрос CPX',
};

/** BitLabs offers and CPAlead campaigns are offers; BitLabs callbacks without an offer and CPX are surveys. */
export function wallCategory(network: PartnerNetwork, networkOfferId: string): 'offers' | 'survey' {
  if (network === 'cpx') return 'survey';
  if (network === 'bitlabs') return networkOfferId ? 'offers' : 'survey';
  return 'offers';
}

export type WallConversion = {
  network: PartnerNetwork;
  userId: number;
  txnId: string;
  networkOfferId: string;
  name?: string;
  grossCents: number;
};

/** The assignment of one wall conversion, made on its first postback; a retry finds the same one. */
export async function ensureWallAssignment(
  tx: Queryable,
  partners: PartnersSettings,
  c: WallConversion,
  now: Date,
): Promise<number> {
  const category = wallCategory(c.network, c.networkOfferId);
  const holdDays = partners[c.network].holdDays ?? computeHoldDays(category, 'postback');
  const [created] = await tx.query<{ id: number }>(
    `INSERT INTO assignments (user_id, offer_id, status, gross_cents, click_code, network, network_offer_id, network_txn_id,
                              title, category, hold_days, created_at, updated_at)
     VALUES ($1, NULL, 'clicked', $2, $3, $4, $5, $6, $7, $8, $9, $10, $10)
     ON CONFLICT (network, network_txn_id) WHERE network_txn_id IS NOT NULL DO NOTHING
     RETURNING id`,
    [c.userId, c.grossCents, randomCode(16), c.network, c.networkOfferId || null, c.txnId, c.name ?? WALL_TITLE[c.network], category, holdDays, now],
  );
  if (created) return created.id;
  const [existing] = await tx.query<{ id: number }>('SELECT id FROM assignments WHERE network = $1 AND network_txn_id = $2', [
    c.network,
    c.txnId,
  ]);
  return existing.id;
}
