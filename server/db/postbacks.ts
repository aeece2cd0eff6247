// The record of postback calls: one row per call, written with its outcome.
import type { PostbackOutcome, PostbackRecord } from '../../contract';
import type { Queryable } from './db';

export type { PostbackOutcome, PostbackRecord };

// Parameters that carry a network's secret or a signature made with it.
const SECRET_PARAMS = /(^|&)(hash|password|sig|secure_hash|secret)=[^&]*/gi;
const MAX_QUERY = 2000;

/** The query string as called, with the values of secrets and signatures blanked. */
export function redactQuery(url: string): string {
  const at = url.indexOf('?');
  const query = at < 0 ? '' : url.slice(at + 1);
  return query.replace(SECRET_PARAMS, '$1$2=***').slice(0, MAX_QUERY);
}

/** A call as it arrived: what its record keeps whatever the outcome. */
export type PostbackArrival = { network: string; url: string; sourceIp: string; at: Date };

export type PostbackResult = {
  outcome: PostbackOutcome;
  detail?: string | null;
  httpStatus?: number;
};

/**
 * Writes the record of a call the judgement did not reach (refused before it, or by it, or ignored).
 * A judged call is recorded by the judgement's own statement (applyPostback).
 */
export async function recordPostback(q: Queryable, a: PostbackArrival, r: PostbackResult): Promise<void> {
  await q.query(
    `INSERT INTO postbacks (network, query, source_ip, outcome, detail, http_status, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [a.network, redactQuery(a.url), a.sourceIp, r.outcome, r.detail ?? null, r.httpStatus ?? 200, a.at],
  );
}

export type PostbackFilter = { network?: string; outcome?: string; limit: number; offset?: number };

export async function listPostbacks(q: Queryable, f: PostbackFilter): Promise<PostbackRecord[]> {
  const rows = await q.query<{
    id: number;
    network: string;
    query: string;
    source_ip: string;
    outcome: PostbackOutcome;
    detail: string | null;
    http_status: number | null;
    assignment_id: number | null;
    wallet_txn_id: number | null;
    amount_cents: number | null;
    created_at: Date;
  }>(
    `SELECT * FROM postbacks WHERE ($1::text IS NULL OR network = $1) AND ($2::text IS NULL OR outcome = $2)
     ORDER BY id DESC LIMIT $3 OFFSET $4`,
    [f.network ?? null, f.outcome ?? null, f.limit, f.offset ?? 0],
  );
  return rows.map((r) => ({
    id: String(r.id),
    network: r.network,
    query: r.query,
    sourceIp: r.source_ip,
    outcome: r.outcome,
    detail: r.detail,
    httpStatus: r.http_status,
    assignmentId: r.assignment_id == null ? null : String(r.assignment_id),
    walletTxnId: r.wallet_txn_id == null ? null : String(r.wallet_txn_id),
    amountCents: r.amount_cents,
    createdAt: r.created_at.toISOString(),
  }));
}

export async function countPostbacks(q: Queryable, f: Omit<PostbackFilter, 'limit' | 'offset'>): Promise<number> {
  const [row] = await q.query<{ n: number }>(
    'SELECT count(*) AS n FROM postbacks WHERE ($1::text IS NULL OR network = $1) AND ($2::text IS NULL OR outcome = $2)',
    [f.network ?? null, f.outcome ?? null],
  );
  return row.n;
}
