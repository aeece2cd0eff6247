// What each push says: Russian texts with the amount, and the app screen a tap opens.
import { formatCents } from '../../domain';

export type PushKind =
  | 'earning'
  | 'earning_held'
  | 'proof_approved'
  | 'proof_rejected'
  | 'hold_released'
  | 'payout_done'
  | 'payout_failed'
  | 'payout_rejected'
  | 'ticket_answered'
  | 'referral';

/** The app screen a tap on the push opens (`offerId` with `task`). */
export type PushScreen = 'history' | 'wallet' | 'task' | 'tickets';

export type PushEvent = {
  userId: number;
  kind: PushKind;
  amountCents?: number;
  /** The task's name, a reviewer's or operator's reason, or an answer's text, as the kind needs. */
  subject?: string | null;
  offerId?: string | null;
};

export const SCREEN_OF: Record<PushKind, PushScreen> = {
  earning: 'history',
  earning_held: 'history',
  proof_approved: 'task',
  proof_rejected: 'task',
  hold_released: 'wallet',
  payout_done: 'wallet',
  payout_failed: 'wallet',
  payout_rejected: 'wallet',
  ticket_answered: 'tickets',
  referral: 'history',
};

const clip = (s: string | null | undefined, n = 120) => {
  const t = (s ?? '').trim();
  return t.length > n ? `${t.slice(0, n - 1)}…` : t;
};

/** One push for one event. */
export function textOf(e: PushEvent): { title: string; body: string } {
  const amount = formatCents(e.amountCents ?? 0);
  const task = e.subject ? `«${clip(e.subject, 60)}»` : 'задание';
  switch (e.kind) {
    case 'earning':
      return { title: `Начислено ${amount}`, body: `За ${task}. Деньги уже на балансе.` };
    case 'earning_held':
      return { title: `Начислено ${amount}`, body: `За ${task}. Сумма на удержании и скоро станет доступна.` };
    case 'proof_approved':
      return { title: 'Задание принято', body: `${task} проверено, начислено ${amount}.` };
    case 'proof_rejected':
      return { title: 'Задание отклонено', body: clip(e.subject) || 'Проверка не пройдена.' };
    case 'hold_released':
      return { title: `Доступно ${amount}`, body: 'Удержание закончилось: деньги можно вывести.' };
    case 'payout_done':
      return { title: `Выплата ${amount} отправлена`, body: 'Деньги ушли на указанные реквизиты.' };
    case 'payout_failed':
      return { title: `Выплата ${amount} не прошла`, body: clip(e.subject) || 'Ошибка платёжного шлюза, мы повторим отправку.' };
    case 'payout_rejected':
      return { title: `Выплата ${amount} отклонена`, body: `Средства возвращены на баланс.${e.subject ? ` ${clip(e.subject)}` : ''}` };
    case 'ticket_answered':
      return { title: 'Ответ на обращение', body: clip(e.subject) || 'Оператор ответил на ваше обращение.' };
    case 'referral':
      return { title: `Бонус за друга ${amount}`, body: 'Ваш друг выполнил задание.' };
  }
}

function tasksWord(n: number): string {
  const d10 = n % 10;
  const d100 = n % 100;
  if (d10 === 1 && d100 !== 11) return 'задание';
  if (d10 >= 2 && d10 <= 4 && (d100 < 12 || d100 > 14)) return 'задания';
  return 'заданий';
}

/**
 * One push for several events of a kind that arrived within the rate window: earnings add up
 * ("Начислено $1.27 за 3 задания"); other kinds show the newest and how many more there are.
 */
export function batchTextOf(events: PushEvent[]): { title: string; body: string } {
  if (events.length === 1) return textOf(events[0]);
  const newest = events[events.length - 1];
  const sum = events.reduce((s, e) => s + (e.amountCents ?? 0), 0);
  if (newest.kind === 'earning' || newest.kind === 'earning_held' || newest.kind === 'referral' || newest.kind === 'hold_released') {
    const what = newest.kind === 'referral' ? `от друзей за ${events.length} ${tasksWord(events.length)}` : `за ${events.length} ${tasksWord(events.length)}`;
    return {
      title: `Начислено ${formatCents(sum)} ${what}`,
      body: newest.kind === 'earning_held' ? 'Суммы на удержании и скоро станут доступны.' : 'Деньги на балансе.',
    };
  }
  const one = textOf(newest);
  return { title: one.title, body: `${one.body} И ещё ${events.length - 1}.` };
}
