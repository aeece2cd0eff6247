// Conversions of an offer wall's tasks that are not in our catalogue. A wall shows many more
// offers and surveys than the catalogue holds; a completion of any of them is credited as a task
// of its own, one per network transaction, under the name the network sent.
import { computeHoldDays } from '../../domain';
import type { Queryable } from '../db/db';
import type { PartnerNetwork } from '../db/offers';
import { insertWallAssignment, wallAssignmentId } from '../db/wall-assignments';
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
  const created = await insertWallAssignment(tx, {
    userId: c.userId,
    grossCents: c.grossCents,
    clickCode: randomCode(16),
    network: c.network,
    networkOfferId: c.networkOfferId || null,
    txnId: c.txnId,
    title: c.name ?? WALL_TITLE[c.network],
    category,
    holdDays,
    at: now,
  });
  if (created !== null) return created;
  return wallAssignmentId(tx, c.network, c.txnId);
}
