// The operator's read-only views: the review queue, the audit log and the dashboard's figures.
import type { Queryable } from './db';

export type ReviewProofRow = {
  id: number;
  assignment_id: number;
  user_id: number;
  email: string;
  offer_id: string;
  title: string;
  link: string;
  antifraud_code: string;
  created_at: Date;
  shared_with: number;
  history: { link: string; at: string }[];
};

export async function reviewQueue(q: Queryable, limit: number, offset: number) {
  const [{ total }] = await q.query<{ total: number }>(`SELECT count(*)::bigint AS total FROM proofs WHERE status = 'pending'`);
  const rows = await q.query<ReviewProofRow>(
    `SELECT p.id, p.assignment_id, p.user_id, u.email, a.offer_id, o.title, p.link, p.antifraud_code, p.created_at,
            (SELECT count(DISTINCT other.user_id) FROM proofs other
             WHERE other.link = p.link AND other.user_id <> p.user_id)::bigint AS shared_with,
            COALESCE((SELECT json_agg(json_build_object('link', l.link, 'at', l.created_at) ORDER BY l.id)
                      FROM proof_links l WHERE l.proof_id = p.id), '[]'::json) AS history
     FROM proofs p JOIN assignments a ON a.id = p.assignment_id JOIN offers o ON o.id = a.offer_id JOIN users u ON u.id = p.user_id
     WHERE p.status = 'pending' ORDER BY p.id LIMIT $1 OFFSET $2`,
    [limit, offset],
  );
  return { rows, total };
}

export type AuditRow = {
  id: number;
  actor: string;
  action: string;
  target_type: string;
  target_id: string;
  reason: string | null;
  detail: string | null;
  created_at: Date;
};

export async function auditPage(q: Queryable, f: { action?: string; target?: string }, limit: number, offset: number) {
  const where = `($1::text IS NULL OR action = $1) AND ($2::text IS NULL OR target_id = $2 OR detail = $2)`;
  const params = [f.action ?? null, f.target?.trim() || null];
  const [{ total }] = await q.query<{ total: number }>(`SELECT count(*)::bigint AS total FROM audit_log WHERE ${where}`, params);
  const rows = await q.query<AuditRow>(
    `SELECT id, actor, action, target_type, target_id, reason, detail, created_at FROM audit_log WHERE ${where}
     ORDER BY id DESC LIMIT $3 OFFSET $4`,
    [...params, limit, offset],
  );
  return { rows, total };
}

/**
 * What the service owes now, as the ledger's rows add up per account: the balances, the holds,
 * and the debts that chargebacks left (an account's rows summing below zero owe that much).
 */
export async function owedNow(q: Queryable) {
  const [r] = await q.query<{ balance: number; hold: number; debt: number }>(
    `SELECT COALESCE(SUM(GREATEST(free, 0)), 0)::bigint AS balance,
            COALESCE(SUM(held), 0)::bigint AS hold,
            COALESCE(SUM(GREATEST(-free, 0)), 0)::bigint AS debt
     FROM (SELECT COALESCE(SUM(amount_cents) FILTER (WHERE hold_until IS NULL OR released_at IS NOT NULL), 0) AS free,
                  COALESCE(SUM(amount_cents) FILTER (WHERE hold_until IS NOT NULL AND released_at IS NULL), 0) AS held
           FROM wallet_transactions GROUP BY user_id) per_account`,
  );
  return r;
}

/** The open payouts by status: how many and how much was taken off the balances for them. */
export async function openPayouts(q: Queryable) {
  return q.query<{ status: string; count: number; cents: number }>(
    `SELECT status, count(*)::bigint AS count, COALESCE(SUM(amount_cents), 0)::bigint AS cents FROM payouts
     WHERE status IN ('requested', 'hold', 'processing', 'failed') GROUP BY status`,
  );
}

/** Earnings credited, payouts requested and chargebacks taken since a moment, from the ledger. */
export async function movedSince(q: Queryable, since: Date) {
  const [r] = await q.query<{ earnings: number; payouts: number; chargebacks: number }>(
    `SELECT COALESCE(SUM(amount_cents) FILTER (WHERE type = 'earning'), 0)::bigint AS earnings,
            COALESCE(-SUM(amount_cents) FILTER (WHERE type = 'payout'), 0)::bigint AS payouts,
            COALESCE(-SUM(amount_cents) FILTER (WHERE type = 'chargeback'), 0)::bigint AS chargebacks
     FROM wallet_transactions WHERE created_at > $1`,
    [since],
  );
  return r;
}
