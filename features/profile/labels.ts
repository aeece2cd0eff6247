// Display texts for assignment statuses and wallet entries; a value without a row is shown as it comes.
export const ASSIGNMENT_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  clicked: 'начато',
  pending: 'на проверке',
  verified: 'подтверждено',
  rejected: 'отклонено',
  charged_back: 'откат сети',
});

// `refund` has no row on purpose: it shows as "refund".
export const TXN_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  earning: 'Задание',
  bonus: 'Бонус',
  referral: 'Реферальные',
  chargeback: 'Откат сети',
  payout: 'Вывод',
});

export const TICKET_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  open: 'открыто',
  answered: 'отвечено',
  closed: 'закрыто',
});

export function labelOf(table: Readonly<Record<string, string>>, value: string): string {
  // Own rows only, so a value such as "constructor" never reads Object.prototype.
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : value;
}
