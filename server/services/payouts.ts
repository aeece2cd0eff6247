// Payout requests: the amount leaves the balance in the same statement that records the request,
// under the user row lock, so neither the balance nor the daily limit can be raced past.
import {
  MAX_PAYOUTS_PER_DAY,
  MIN_PAYOUT_CENTS,
  PAYOUT_METHODS,
  PAYOUT_METHOD_LABELS,
  calcNetPayoutCents,
  formatCents,
  isAboveMinPayoutCents,
  type PayoutMethod,
} from '../../domain';
import type { PayoutBody, PayoutRecord } from '../../contract';
import type { Ctx } from '../context';
import { withRetry } from '../db/db';
import { payoutRows, requestPayoutRow, type PayoutListRow } from '../db/payouts';
import { findSessionByHash, type Caller } from '../db/sessions';
import { SIGN_IN_REFUSAL } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { utcDay } from '../lib/time';
import { FROZEN_PAYOUT } from './freeze';
import { payoutReview } from './fraud-review';

const TRC20 = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The destination in its stored form, or a refusal when it does not have the method's public format. */
export function checkDestination(method: PayoutMethod, destination: string): string {
  const value = destination.trim();
  if (!value) throw refuse(400, 'Укажите реквизиты для вывода');
  if (method === 'usdt_trc20') {
    if (!TRC20.test(value)) throw refuse(400, 'Неверный адрес USDT TRC20: T и ещё 33 символа base58');
    return value;
  }
  if (method === 'card_flitt') {
    const digits = value.replace(/[\s-]/g, '');
    if (!/^\d{13,19}$/.test(digits) || !passesLuhn(digits)) throw refuse(400, 'Неверный номер карты');
    return digits;
  }
  return value;
}


type PayoutRow = PayoutListRow;

export const toPayoutRecord = (r: PayoutRow): PayoutRecord => ({
  id: String(r.id),
  amountUserCents: r.amount_user_cents,
  amountCents: r.amount_cents,
  status: r.status,
  method: r.method,
  createdAt: new Date(r.created_at).toISOString(),
});

/** The refusal of a signed-out caller, where the call's own statement would have found it. */
async function refuseIfSignedOut(ctx: Ctx, caller: Caller): Promise<void> {
  if ('userId' in caller) return;
  if (!(await findSessionByHash(ctx.db, caller.tokenHash, ctx.now(), caller.maxIdleMs))) throw refuse(401, SIGN_IN_REFUSAL);
}

/**
 * Bad input is refused before any statement runs; a caller whose session the statement was to
 * check is told first that it is signed out, as when the session is checked before the call.
 */
export async function checkedPayout(ctx: Ctx, caller: Caller, check: () => void): Promise<void> {
  try {
    check();
  } catch (err) {
    await refuseIfSignedOut(ctx, caller);
    throw err;
  }
}

// The wallet entry's text per method, built once.
const PAYOUT_NOTES = new Map<string, string>(PAYOUT_METHODS.map((m) => [m, `Вывод: ${PAYOUT_METHOD_LABELS[m]}`]));

/** The method and the destination in its stored form, or the refusal of bad input. */
function payoutInput(body: PayoutBody): { method: PayoutMethod; destination: string; note: string } {
  const note = PAYOUT_NOTES.get(body.method);
  if (note === undefined) throw refuse(400, 'Неизвестный способ вывода');
  const method = body.method as PayoutMethod;
  const destination = checkDestination(method, body.destination);
  if (!isAboveMinPayoutCents(body.amountCents)) {
    throw refuse(400, `Минимальная сумма вывода — ${formatCents(MIN_PAYOUT_CENTS)}`);
  }
  return { method, destination, note };
}

// The session is checked, the account row locked, passed holds released and the guarded
// statement checks the daily limit and the balance and debits, in that order, inside
// money_request_payout: one round trip, each step reading the account as the one before left it.
export async function requestPayout(ctx: Ctx, caller: Caller, body: PayoutBody): Promise<PayoutRecord> {
  // Checked in line, as checkedPayout does: the session is looked up only for a refusal.
  let input: ReturnType<typeof payoutInput>;
  try {
    input = payoutInput(body);
  } catch (err) {
    await refuseIfSignedOut(ctx, caller);
    throw err;
  }
  const { method, destination, note } = input;
  const now = ctx.now();
  const row = await withRetry(() =>
    requestPayoutRow(ctx.db, {
      caller,
      at: now,
      day: utcDay(now),
      maxPerDay: MAX_PAYOUTS_PER_DAY,
      amountCents: body.amountCents,
      note,
      method,
      destination,
      netCents: calcNetPayoutCents(body.amountCents, method),
      review: payoutReview(ctx),
    }),
  );
  if (row && 'signed_out' in row) throw refuse(401, SIGN_IN_REFUSAL);
  if (row && !row.usable) throw refuse(403, FROZEN_PAYOUT);
  // A debt left by a chargeback is paid off by earnings, never by letting money out first.
  if (row && row.debt_cents > 0) {
    throw refuse(409, `Выводы закрыты, пока не погашен долг ${formatCents(row.debt_cents)} после отмены задания сетью`);
  }
  if (row && !row.within_limit) throw refuse(429, `Не больше ${MAX_PAYOUTS_PER_DAY} вывода в сутки`);
  if (!row || row.id == null) throw refuse(409, 'Недостаточно средств на балансе');
  return toPayoutRecord(row as PayoutRow);
}

export async function listPayouts(ctx: Ctx, userId: number): Promise<PayoutRecord[]> {
  return (await payoutRows(ctx.db, userId)).map(toPayoutRecord);
}
