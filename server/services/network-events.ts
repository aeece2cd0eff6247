// Completions and reversals reported by the networks (and by our own advertisers). Each
// (network, scope, transaction id, kind) is applied at most once: its row is inserted first, and
// a retry that finds the row changes nothing. The scope is the click for our own advertisers,
// who number their orders each on their own; partner networks' ids are unique in the network.
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
import { isPartner, type OfferRow, type PartnerNetwork } from '../db/offers';
import { refuse } from '../lib/http-error';
import { ensureAssignment } from './assignments';
import { chargeBackAssignment, creditAssignment, lockAssignment } from './completion';
import { lockUser } from './ledger';
import { ensureWallAssignment } from './wall-conversions';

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

type Target = { userId: number; assignmentId: number } | { userId: number; offer: OfferRow } | { userId: number; wall: true };

// Finds whom the event is for, taking no row lock but the user row's (the first one a money move
// takes): the partner path reads and locks the account in one statement, the click path locks none.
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
  // The account and the catalogue's offer of that network id, if any, in one read.
  const [found] = await tx.query<Omit<OfferRow, 'id'> & { id: string | null; user_id: number }>(
    `SELECT u.id AS user_id, o.* FROM users u
     LEFT JOIN offers o ON o.provider = $2 AND o.network_offer_id = $3 AND $3 <> ''
     WHERE u.id = $1 FOR UPDATE OF u`,
    [ev.userId, ev.network, ev.networkOfferId],
  );
  if (!found) throw refuse(404, 'Неизвестный пользователь');
  if (found.id !== null) return { userId: found.user_id, offer: found as OfferRow };
  // A task of the network's wall that our catalogue does not hold: credited on its own, for the
  // amount the network reports, which it must then send.
  if (!isPartner(ev.network)) throw refuse(404, 'Неизвестное задание');
  if (ev.grossCents === undefined) throw refuse(400, 'Не указана сумма: задания нет в каталоге');
  return { userId: found.user_id, wall: true };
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
    return ev.kind === 'reversal' ? reverse(tx, ev, scope, completed, now) : complete(ctx, tx, ev, scope, now);
  });
}

async function complete(ctx: Ctx, tx: Queryable, ev: NetworkEvent, scope: string, now: Date): Promise<EventOutcome> {
  const target = await locate(tx, ev);
  if ('assignmentId' in target) await lockUser(tx, target.userId);
  let assignmentId: number;
  if ('offer' in target) assignmentId = (await ensureAssignment(tx, target.userId, target.offer, now)).id;
  else if ('wall' in target && 'userId' in ev) {
    const network = ev.network as PartnerNetwork;
    assignmentId = await ensureWallAssignment(
      tx,
      ctx.settings.partners,
      { network, userId: target.userId, txnId: ev.txnId, networkOfferId: ev.networkOfferId, name: ev.networkOfferName, grossCents: ev.grossCents! },
      now,
    );
  } else assignmentId = (target as { assignmentId: number }).assignmentId;
  const eventId = await insertEvent(tx, ev, scope, assignmentId, now);
  if (eventId === null) return { applied: false, outcome: 'duplicate' };
  const a = (await lockAssignment(tx, assignmentId))!;
  const reversed = await tx.query(
    `SELECT 1 FROM postback_events
     WHERE network = $1 AND scope = $2 AND kind = 'reversal' AND COALESCE(ref_txn_id, txn_id) = $3`,
    [ev.network, scope, ev.txnId],
  );
  if (reversed.length > 0) return finish(tx, eventId, 0, null, 'already_reversed');
  const gross = ev.grossCents ?? a.gross_cents;
  // More than the task pays (the catalogue's payout, or the network's cap for a wall task) is
  // not credited but held for an operator; the user sees the task on review.
  const bound = a.offer_gross_cents ?? ctx.settings.partners[ev.network as PartnerNetwork]?.capCents ?? a.gross_cents;
  if (gross > bound) {
    if (a.status === 'verified' || a.status === 'charged_back') return finish(tx, eventId, 0, null, 'already_' + a.status);
    await tx.query(`UPDATE assignments SET status = 'pending', gross_cents = $2, updated_at = $3 WHERE id = $1`, [a.id, gross, now]);
    return finish(tx, eventId, 0, null, 'held_for_review');
  }
  const credit = await creditAssignment(tx, a, gross, now);
  if (!credit) return finish(tx, eventId, 0, null, 'already_' + a.status);
  return finish(tx, eventId, credit.userCents, credit.walletTxnId, credit.held ? 'credited_to_hold' : 'credited');
}

// A reversal takes back what its completion paid, through that completion's own wallet row; a
// completion that paid nothing (a duplicate of a task already paid, or one already reversed) gives
// nothing to take back, whatever the state of its task. One that has not arrived yet is kept as
// "no_completion", so it is not paid when it comes.
async function reverse(tx: Queryable, ev: NetworkEvent, scope: string, completed: string, now: Date): Promise<EventOutcome> {
  const [done] = await tx.query<{ assignment_id: number; wallet_txn_id: number | null; user_id: number }>(
    `SELECT e.assignment_id, e.wallet_txn_id, a.user_id FROM postback_events e JOIN assignments a ON a.id = e.assignment_id
     WHERE e.network = $1 AND e.scope = $2 AND e.txn_id = $3 AND e.kind = 'complete'`,
    [ev.network, scope, completed],
  );
  if (!done || done.wallet_txn_id === null) {
    const own = scope ? await tx.query<{ id: number }>('SELECT id FROM assignments WHERE click_code = $1', [scope]) : [];
    const assignmentId = done?.assignment_id ?? own[0]?.id ?? null;
    const eventId = await insertEvent(tx, ev, scope, assignmentId, now);
    if (eventId === null) return { applied: false, outcome: 'duplicate' };
    return finish(tx, eventId, 0, null, done ? 'not_paid' : 'no_completion');
  }
  await lockUser(tx, done.user_id);
  let eventId = await insertEvent(tx, ev, scope, done.assignment_id, now);
  if (eventId === null) {
    // A retry. Only a reversal recorded before its completion had arrived can still have work to
    // do, for a completion paid anyway (before the two took turns): it is taken back now.
    const [earlier] = await tx.query<{ id: number; outcome: string }>(
      `SELECT id, outcome FROM postback_events WHERE network = $1 AND scope = $2 AND txn_id = $3 AND kind = 'reversal'`,
      [ev.network, scope, ev.txnId],
    );
    if (earlier.outcome !== 'no_completion') return { applied: false, outcome: 'duplicate' };
    eventId = earlier.id;
  }
  const a = (await lockAssignment(tx, done.assignment_id))!;
  const back = await chargeBackAssignment(tx, a, done.wallet_txn_id, now);
  if (!back) return finish(tx, eventId, 0, null, 'not_verified');
  // The whole credit is taken back; what the balance did not cover is now the account's debt.
  const taken = back.takenCents + back.shortCents;
  return finish(tx, eventId, -taken, back.walletTxnId, back.shortCents > 0 ? 'charged_back_to_debt' : 'charged_back');
}

/** The event's row, or null when it is already there (a retry). */
async function insertEvent(tx: Queryable, ev: NetworkEvent, scope: string, assignmentId: number | null, now: Date) {
  const [row] = await tx.query<{ id: number }>(
    `INSERT INTO postback_events (network, scope, txn_id, kind, ref_txn_id, assignment_id, outcome, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, 'received', $7) ON CONFLICT (network, scope, txn_id, kind) DO NOTHING RETURNING id`,
    [ev.network, scope, ev.txnId, ev.kind, ev.refTxnId ?? null, assignmentId, now],
  );
  return row?.id ?? null;
}

async function finish(
  tx: Queryable,
  eventId: number,
  amount: number,
  walletTxnId: number | null,
  outcome: string,
): Promise<EventOutcome> {
  await tx.query('UPDATE postback_events SET amount_cents = $2, wallet_txn_id = $3, outcome = $4 WHERE id = $1', [
    eventId,
    amount,
    walletTxnId,
    outcome,
  ]);
  return { applied: amount !== 0 || outcome.startsWith('charged_back'), outcome };
}
