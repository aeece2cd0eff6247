// Freezing an account stops money from leaving it (payouts) and coins from being spent (spins);
// the owner can still sign in and see the money. The flag sits on the user row, which the payout
// and spin statements read under their own lock or guard, so a freeze can't be raced past.
import type { Ctx } from '../context';
import { refuse } from '../lib/http-error';
import { writeAudit, requireReason, type Actor } from './audit';
import { lockUser } from './ledger';

export const FROZEN_PAYOUT = 'Аккаунт заморожен: вывод средств недоступен. Напишите в поддержку';
export const FROZEN_SPIN = 'Аккаунт заморожен: колесо недоступно. Напишите в поддержку';

export type FreezeOutcome = { userId: number; email: string; frozen: boolean };

/** The account named by its id (console) or e-mail (command line). */
async function findAccount(ctx: Pick<Ctx, 'db'>, who: { id?: string; email?: string }) {
  const rows = who.email
    ? await ctx.db.query<{ id: number; email: string }>('SELECT id, email FROM users WHERE email = $1', [who.email.trim().toLowerCase()])
    : /^\d{1,18}$/.test(who.id ?? '')
      ? await ctx.db.query<{ id: number; email: string }>('SELECT id, email FROM users WHERE id = $1', [who.id])
      : [];
  if (!rows[0]) throw refuse(404, 'Пользователь не найден');
  return rows[0];
}

export async function setFrozen(
  ctx: Pick<Ctx, 'db' | 'now'>,
  actor: Actor,
  who: { id?: string; email?: string },
  freeze: boolean,
  reasonText: string | null | undefined,
): Promise<FreezeOutcome> {
  // A freeze always says why; the console asks a reason for unfreezing too, the command line may omit it.
  const reason = freeze ? requireReason(reasonText) : (reasonText ?? '').trim() || null;
  const account = await findAccount(ctx, who);
  const now = ctx.now();
  return ctx.db.transaction(async (tx) => {
    await lockUser(tx, account.id);
    const changed = await tx.query(
      freeze
        ? 'UPDATE users SET frozen_at = $2, frozen_reason = $3 WHERE id = $1 AND frozen_at IS NULL RETURNING id'
        : 'UPDATE users SET frozen_at = NULL, frozen_reason = NULL WHERE id = $1 AND frozen_at IS NOT NULL RETURNING id',
      freeze ? [account.id, now, reason] : [account.id],
    );
    if (changed.length === 0) throw refuse(409, freeze ? 'Аккаунт уже заморожен' : 'Аккаунт не заморожен');
    await writeAudit(
      tx,
      actor,
      { action: freeze ? 'user.freeze' : 'user.unfreeze', targetType: 'user', targetId: account.id, reason, detail: account.email },
      now,
    );
    return { userId: account.id, email: account.email, frozen: freeze };
  });
}
