// Reads of payouts for the operator: every payout with its user, newest first.
import type { Queryable } from './db';

export type AdminPayoutRow = {
  id: number;
  user_id: number;
  email: string;
  method: string;
  destination: string;
  amount_cents: number;
  amount_user_cents: number;
  status: string;
  reference: string | null;
  reason: string | null;
  hold_reason: string | null;
  created_at: Date;
  updated_at: Date | null;
};

export type PayoutFilter = { status?: string; method?: string; email?: string; userId?: string };

const COLUMNS = `p.id, p.user_id, u.email, p.method, p.destination, p.amount_cents, p.amount_user_cents, p.status,
  p.reference, p.reason, p.hold_reason, p.created_at, p.updated_at`;

// Each filter is a parameter that is either null (ignored) or compared, so one statement serves all.
const WHERE = `($1::text IS NULL OR p.status = $1) AND ($2::text IS NULL OR p.method = $2)
  AND ($3::text IS NULL OR u.email LIKE '%' || $3 || '%') AND ($4::bigint IS NULL OR p.user_id = $4)`;

const filterParams = (f: PayoutFilter) => [f.status ?? null, f.method ?? null, likeText(f.email), f.userId ?? null];

/** A search text with LIKE's wildcards taken literally. */
export const likeText = (text?: string) => (text ? text.trim().toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`) : null);

export async function listAdminPayouts(q: Queryable, f: PayoutFilter, limit: number, offset: number) {
  const params = filterParams(f);
  const [{ total }] = await q.query<{ total: number }>(
    `SELECT count(*)::bigint AS total FROM payouts p JOIN users u ON u.id = p.user_id WHERE ${WHERE}`,
    params,
  );
  const rows = await q.query<AdminPayoutRow>(
    `SELECT ${COLUMNS} FROM payouts p JOIN users u ON u.id = p.user_id WHERE ${WHERE}
     ORDER BY p.id DESC LIMIT $5 OFFSET $6`,
    [...params, limit, offset],
  );
  return { rows, total };
}

export async function findAdminPayout(q: Queryable, id: number | string): Promise<AdminPayoutRow | null> {
  const rows = await q.query<AdminPayoutRow>(`SELECT ${COLUMNS} FROM payouts p JOIN users u ON u.id = p.user_id WHERE p.id = $1`, [id]);
  return rows[0] ?? null;
}

/** The payouts being sent by one method, oldest first: the list an operator pays by hand. */
export async function processingPayouts(q: Queryable, method: string): Promise<AdminPayoutRow[]> {
  return q.query<AdminPayoutRow>(
    `SELECT ${COLUMNS} FROM payouts p JOIN users u ON u.id = p.user_id
     WHERE p.status = 'processing' AND p.method = $1 ORDER BY p.id LIMIT 10000`,
    [method],
  );
}

export type HeldPayoutRow = {
  id: number;
  user_id: number;
  email: string;
  method: string;
  amount_cents: number;
  amount_user_cents: number;
  hold_reason: string | null;
  created_at: Date;
};

/** Payouts waiting in hold for an operator, oldest first. */
export async function heldPayoutRows(q: Queryable): Promise<HeldPayoutRow[]> {
  return q.query<HeldPayoutRow>(
    `SELECT p.id, p.user_id, u.email, p.method, p.amount_cents, p.amount_user_cents, p.hold_reason, p.created_at
     FROM payouts p JOIN users u ON u.id = p.user_id WHERE p.status = 'hold' ORDER BY p.id LIMIT 500`,
  );
}
