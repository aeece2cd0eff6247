// Display texts for the payout methods and statuses; a value without a row is shown as it comes.
import { PAYOUT_METHOD_LABELS, type PayoutMethod } from '../../domain';

export { PAYOUT_METHOD_LABELS };

export const DESTINATION_PLACEHOLDERS: Readonly<Record<PayoutMethod, string>> = Object.freeze({
  usdt_trc20: 'Адрес USDT TRC20 (T...)',
  card_flitt: 'Номер карты',
  tbc: 'Счёт/кошелёк TBC',
  bog: 'Счёт/кошелёк BOG',
  idram: 'ID Idram',
  telcell: 'Кошелёк Telcell',
  easypay: 'Кошелёк EasyPay',
});

// `hold` has no row on purpose: it shows as "hold".
export const PAYOUT_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  requested: 'заявка создана',
  processing: 'отправляется',
  done: 'выплачено ✅',
  failed: 'ошибка шлюза',
  rejected: 'отклонено · средства возвращены',
});

function rowOf(table: Readonly<Record<string, string>>, value: string): string | undefined {
  // Own rows only, so a value such as "constructor" never reads Object.prototype.
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
}

export function payoutStatusLabel(status: string): string {
  return rowOf(PAYOUT_STATUS_LABELS, status) ?? status;
}

/** Empty for a method without a label, so "→ " is followed directly by " · списано ". */
export function payoutMethodLabel(method: string): string {
  return rowOf(PAYOUT_METHOD_LABELS, method) ?? '';
}
