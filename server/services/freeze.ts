// Freezing an account stops money from leaving it (payouts) and coins from being spent (spins);
// the owner can still sign in and see the money. The flag sits on the user row, which the payout
// and spin statements read under their own lock or guard, so a freeze can't be raced past.
import type { Ctx } from '../context';
import { accountByEmail, accountById, clearFrozen, markFrozen } from '../db/admin-users';
import { refuse } from '../lib/http-error';
import { writeAudit, requireReason, type Actor } from './audit';
import { lockUser } from './ledger';

export const FROZEN_PAYOUT = 'Аккаунт заморожен: вывод средств недоступен. Напишите в поддержку';
export const FROZEN_SPIN = 'Аккаунт заморожен: колесо недоступно. Напишите в поддержку';

export type FreezeOutcome = { userId: number; email: string; frozen: boolean };

/** The account named by its id (console) or e-mail (command line). */
async function findAccount(ctx: Pick<Ctx, 'db'>, who: { id?: string; email?: string }) {
  const account = who.email
    ? await accountByEmail(ctx.db, who.email.trim().toLowerCase())
    : /^\d{1,18}$/.test(who.id ?? '')
      ? await accountById(ctx.db, who.id!)
      : null;
  if (!account) throw refuse(404, 'Пользователь не найден');
  return account;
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
    const changed = freeze ? await markFrozen(tx, account.id, now, reason) : await clearFrozen(tx, account.id);
    if (!changed) throw refuse(409, freeze ? 'Аккаунт уже заморожен' : 'Аккаунт не заморожен');
    await writeAudit(
      tx,
      actor,
      { action: freeze ? 'user.freeze' : 'user.unfreeze', targetType: 'user', targetId: account.id, reason, detail: account.email },
      now,
    );
    return { userId: account.id, email: account.email, frozen: freeze };
  });
}
