// Completions and reversals reported by the networks (and by our own advertisers). Each
// (network, scope, transaction id, kind) is applied at most once: its row is inserted first, and
// a retry that finds the row changes nothing. The scope is the click for our own advertisers,
// who number their orders each on their own; partner networks' ids are unique in the network.
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
import { findOffer, type OfferRow } from '../db/offers';
import { refuse } from '../lib/http-error';
import { ensureAssignment } from './assignments';
import { chargeBackAssignment, creditAssignment, lockAssignment } from './completion';
import { lockUser } from './ledger';

export type NetworkEvent = {
  network: string;
  kind: 'complete' | 'reversal';
  txnId: string;
  /** For a reversal: the completed transaction it takes back (the same id when the network reuses it). */
  refTxnId?: string;
  /** Gross payout reported by the network, in cents; the offer's own gross when absent. */
  grossCents?: number;
} & ({ clickCode: string } | { userId: string; networkOfferId: string; networkOfferName?: string });

export type EventOutcome = { applied: boolean; outcome: string };

type Target = { userId: number; assignmentId: number } | { userId: number; offer: OfferRow };

// Finds whom the event is for without taking row locks, so that the user row is always locked first.
async function locate(tx: Queryable, ev: NetworkEvent): Promise<Target> {
  if ('clickCode' in ev) {
    const [row] = await tx.query<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM assignments WHERE click_code = $1',
      [ev.clickCode],
    );
    if (!row) throw refuse(404, 'Неизвестный клик');
    return { userId: row.user_id, assignmentId: row.id };
  }
  if (!/^\d{1,18}$/.test(ev.userId)) throw refuse(404, 'Неизвестный пользователь');
  const [user] = await tx.query<{ id: number }>('SELECT id FROM users WHERE id = $1', [ev.userId]);
  if (!user) throw refuse(404, 'Неизвестный пользователь');
  const [offerRow] = await tx.query<{ id: string }>(
    'SELECT id FROM offers WHERE provider = $1 AND network_offer_id = $2',
    [ev.network, ev.networkOfferId],
  );
  const offer = offerRow ? await findOffer(tx, offerRow.id) : null;
  if (!offer) throw refuse(404, 'Неизвестное задание');
  return { userId: user.id, offer };
}

const scopeOf = (ev: NetworkEvent) => ('clickCode' in ev ? ev.clickCode : '');

export async function applyNetworkEvent(ctx: Ctx, ev: NetworkEvent): Promise<EventOutcome> {
  const now = ctx.now();
  const scope = scopeOf(ev);
  return ctx.db.transaction(async (tx) => {
    // A completion and its reversals take turns on this lock, taken before either looks the other
    // up: otherwise a reversal could find no completion while one is still open, and that
    // completion no reversal, and the money would stay paid. It is taken before the user row.
    const completed = ev.kind === 'reversal' ? (ev.refTxnId ?? ev.txnId) : ev.txnId;
    await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [JSON.stringify([ev.network, scope, completed])]);
    let assignmentId: number;
    if (ev.kind === 'reversal') {
      const done = await completedAssignment(tx, ev);
      if (done === null) return record(tx, ev, null, 0, null, 'no_completion', now);
      const [{ user_id }] = await tx.query<{ user_id: number }>('SELECT user_id FROM assignments WHERE id = $1', [done]);
      await lockUser(tx, user_id);
      assignmentId = done;
    } else {
      const target = await locate(tx, ev);
      await lockUser(tx, target.userId);
      assignmentId = 'offer' in target ? (await ensureAssignment(tx, target.userId, target.offer, now)).id : target.assignmentId;
    }
    const first = await tx.query(
      `INSERT INTO postback_events (network, scope, txn_id, kind, ref_txn_id, assignment_id, outcome, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, 'received', $7) ON CONFLICT (network, scope, txn_id, kind) DO NOTHING RETURNING id`,
      [ev.network, scope, ev.txnId, ev.kind, ev.refTxnId ?? null, assignmentId, now],
    );
    if (first.length === 0) return { applied: false, outcome: 'duplicate' };
    const a = (await lockAssignment(tx, assignmentId))!;
    if (ev.kind === 'complete') {
      const reversed = await tx.query(
        `SELECT 1 FROM postback_events
         WHERE network = $1 AND scope = $2 AND kind = 'reversal' AND COALESCE(ref_txn_id, txn_id) = $3`,
        [ev.network, scope, ev.txnId],
      );
      if (reversed.length > 0) return finish(tx, ev, 0, null, 'already_reversed');
      const credit = await creditAssignment(tx, a, ev.grossCents ?? a.gross_cents, now);
      if (!credit) return finish(tx, ev, 0, null, 'already_' + a.status);
      return finish(tx, ev, credit.userCents, credit.walletTxnId, credit.held ? 'credited_to_hold' : 'credited');
    }
    const [done] = await tx.query<{ wallet_txn_id: number | null }>(
      `SELECT wallet_txn_id FROM postback_events WHERE network = $1 AND scope = $2 AND txn_id = $3 AND kind = 'complete'`,
      [ev.network, scope, ev.refTxnId ?? ev.txnId],
    );
    const back = await chargeBackAssignment(tx, a, done?.wallet_txn_id ?? null, now);
    if (!back) return finish(tx, ev, 0, null, 'not_verified');
    return finish(tx, ev, -back.takenCents, back.walletTxnId, back.shortCents > 0 ? 'charged_back_partly' : 'charged_back');
  });
}

async function completedAssignment(tx: Queryable, ev: NetworkEvent): Promise<number | null> {
  const [row] = await tx.query<{ assignment_id: number | null }>(
    `SELECT assignment_id FROM postback_events WHERE network = $1 AND scope = $2 AND txn_id = $3 AND kind = 'complete'`,
    [ev.network, scopeOf(ev), ev.refTxnId ?? ev.txnId],
  );
  return row?.assignment_id ?? null;
}

async function finish(
  tx: Queryable,
  ev: NetworkEvent,
  amount: number,
  walletTxnId: number | null,
  outcome: string,
): Promise<EventOutcome> {
  await tx.query(
    `UPDATE postback_events SET amount_cents = $5, wallet_txn_id = $6, outcome = $7
     WHERE network = $1 AND scope = $2 AND txn_id = $3 AND kind = $4`,
    [ev.network, scopeOf(ev), ev.txnId, ev.kind, amount, walletTxnId, outcome],
  );
  return { applied: amount !== 0 || outcome.startsWith('charged_back'), outcome };
}

// A reversal for a completion we never saw is kept, so a late completion is not paid afterwards.
async function record(
  tx: Queryable,
  ev: NetworkEvent,
  assignmentId: number | null,
  amount: number,
  walletTxnId: number | null,
  outcome: string,
  now: Date,
): Promise<EventOutcome> {
  const rows = await tx.query(
    `INSERT INTO postback_events (network, scope, txn_id, kind, ref_txn_id, assignment_id, amount_cents, wallet_txn_id, outcome, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (network, scope, txn_id, kind) DO NOTHING RETURNING id`,
    [ev.network, scopeOf(ev), ev.txnId, ev.kind, ev.refTxnId ?? null, assignmentId, amount, walletTxnId, outcome, now],
  );
  return rows.length === 0 ? { applied: false, outcome: 'duplicate' } : { applied: false, outcome };
}
