// Referrals: a friend's code given at registration (or once later) links the two accounts; the
// referrer then earns a share of each of the friend's verified tasks, paid when that earning
// reaches the friend's balance and taken back with its chargeback. Callers hold the friend's row
// lock; the referrer's row is locked after it, and a referrer is always the older account, so
// the locks are taken in one direction and two releases cannot wait on each other.
import { calcLevel, formatCents, referralRateForLevel } from '../../domain';
import type { ReferralsReply } from '../../contract';
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
import { notify } from '../push/notify';
import { refuse } from '../lib/http-error';

export const UNKNOWN_CODE = 'Код друга не найден — проверь его или оставь поле пустым';

export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}

type Referrer = { id: number; same_device: boolean };

/** The account behind a friend's code, and whether it was ever used on the device fp. */
export async function findReferrer(q: Queryable, code: string, fp: string | null): Promise<Referrer | null> {
  const [row] = await q.query<Referrer>(
    `SELECT u.id, EXISTS (SELECT 1 FROM account_devices d WHERE d.user_id = u.id AND d.fp = $2) AS same_device
     FROM users u WHERE u.referral_code = $1`,
    [normalizeCode(code), fp ?? ''],
  );
  return row ?? null;
}

/** A friend's code entered after registration: linked once, never to oneself, another device only. */
export async function enterReferralCode(ctx: Ctx, userId: number, code: string): Promise<void> {
  if (!normalizeCode(code)) throw refuse(400, 'Укажите код друга');
  await ctx.db.transaction(async (tx) => {
    const [me] = await tx.query<{ referral_code: string; referred_by: number | null }>(
      'SELECT referral_code, referred_by FROM users WHERE id = $1 FOR UPDATE',
      [userId],
    );
    if (me.referred_by) throw refuse(409, 'Код друга уже указан');
    if (me.referral_code === normalizeCode(code)) throw refuse(400, 'Это твой собственный код — нужен код друга');
    const referrer = await findReferrer(tx, code, null);
    if (!referrer) throw refuse(404, UNKNOWN_CODE);
    // Any device the two accounts ever shared makes it one person's second account.
    const shared = await tx.query(
      `SELECT 1 FROM account_devices d WHERE d.user_id = $1 AND d.fp IN (SELECT fp FROM account_devices WHERE user_id = $2) LIMIT 1`,
      [referrer.id, userId],
    );
    if (shared.length > 0) throw refuse(409, 'Код друга с этого же устройства не засчитывается');
    if (referrer.id > userId) throw refuse(409, 'Код друга должен быть от аккаунта, созданного раньше твоего');
    await tx.query('UPDATE users SET referred_by = $2 WHERE id = $1', [userId, referrer.id]);
  });
}

/** The referrer's share of an earning, rounded down to the cent; the rate follows the referrer's level. */
export function referralCents(earningCents: number, referrerXpCents: number): number {
  const bps = Math.round(referralRateForLevel(calcLevel(referrerXpCents).level) * 10_000);
  return Math.floor((earningCents * bps) / 10_000);
}

/**
 * Pays the referrer's share of a friend's verified earning that has reached the friend's balance.
 * Nothing for an assignment taken back meanwhile, for an account without a referrer, or twice.
 */
export async function payReferral(tx: Queryable, friendId: number, assignmentId: number, earningCents: number, at: Date): Promise<number> {
  if (earningCents <= 0) return 0;
  const [link] = await tx.query<{ referred_by: number | null; name: string; status: string; title: string; paid: boolean }>(
    `SELECT f.referred_by, f.name, a.status, COALESCE(a.title, o.title) AS title,
            EXISTS (SELECT 1 FROM referral_rewards r WHERE r.assignment_id = a.id) AS paid
     FROM users f JOIN assignments a ON a.id = $2 AND a.user_id = f.id LEFT JOIN offers o ON o.id = a.offer_id
     WHERE f.id = $1`,
    [friendId, assignmentId],
  );
  if (!link?.referred_by || link.status !== 'verified' || link.paid) return 0;
  const [referrer] = await tx.query<{ xp_cents: number }>('SELECT xp_cents FROM users WHERE id = $1 FOR UPDATE', [
    link.referred_by,
  ]);
  const cents = referralCents(earningCents, referrer.xp_cents);
  if (cents <= 0) return 0;
  await tx.query('UPDATE users SET balance_cents = balance_cents + $2 WHERE id = $1', [link.referred_by, cents]);
  const [txn] = await tx.query<{ id: number }>(
    `INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at)
     VALUES ($1, 'referral', $2, $3, $4) RETURNING id`,
    [link.referred_by, cents, `Друг ${link.name}: ${link.title}`, at],
  );
  await tx.query(
    `INSERT INTO referral_rewards (referrer_id, referred_id, assignment_id, earning_cents, amount_cents, paid_txn_id, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [link.referred_by, friendId, assignmentId, earningCents, cents, txn.id, at],
  );
  await notify(tx, { userId: link.referred_by, kind: 'referral', amountCents: cents, subject: link.name });
  return cents;
}

/** Takes back the referral paid for a charged-back assignment, from the balance and never below zero. */
export async function reverseReferral(tx: Queryable, assignmentId: number, at: Date): Promise<void> {
  const [reward] = await tx.query<{ id: number; referrer_id: number; amount_cents: number; reversed_txn_id: number | null }>(
    'SELECT id, referrer_id, amount_cents, reversed_txn_id FROM referral_rewards WHERE assignment_id = $1 FOR UPDATE',
    [assignmentId],
  );
  if (!reward || reward.reversed_txn_id) return;
  const [referrer] = await tx.query<{ balance_cents: number }>('SELECT balance_cents FROM users WHERE id = $1 FOR UPDATE', [
    reward.referrer_id,
  ]);
  const taken = Math.min(reward.amount_cents, referrer.balance_cents);
  const short = reward.amount_cents - taken;
  await tx.query('UPDATE users SET balance_cents = balance_cents - $2 WHERE id = $1', [reward.referrer_id, taken]);
  const note = short > 0 ? `Откат задания друга (не хватило ${formatCents(short)} на балансе)` : 'Откат задания друга';
  const [txn] = await tx.query<{ id: number }>(
    `INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at)
     VALUES ($1, 'referral', $2, $3, $4) RETURNING id`,
    [reward.referrer_id, -taken, note, at],
  );
  await tx.query('UPDATE referral_rewards SET reversed_cents = $2, reversed_txn_id = $3, reversed_at = $4 WHERE id = $1', [
    reward.id,
    taken,
    txn.id,
    at,
  ]);
}

/** Friends who joined with the code and what their tasks brought, as the profile shows them. */
export type ReferralStats = ReferralsReply;

export async function referralStats(q: Queryable, userId: number): Promise<ReferralStats> {
  const [row] = await q.query<{ friends: number; earned: number }>(
    `SELECT (SELECT count(*) FROM users WHERE referred_by = $1) AS friends,
            (SELECT COALESCE(sum(amount_cents - reversed_cents), 0) FROM referral_rewards WHERE referrer_id = $1) AS earned`,
    [userId],
  );
  return { friends: row.friends, earnedCents: row.earned };
}
