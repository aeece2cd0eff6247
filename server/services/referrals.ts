// Referrals: a friend's code given at registration (or once later) links the two accounts; the
// referrer then earns a share of each of the friend's verified tasks, paid when that earning
// reaches the friend's balance and taken back with its chargeback (money_pay_referral and
// money_reverse_referral in the database). Those take the friend's row lock first and the
// referrer's after it, and a referrer is always the older account, so the locks are taken in one
// direction and two releases cannot wait on each other (enterReferralCode keeps it so).
import type { ReferralsReply } from '../../contract';
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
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
