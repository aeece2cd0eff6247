// Completions held for review and accounts in debt: the operator's reads and the review's writes.
import type { Queryable } from './db';

export type HeldPostbackRow = {
  id: number;
  network: string;
  txn_id: string;
  user_id: number;
  assignment_id: number;
  title: string;
  gross_cents: number;
  /**
   * Null when the assignment's offer has no row, because the offer is left-joined. Otherwise it is
   * the offer's present gross, while gross_cents is the amount stored on the assignment.
   */
  bound_cents: number | null;
  created_at: Date;
};

/**
 * Oldest event first, at most 500. A row leaves the list once its outcome changes or its
 * assignment is no longer pending.
 */
export async function heldPostbackRows(q: Queryable): Promise<HeldPostbackRow[]> {
  return q.query<HeldPostbackRow>(
    `SELECT e.id, e.network, e.txn_id, a.user_id, a.id AS assignment_id, COALESCE(a.title, o.title) AS title,
            a.gross_cents, o.gross_cents AS bound_cents, e.created_at
     FROM postback_events e JOIN assignments a ON a.id = e.assignment_id LEFT JOIN offers o ON o.id = a.offer_id
     WHERE e.kind = 'complete' AND e.outcome = 'held_for_review' AND a.status = 'pending'
     ORDER BY e.id LIMIT 500`,
  );
}

export type CompletionEventHead = { network: string; scope: string; txn_id: string; user_id: number; assignment_id: number };

/** The completion event with the network transaction it belongs to, read before any lock is taken. */
export async function completionEventHead(tx: Queryable, id: string): Promise<CompletionEventHead | undefined> {
  // Undefined for an unknown id and also for an event of another kind, such as a reversal. No row
  // is locked here, so the outcome is left out and read under lockEventOutcome.
  const [head] = await tx.query<CompletionEventHead>(
    `SELECT e.network, e.scope, e.txn_id, a.user_id, e.assignment_id FROM postback_events e
       JOIN assignments a ON a.id = e.assignment_id WHERE e.id = $1 AND e.kind = 'complete'`,
    [id],
  );
  return head;
}

/** The turn of one network transaction, the same the network's own events take; held to the end of tx. */
export async function lockNetworkTxn(tx: Queryable, key: string): Promise<void> {
  // Waits while another transaction holds the same key. Different keys that hash alike merely wait
  // for each other.
  await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
}

/**
 * FOR UPDATE makes a second transaction wait for the first and then see the outcome it committed.
 * The id must exist, since a missing row throws here.
 */
export async function lockEventOutcome(tx: Queryable, id: string): Promise<string> {
  const [event] = await tx.query<{ outcome: string }>('SELECT outcome FROM postback_events WHERE id = $1 FOR UPDATE', [id]);
  return event.outcome;
}

/** Whether the network has reversed the transaction. */
export async function isReversed(tx: Queryable, network: string, scope: string, txnId: string): Promise<boolean> {
  // A reversal with txn_id B and ref_txn_id A counts against A only; without a ref_txn_id it
  // counts against B.
  const reversed = await tx.query<{ '?column?': number }>(
    `SELECT 1 FROM postback_events WHERE network = $1 AND scope = $2 AND kind = 'reversal' AND COALESCE(ref_txn_id, txn_id) = $3`,
    [network, scope, txnId],
  );
  return reversed.length > 0;
}

export async function saveEventCredit(tx: Queryable, id: string, outcome: string, amountCents: number, walletTxnId: number): Promise<void> {
  await tx.query(`UPDATE postback_events SET outcome = $2, amount_cents = $3, wallet_txn_id = $4 WHERE id = $1`, [
    id,
    outcome,
    amountCents,
    walletTxnId,
  ]);
}

/**
 * Leaves amount_cents and wallet_txn_id untouched, unlike saveEventCredit.
 */
export async function saveEventOutcome(tx: Queryable, id: string, outcome: string): Promise<void> {
  await tx.query(`UPDATE postback_events SET outcome = $2 WHERE id = $1`, [id, outcome]);
}

export type DebtorRow = { id: number; email: string; name: string; debt_cents: number; hold_cents: number };

/**
 * Largest debt first, so the cap of 500 drops the smallest ones.
 */
export async function debtorRows(q: Queryable): Promise<DebtorRow[]> {
  return q.query<DebtorRow>(
    'SELECT id, email, name, debt_cents, hold_cents FROM users WHERE debt_cents > 0 ORDER BY debt_cents DESC, id LIMIT 500',
  );
}
