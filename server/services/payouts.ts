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
import { refuse } from '../lib/http-error';
import { utcDay } from '../lib/time';
import { FROZEN_PAYOUT } from './freeze';
import { payoutHoldReason } from './fraud-review';
import { lockUser, releaseDueHolds } from './ledger';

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

type PayoutRow = {
  id: number;
  amount_user_cents: number;
  amount_cents: number;
  status: string;
  method: string;
  created_at: Date;
};

export const toPayoutRecord = (r: PayoutRow): PayoutRecord => ({
  id: String(r.id),
  amountUserCents: r.amount_user_cents,
  amountCents: r.amount_cents,
  status: r.status,
  method: r.method,
  createdAt: new Date(r.created_at).toISOString(),
});

// The account row is locked in a statement of its own first, then passed holds are released and
// this statement checks the daily limit and the balance and debits. A statement reads rows as
// they were when it began: had it waited for the lock itself, a credit committed meanwhile would
// be missing from the row its check constraint sees (a 500), and a reversal from the release.
// It keeps its own guards, so it can never overdraw whatever runs beside it.
const PAYOUT_SQL = `
WITH me AS (
  SELECT id, balance_cents, debt_cents, payout_day, payouts_on_day, frozen_at FROM users WHERE id = $1 FOR UPDATE
), verdict AS (
  SELECT me.id, me.debt_cents,
         me.frozen_at IS NULL AS usable,
         me.payout_day IS DISTINCT FROM $3::text OR me.payouts_on_day < $4::integer AS within_limit,
         me.balance_cents >= $5::bigint AND me.debt_cents = 0 AS covered
  FROM me
), moved AS (
  UPDATE users u SET
    balance_cents = u.balance_cents - $5::bigint,
    payouts_on_day = CASE WHEN u.payout_day = $3::text THEN u.payouts_on_day + 1 ELSE 1 END,
    payout_day = $3::text
  FROM verdict v
  WHERE u.id = v.id AND v.usable AND v.within_limit AND v.covered
  RETURNING u.id
), entry AS (
  INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at)
  SELECT id, 'payout', -$5::bigint, $6::text, $2::timestamptz FROM moved
), request AS (
  INSERT INTO payouts (user_id, method, destination, amount_cents, amount_user_cents, status, hold_reason, day, created_at)
  SELECT id, $7::text, $8::text, $5::bigint, $9::bigint, $10::text, $11::text, $3::text, $2::timestamptz FROM moved
  RETURNING id, amount_user_cents, amount_cents, status, method, created_at
)
SELECT v.usable, v.within_limit, v.debt_cents, r.id, r.amount_user_cents, r.amount_cents, r.status, r.method, r.created_at
FROM verdict v LEFT JOIN request r ON true`;

export async function requestPayout(ctx: Ctx, userId: number, body: PayoutBody): Promise<PayoutRecord> {
  if (!isPayoutMethod(body.method)) throw refuse(400, 'Неизвестный способ вывода');
  const method = body.method;
  const destination = checkDestination(method, body.destination);
  if (!isAboveMinPayoutCents(body.amountCents)) {
    throw refuse(400, `Минимальная сумма вывода — ${formatCents(MIN_PAYOUT_CENTS)}`);
  }
  const now = ctx.now();
  const day = utcDay(now);
  const holdReason = await payoutHoldReason(ctx, userId, body.amountCents);
  const row = await ctx.db.transaction(async (tx) => {
    if (!(await lockUser(tx, userId))) return undefined;
    await releaseDueHolds(tx, userId, now);
    const [r] = await tx.query<Partial<PayoutRow> & { usable: boolean; within_limit: boolean; debt_cents: number }>(PAYOUT_SQL, [
      userId,
      now,
      day,
      MAX_PAYOUTS_PER_DAY,
      body.amountCents,
      `Вывод: ${PAYOUT_METHOD_LABELS[method]}`,
      method,
      destination,
      calcNetPayoutCents(body.amountCents, method),
      holdReason ? 'hold' : 'requested',
      holdReason,
    ]);
    return r;
  });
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
  const rows = await ctx.db.query<PayoutRow>(
    `SELECT id, amount_user_cents, amount_cents, status, method, created_at FROM payouts
     WHERE user_id = $1 ORDER BY id DESC LIMIT 100`,
    [userId],
  );
  return rows.map(toPayoutRecord);
}
