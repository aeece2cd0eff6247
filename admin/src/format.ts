// Amounts are integer cents and are shown in dollars, as in the app.
export function dollars(cents: number | null | undefined): string {
  if (cents == null || !Number.isFinite(cents)) return '—';
  const sign = cents < 0 ? '-' : '';
  return `$${sign}${(Math.abs(cents) / 100).toFixed(2)}`;
}

export const PAYOUT_STATUS_LABELS: Record<string, string> = {
  requested: 'заявка создана',
  hold: 'на проверке',
  processing: 'отправляется',
  done: 'выплачено',
  failed: 'ошибка шлюза',
  rejected: 'отклонено',
};

export const PAYOUT_METHOD_LABELS: Record<string, string> = {
  usdt_trc20: 'USDT (TRC20)',
  card_flitt: 'Карта Visa/Mastercard',
  tbc: 'TBC Pay',
  bog: 'BOG',
  idram: 'Idram',
  telcell: 'Telcell',
  easypay: 'EasyPay',
};

export const choicesOf = (labels: Record<string, string>) => Object.entries(labels).map(([id, name]) => ({ id, name }));
