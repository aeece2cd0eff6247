// Crediting a completed task and taking it back. Used by the postbacks and by manual review;
// the caller holds the transaction and has locked the user row.
import { calcUserPayoutCents, computeHoldDays, formatCents } from '../../domain';
import type { Queryable } from '../db/db';
import { notify } from '../push/notify';
import { addDays } from '../lib/time';
import { cancelHeld, chargeBalance, moveBalance, moveHold } from './ledger';
import { payReferral, reverseReferral } from './referrals';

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

export type Credit = { walletTxnId: number; userCents: number; held: boolean };

/**
 * Marks the assignment verified and credits the user's share of grossCents: into hold for the
 * category's hold period, or straight to the balance when that is 0. Null when it was already
 * verified or taken back, so a second confirmation pays nothing.
 */
export async function creditAssignment(
  tx: Queryable,
  a: AssignmentRow,
  grossCents: number,
  now: Date,
): Promise<Credit | null> {
  if (a.status === 'verified' || a.status === 'charged_back') return null;
  const userCents = calcUserPayoutCents(grossCents);
  await tx.query(
    `UPDATE assignments SET status = 'verified', gross_cents = $2, payout_user_cents = $3, updated_at = $4 WHERE id = $1`,
    [a.id, grossCents, userCents, now],
  );
  const holdDays = a.hold_days ?? computeHoldDays(a.category, a.validator);
  // XP (and with it loot coins) comes with money the user may spend: now, or when the hold is released.
  if (holdDays === 0) await tx.query('UPDATE users SET xp_cents = xp_cents + $2 WHERE id = $1', [a.user_id, userCents]);
  const entry = { userId: a.user_id, type: 'earning' as const, amountCents: userCents, note: a.title, assignmentId: a.id, at: now };
  const id = holdDays > 0 ? await moveHold(tx, { ...entry, holdUntil: addDays(now, holdDays) }) : await moveBalance(tx, entry);
  // Money without a hold is on the balance now, so the referrer's share is due now too.
  if (holdDays === 0) await payReferral(tx, a.user_id, a.id, userCents, now);
  // A reviewed proof says so; a network's completion says what was earned and where it sits.
  const kind = a.validator === 'manual' ? 'proof_approved' : holdDays > 0 ? 'earning_held' : 'earning';
  await notify(tx, { userId: a.user_id, kind, amountCents: userCents, subject: a.title, offerId: a.offer_id ?? undefined });
  return { walletTxnId: id as number, userCents, held: holdDays > 0 };
}

export type Chargeback = { walletTxnId: number | null; takenCents: number; shortCents: number };

/**
 * Takes back a verified assignment's credit from where its earning row sits: from the hold while
 * it is still held (the pair then leaves the hold and is never released), else from the balance,
 * never below zero, with the XP it brought; what the balance no longer covers becomes the
 * account's debt (shortCents), which later earnings pay off first. Nothing taken back is forgiven.
 */
export async function chargeBackAssignment(
  tx: Queryable,
  a: AssignmentRow,
  earningTxnId: number,
  now: Date,
): Promise<Chargeback | null> {
  if (a.status !== 'verified') return null;
  await tx.query(`UPDATE assignments SET status = 'charged_back', updated_at = $2 WHERE id = $1`, [a.id, now]);
  await reverseReferral(tx, a.id, now);
  const [earning] = await tx.query<{ amount_cents: number; hold_until: Date | null; released_at: Date | null }>(
    'SELECT amount_cents, hold_until, released_at FROM wallet_transactions WHERE id = $1 AND assignment_id = $2',
    [earningTxnId, a.id],
  );
  const amount = earning?.amount_cents ?? 0;
  if (amount <= 0) return { walletTxnId: null, takenCents: 0, shortCents: 0 };
  const base = { userId: a.user_id, type: 'chargeback' as const, note: a.title, assignmentId: a.id, at: now };
  if (earning.hold_until && !earning.released_at) {
    const id = await cancelHeld(tx, { ...base, amountCents: -amount, heldTxnId: earningTxnId });
    return { walletTxnId: id, takenCents: amount, shortCents: 0 };
  }
  // Released money brought its XP; it goes with it. Coins already spent stay spent, so the coin
  // balance may fall below zero, and the wheel refuses spins until new XP makes up for it.
  await tx.query('UPDATE users SET xp_cents = GREATEST(xp_cents - $2, 0) WHERE id = $1', [a.user_id, amount]);
  const [{ balance_cents }] = await tx.query<{ balance_cents: number }>('SELECT balance_cents FROM users WHERE id = $1', [
    a.user_id,
  ]);
  const short = Math.max(amount - balance_cents, 0);
  const note = short > 0 ? `${a.title} (долг ${formatCents(short)}: спишется со следующих начислений)` : a.title;
  const id = await chargeBalance(tx, { ...base, note, amountCents: -amount, debtCents: short });
  return { walletTxnId: id, takenCents: amount - short, shortCents: short };
}
