// Payout requests: the amount leaves the balance in the same transaction that records the request,
// under the user row lock, so neither the balance nor the daily limit can be raced past.
import {
  MAX_PAYOUTS_PER_DAY,
  MIN_PAYOUT_CENTS,
  PAYOUT_METHODS,
  calcNetPayoutCents,
  formatCents,
  isAboveMinPayoutCents,
  type PayoutMethod,
} from '../../domain';
import type { PayoutBody, PayoutRecord } from '../../session/api-types';
import type { Ctx } from '../context';
import { refuse } from '../lib/http-error';
import { utcDay } from '../lib/time';
import { lockUser, moveBalance, releaseDueHolds } from './ledger';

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

export const isPayoutMethod = (m: string): m is PayoutMethod => (PAYOUT_METHODS as readonly string[]).includes(m);

type PayoutRow = { id: number; amount_user_cents: number; amount_cents: number; status: string; method: string };

export const toPayoutRecord = (r: PayoutRow): PayoutRecord => ({
  id: String(r.id),
  amountUserCents: r.amount_user_cents,
  amountCents: r.amount_cents,
  status: r.status,
  method: r.method,
});

export async function requestPayout(ctx: Ctx, userId: number, body: PayoutBody): Promise<PayoutRecord> {
  if (!isPayoutMethod(body.method)) throw refuse(400, 'Неизвестный способ вывода');
  const method = body.method;
  const destination = checkDestination(method, body.destination);
  if (!isAboveMinPayoutCents(body.amountCents)) {
    throw refuse(400, `Минимальная сумма вывода — ${formatCents(MIN_PAYOUT_CENTS)}`);
  }
  const now = ctx.now();
  const day = utcDay(now);
  return ctx.db.transaction(async (tx) => {
    await lockUser(tx, userId);
    await releaseDueHolds(tx, userId, now);
    const [{ n }] = await tx.query<{ n: number }>('SELECT count(*) AS n FROM payouts WHERE user_id = $1 AND day = $2', [
      userId,
      day,
    ]);
    if (n >= MAX_PAYOUTS_PER_DAY) throw refuse(429, `Не больше ${MAX_PAYOUTS_PER_DAY} вывода в сутки`);
    const txnId = await moveBalance(tx, {
      userId,
      type: 'payout',
      amountCents: -body.amountCents,
      note: `Вывод: ${method}`,
      at: now,
    });
    if (txnId === null) throw refuse(409, 'Недостаточно средств на балансе');
    const [row] = await tx.query<PayoutRow>(
      `INSERT INTO payouts (user_id, method, destination, amount_cents, amount_user_cents, status, day, created_at)
       VALUES ($1, $2, $3, $4, $5, 'requested', $6, $7)
       RETURNING id, amount_user_cents, amount_cents, status, method`,
      [userId, method, destination, body.amountCents, calcNetPayoutCents(body.amountCents, method), day, now],
    );
    return toPayoutRecord(row);
  });
}

export async function listPayouts(ctx: Ctx, userId: number): Promise<PayoutRecord[]> {
  const rows = await ctx.db.query<PayoutRow>(
    `SELECT id, amount_user_cents, amount_cents, status, method FROM payouts WHERE user_id = $1 ORDER BY id DESC LIMIT 100`,
    [userId],
  );
  return rows.map(toPayoutRecord);
}
