// The daily check-in: once per UTC day; consecutive days extend the streak, a gap starts it over,
// and reaching a milestone length credits its bonus to the balance.
import { STREAK_MILESTONES } from '../../domain';
import type { StreakState } from '../../contract';
import type { Ctx } from '../context';
import { lockStreak, saveStreak } from '../db/accounts';
import { refuse } from '../lib/http-error';
import { previousUtcDay, utcDay } from '../lib/time';
import { moveBalance } from './ledger';

export async function checkIn(ctx: Ctx, userId: number): Promise<{ streak: StreakState; bonusCents: number }> {
  const now = ctx.now();
  const today = utcDay(now);
  return ctx.db.transaction(async (tx) => {
    const row = await lockStreak(tx, userId);
    if (!row) throw refuse(401, 'Требуется вход в аккаунт');
    if (row.streak_last_day === today) throw refuse(409, 'Сегодня вы уже отметились');
    const current = row.streak_last_day === previousUtcDay(now) ? row.streak_current + 1 : 1;
    const max = Math.max(row.streak_max, current);
    await saveStreak(tx, userId, { current, max, lastDay: today });
    const bonusCents = Object.prototype.hasOwnProperty.call(STREAK_MILESTONES, current) ? STREAK_MILESTONES[current] : 0;
    if (bonusCents > 0) {
      await moveBalance(tx, { userId, type: 'bonus', amountCents: bonusCents, note: `Серия ${current} дн. подряд`, at: now });
    }
    return { streak: { current, max, checkedInToday: true }, bonusCents };
  });
}
