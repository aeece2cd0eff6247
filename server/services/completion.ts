// Crediting a completed task outside a postback: manual review and held postbacks. The caller
// holds the transaction and has locked the user row.
import type { Queryable } from '../db/db';
import { creditAssignmentRow, type CreditRow } from '../db/money';

export type AssignmentRow = {
  id: number;
  user_id: number;
  /** Null for a wall conversion: a network's task that is not in our catalogue. */
  offer_id: string | null;
  status: string;
  gross_cents: number;
  payout_user_cents: number;
  title: string;
  category: string;
  validator: string;
  /** The catalogue offer's payout, the bound of what a postback may credit; null for a wall conversion. */
  offer_gross_cents: number | null;
  /** A wall conversion's own hold; null follows the category. */
  hold_days: number | null;
};

// A wall conversion has no offer row: its title, category and hold are its own, and it is
// confirmed by postback.
export async function lockAssignment(tx: Queryable, id: number): Promise<AssignmentRow | null> {
  const rows = await tx.query<AssignmentRow>(
    `SELECT a.id, a.user_id, a.offer_id, a.status, a.gross_cents, a.payout_user_cents,
            COALESCE(a.title, o.title) AS title, COALESCE(a.category, o.category) AS category,
            COALESCE(o.validator, 'postback') AS validator, o.gross_cents AS offer_gross_cents, a.hold_days
     FROM assignments a LEFT JOIN offers o ON o.id = a.offer_id WHERE a.id = $1 FOR UPDATE OF a`,
    [id],
  );
  return rows[0] ?? null;
}

export type Credit = CreditRow;

/**
 * Marks the assignment verified and credits the user's share of grossCents: into hold for the
 * category's hold period, or straight to the balance when that is 0. Null when it was already
 * verified or taken back, so a second confirmation pays nothing. The move itself is the
 * database's money_credit_assignment, the same one a partner's postback runs.
 */
export async function creditAssignment(tx: Queryable, a: AssignmentRow, grossCents: number, now: Date): Promise<Credit | null> {
  if (a.status === 'verified' || a.status === 'charged_back') return null;
  return creditAssignmentRow(tx, a.id, grossCents, now);
}
