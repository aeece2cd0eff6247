/*
 * Reads an account's wallet history, assignments and money under review, and turns database rows
 * into the shapes the client gets. The queries run on the Queryable passed in, so inside a
 * transaction they see its own writes. Ids become strings, dates become ISO text and amounts stay
 * in cents. Nothing here writes or releases a hold.
 */
import { calcUserPayoutCents } from '../../domain';
import type { Assignment, WalletTransaction } from '../../contract';
import type { Queryable } from './db';

/**
 * Takes the UTC calendar day, whatever the server's time zone: 2025-03-09T22:00:00Z gives
 * 09.03.2025.
 */
const dayText = (d: Date) => d.toISOString().slice(0, 10).split('-').reverse().join('.');

export type TransactionRow = {
  id: number;
  type: string;
  amount_cents: number;
  note: string | null;
  hold_until: Date | null;
  released_at: Date | null;
  created_at: Date;
};

/** The account's latest wallet rows, newest first: the wallet screen and the operator's history. */
export async function latestTransactions(q: Queryable, userId: number | string, limit: number): Promise<TransactionRow[]> {
  return q.query<TransactionRow>(
    `SELECT id, type, amount_cents, note, hold_until, released_at, created_at FROM wallet_transactions
     WHERE user_id = $1 ORDER BY id DESC LIMIT $2`,
    [userId, limit],
  );
}

export async function listTransactions(q: Queryable, userId: number): Promise<WalletTransaction[]> {
  const rows = await latestTransactions(q, userId, 100);
  return rows.map((r) => {
    // A row counts as held until released_at is set, even if hold_until has already passed.
    const heldUntil = r.hold_until && !r.released_at ? r.hold_until : null;
    // The hold text follows the row's own note after a dot, or stands alone when there is none.
    const held = heldUntil ? `в холде до ${dayText(heldUntil)}` : null;
    return {
      id: String(r.id),
      type: r.type,
      amount: r.amount_cents,
      note: held ? (r.note ? `${r.note} · ${held}` : held) : r.note,
      createdAt: r.created_at.toISOString(),
      ...(heldUntil ? { releaseAt: heldUntil.toISOString() } : {}),
    };
  });
}

/** The user's share of the tasks whose proofs wait for review: money not yet on hold or balance. */
export async function reviewCents(q: Queryable, userId: number): Promise<number> {
  // Pending rows are priced from gross_cents through calcUserPayoutCents, not read from
  // payout_user_cents.
  const rows = await q.query<{ gross_cents: number }>(
    `SELECT gross_cents FROM assignments WHERE user_id = $1 AND status = 'pending'`,
    [userId],
  );
  // The share is worked out per task and then summed; no pending tasks give 0.
  return rows.reduce((sum, r) => sum + calcUserPayoutCents(Number(r.gross_cents)), 0);
}

/**
 * The lateral join picks the newest proof of each assignment, so several proofs don't duplicate
 * it, and the left joins keep assignments without a proof or catalogue offer. An assignment's own
 * title wins over the offer's.
 */
export async function listAssignments(q: Queryable, userId: number): Promise<Assignment[]> {
  const rows = await q.query<{
    id: number;
    /** Null for a task of a network's wall that is not in the catalogue. */
    offer_id: string | null;
    title: string;
    status: string;
    payout_user_cents: number;
    antifraud_code: string | null;
    link: string | null;
    reject_reason: string | null;
    created_at: Date;
  }>(
    `SELECT a.id, a.offer_id, COALESCE(a.title, o.title) AS title, a.status, a.payout_user_cents, a.antifraud_code, p.link, p.reject_reason, a.created_at
     FROM assignments a LEFT JOIN offers o ON o.id = a.offer_id
     LEFT JOIN LATERAL (SELECT link, reject_reason FROM proofs WHERE assignment_id = a.id ORDER BY id DESC LIMIT 1) p ON true
     WHERE a.user_id = $1 ORDER BY a.updated_at DESC, a.id DESC LIMIT 100`,
    [userId],
  );
  // The newest proof may still carry a reject reason under another status, so it is passed on just
  // for rejected assignments.
  return rows.map((r) => ({
    id: String(r.id),
    title: r.title,
    status: r.status,
    payoutUser: r.payout_user_cents,
    offerId: r.offer_id ?? undefined,
    antifraudCode: r.antifraud_code,
    proofLink: r.link,
    rejectReason: r.status === 'rejected' ? r.reject_reason : null,
    createdAt: r.created_at.toISOString(),
  }));
}
