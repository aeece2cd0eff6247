// Completions and reversals reported by the networks (and by our own advertisers). Each
// (network, scope, transaction id, kind) is applied at most once: its row is inserted first, and
// a retry that finds the row changes nothing. The scope is the click for our own advertisers,
// who number their orders each on their own; partner networks' ids are unique in the network.
// The judgement runs in the database (money_take_postback): one round trip per postback, with
// the locks taken in the same order as every other money move.
import { computeHoldDays } from '../../domain';
import type { Ctx } from '../context';
import { applyPostback, type PostbackCall } from '../db/money';
import type { PostbackArrival } from '../db/postbacks';
import { isPartner, type PartnerNetwork } from '../db/offers';
import { refuse } from '../lib/http-error';
import { randomCode } from '../lib/tokens';
import { WALL_TITLE, wallCategory } from './wall-conversions';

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

const REFUSALS = {
  unknown_click: [404, 'Неизвестный клик'],
  unknown_user: [404, 'Неизвестный пользователь'],
  unknown_task: [404, 'Неизвестное задание'],
  no_amount: [400, 'Не указана сумма: задания нет в каталоге'],
} as const;

/** The call with what the settings decide; the wall's details are used only if the task is not in the catalogue. */
function callOf(ctx: Ctx, ev: NetworkEvent): PostbackCall {
  const scope = 'clickCode' in ev ? ev.clickCode : '';
  // A completion and its reversals take turns on this lock, taken before either looks the other
  // up: otherwise a reversal could find no completion while one is still open, and that
  // completion no reversal, and the money would stay paid. It is taken before the user row.
  const completed = ev.kind === 'reversal' ? (ev.refTxnId ?? ev.txnId) : ev.txnId;
  // One object filled in place: spreading a shared base into each form cost several times the
  // rest of the work here (about 4 µs a postback against 0.7 µs, measured).
  const call: PostbackCall = {
    network: ev.network,
    kind: ev.kind,
    txnId: ev.txnId,
    refTxnId: ev.refTxnId,
    grossCents: ev.grossCents,
    lockKey: JSON.stringify([ev.network, scope, completed]),
    newClickCode: randomCode(16),
    partner: false,
  };
  if ('clickCode' in ev) {
    call.clickCode = ev.clickCode;
    return call;
  }
  call.userId = ev.userId;
  call.networkOfferId = ev.networkOfferId;
  if (!isPartner(ev.network)) return call;
  const network = ev.network as PartnerNetwork;
  const settings = ctx.settings.partners[network];
  const category = wallCategory(network, ev.networkOfferId);
  call.partner = true;
  call.capCents = settings.capCents;
  call.wall = {
    title: ev.networkOfferName ?? WALL_TITLE[network],
    category,
    holdDays: settings.holdDays ?? computeHoldDays(category, 'postback'),
  };
  return call;
}

/** Applies the event and writes the call's record with its outcome, all in one statement; a refusal is thrown unrecorded. */
export async function applyNetworkEvent(ctx: Ctx, ev: NetworkEvent, arrival: PostbackArrival): Promise<EventOutcome> {
  if ('userId' in ev && !/^\d{1,18}$/.test(ev.userId)) throw refuse(404, REFUSALS.unknown_user[1]);
  const verdict = await applyPostback(ctx.db, arrival, callOf(ctx, ev), ctx.now());
  if ('refusal' in verdict) {
    const [status, message] = REFUSALS[verdict.refusal];
    throw refuse(status, message);
  }
  return { applied: verdict.applied, outcome: verdict.outcome };
}
