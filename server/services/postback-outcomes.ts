// How a judged postback is written into the record of calls: the coarse outcome an operator
// filters by, the finer one as its detail, and the money move it made.
import type { Queryable } from '../db/db';
import type { PostbackOutcome, PostbackResult } from '../db/postbacks';
import type { EventOutcome, NetworkEvent } from './network-events';

export function coarseOutcome(detail: string): PostbackOutcome {
  if (detail === 'duplicate') return 'duplicate';
  if (detail.startsWith('credited')) return 'credited';
  if (detail.startsWith('charged_back')) return 'reversed';
  if (detail.startsWith('held')) return 'held';
  return 'ignored';
}

export async function postbackResultOf(q: Queryable, ev: NetworkEvent, r: EventOutcome): Promise<PostbackResult> {
  const outcome = coarseOutcome(r.outcome);
  if (outcome === 'duplicate') return { outcome, detail: r.outcome };
  const [row] = await q.query<{ assignment_id: number | null; wallet_txn_id: number | null; amount_cents: number }>(
    `SELECT assignment_id, wallet_txn_id, amount_cents FROM postback_events
     WHERE network = $1 AND scope = $2 AND txn_id = $3 AND kind = $4`,
    [ev.network, 'clickCode' in ev ? ev.clickCode : '', ev.txnId, ev.kind],
  );
  return {
    outcome,
    detail: r.outcome,
    assignmentId: row?.assignment_id ?? null,
    walletTxnId: row?.wallet_txn_id ?? null,
    amountCents: row?.amount_cents ?? null,
  };
}
