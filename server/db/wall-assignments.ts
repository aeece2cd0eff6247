// Assignments of offer-wall conversions: one per network transaction, keyed by (network, txn id).
import type { Queryable } from './db';
import type { PartnerNetwork } from './offers';

export type WallAssignmentInsert = {
  userId: number;
  grossCents: number;
  clickCode: string;
  network: PartnerNetwork;
  /**
   * Stays null when the conversion has no offer id of the network; the row is stored all the same,
   * since the transaction id is what tells conversions apart.
   */
  networkOfferId: string | null;
  txnId: string;
  title: string;
  category: 'offers' | 'survey';
  holdDays: number;
  at: Date;
};

/** The new assignment's id, or null when the transaction already has one. */
export async function insertWallAssignment(tx: Queryable, a: WallAssignmentInsert): Promise<number | null> {
  // A repeated (network, network_txn_id) pair hits the conflict clause, which inserts nothing and
  // returns no row, so `created` is undefined.
  const [created] = await tx.query<{ id: number }>(
    `INSERT INTO assignments (user_id, offer_id, status, gross_cents, click_code, network, network_offer_id, network_txn_id,
                              title, category, hold_days, created_at, updated_at)
     VALUES ($1, NULL, 'clicked', $2, $3, $4, $5, $6, $7, $8, $9, $10, $10)
     ON CONFLICT (network, network_txn_id) WHERE network_txn_id IS NOT NULL DO NOTHING
     RETURNING id`,
    [a.userId, a.grossCents, a.clickCode, a.network, a.networkOfferId, a.txnId, a.title, a.category, a.holdDays, a.at],
  );
  return created ? created.id : null;
}

/**
 * Serves the case where insertWallAssignment returned null. The row must exist: with no match
 * `existing` is undefined and reading its id throws.
 */
export async function wallAssignmentId(tx: Queryable, network: PartnerNetwork, txnId: string): Promise<number> {
  const [existing] = await tx.query<{ id: number }>('SELECT id FROM assignments WHERE network = $1 AND network_txn_id = $2', [
    network,
    txnId,
  ]);
  return existing.id;
}
