// The four catalogue feeds in feed order; the order fixes each feed's tag.
export const FEEDS = [
  { path: '/offers', tag: 'tesmira' },
  { path: '/providers/bitlabs/offers', tag: 'bitlabs' },
  { path: '/providers/cpalead/offers', tag: 'cpalead' },
  { path: '/providers/cpx/offers', tag: 'cpx' },
] as const;

// Labels belong to tags, whatever feed an offer came from.
const PROVIDER_LABELS: Record<string, string> = {
  tesmira: 'Tesmira',
  bitlabs: 'BitLabs',
  cpalead: 'CPAlead',
  cpx: 'CPX Research',
};

export function providerLabel(tag: string): string {
  return Object.prototype.hasOwnProperty.call(PROVIDER_LABELS, tag) ? PROVIDER_LABELS[tag] : tag;
}

/** The line for feeds that failed while others answered; their offers are missing until a reload. */
export function failedFeedsNote(labels: string[]): string {
  return `Не загрузились предложения: ${labels.join(', ')}. Потяни экран вниз, чтобы обновить.`;
}
