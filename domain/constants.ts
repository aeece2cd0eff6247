// Fixed numbers and the service's vocabulary. The order of every list is part of its value.

export const USER_SHARE_RATIO = 0.7;
export const PLATFORM_SHARE_RATIO = 0.3;
export const MIN_PAYOUT_CENTS = 100;
export const MIN_USER_PAYOUT_CENTS = 30;
export const MAX_ACTIVE_CRYPTO_TASKS = 3;
export const MAX_PAYOUTS_PER_DAY = 1;
export const DEMO_PROVIDER = 'demo';
/** Same value as BASE_REFERRAL_RATE of the level rules. */
export const REFERRAL_RATE = 0.07;
export const SESSION_COOKIE_NAME = 'tesmir_session';

export const OFFER_CATEGORIES = Object.freeze(['offers', 'crypto', 'video', 'micro'] as const);
export type OfferCategory = (typeof OFFER_CATEGORIES)[number];

/** A category's name on the task screen and in the back office (the catalogue chips word two of them their own way). */
export const OFFER_CATEGORY_LABELS: Readonly<Record<OfferCategory, string>> = Object.freeze({
  offers: 'Офферы',
  crypto: 'Крипто',
  video: 'Видео',
  micro: 'Микро',
});

export const OFFER_VALIDATORS = Object.freeze(['postback', 'manual', 'api'] as const);
export type OfferValidator = (typeof OFFER_VALIDATORS)[number];

export const OFFER_STATUSES = Object.freeze(['active', 'paused', 'cap_reached', 'expired'] as const);
export type OfferStatus = (typeof OFFER_STATUSES)[number];

export const ASSIGNMENT_STATUSES = Object.freeze([
  'clicked',
  'pending',
  'verified',
  'rejected',
  'charged_back',
] as const);
export type AssignmentStatus = (typeof ASSIGNMENT_STATUSES)[number];

export const PAYOUT_METHODS = Object.freeze([
  'usdt_trc20',
  'card_flitt',
  'tbc',
  'bog',
  'idram',
  'telcell',
  'easypay',
] as const);
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

/** What a method is called wherever it is shown: the method chips, the payout list, the wallet note. */
export const PAYOUT_METHOD_LABELS: Readonly<Record<PayoutMethod, string>> = Object.freeze({
  usdt_trc20: 'USDT (TRC20)',
  card_flitt: 'Карта Visa/Mastercard',
  tbc: 'TBC Pay',
  bog: 'BOG',
  idram: 'Idram',
  telcell: 'Telcell',
  easypay: 'EasyPay',
});

export const PAYOUT_STATUSES = Object.freeze([
  'requested',
  'hold',
  'processing',
  'done',
  'failed',
  'rejected',
] as const);
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

/** What the back office and the server's refusals call each status (the app words a few of them its own way). */
export const PAYOUT_STATUS_NAMES: Readonly<Record<PayoutStatus, string>> = Object.freeze({
  requested: 'заявка создана',
  hold: 'на проверке',
  processing: 'отправляется',
  done: 'выплачено',
  failed: 'ошибка шлюза',
  rejected: 'отклонено',
});

export const PROOF_STATUSES = Object.freeze(['pending', 'approved', 'rejected'] as const);
export type ProofStatus = (typeof PROOF_STATUSES)[number];

export const TICKET_STATUSES = Object.freeze(['open', 'resolved', 'rejected'] as const);
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export const USER_ROLES = Object.freeze(['user', 'admin'] as const);
export type UserRole = (typeof USER_ROLES)[number];

export const TXN_TYPES = Object.freeze([
  'earning',
  'bonus',
  'referral',
  'chargeback',
  'payout',
  'refund',
] as const);
export type TxnType = (typeof TXN_TYPES)[number];

export const PROVIDER_TYPES = Object.freeze(['cpa', 'crypto', 'video', 'micro', 'payout'] as const);
export type ProviderType = (typeof PROVIDER_TYPES)[number];

export const INTEGRATION_STATUSES = Object.freeze([
  'draft',
  'checking',
  'pilot',
  'verified',
  'paused',
] as const);
export type IntegrationStatus = (typeof INTEGRATION_STATUSES)[number];

/** Streak length in days -> balance bonus in cents; a length that is not a key earns nothing. */
export const STREAK_MILESTONES: Readonly<Record<number, number>> = Object.freeze({
  3: 25,
  7: 75,
  14: 200,
  30: 500,
});
