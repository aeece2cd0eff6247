// Conversions of an offer wall's tasks that are not in our catalogue. A wall shows many more
// offers and surveys than the catalogue holds; a completion of any of them is credited as a task
// of its own, one per network transaction, under the name the network sent (money_complete_event
// makes its assignment).
import type { PartnerNetwork } from '../db/offers';

export const WALL_TITLE: Record<PartnerNetwork, string> = {
  bitlabs: 'Опрос BitLabs',
  cpalead: 'Задание CPAlead',
  cpx: 'Опрос CPX',
};

/** BitLabs offers and CPAlead campaigns are offers; BitLabs callbacks without an offer and CPX are surveys. */
export function wallCategory(network: PartnerNetwork, networkOfferId: string): 'offers' | 'survey' {
  if (network === 'cpx') return 'survey';
  if (network === 'bitlabs') return networkOfferId ? 'offers' : 'survey';
  return 'offers';
}
