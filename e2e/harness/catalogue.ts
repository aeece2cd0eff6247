// What the catalogue should show for an account, read from the same four feeds the app reads.
import { call } from './api';

export type FeedOffer = {
  id: string;
  title: string;
  description?: string | null;
  category: string;
  provider?: string;
  isDemo?: boolean | null;
  topValue?: unknown;
  validator: string;
  clickUrl?: string | null;
  payoutUserCents?: number | null;
};

const FEEDS: [string, string][] = [
  ['/offers', 'tesmira'],
  ['/providers/bitlabs/offers', 'bitlabs'],
  ['/providers/cpalead/offers', 'cpalead'],
  ['/providers/cpx/offers', 'cpx'],
];

const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';

/** The offers the catalogue lists, in its order: the feeds joined, demo offers left out. */
export async function listedOffers(origin: string, token: string): Promise<FeedOffer[]> {
  const all: FeedOffer[] = [];
  for (const [path, tag] of FEEDS) {
    const r = await call(origin, path, { token });
    if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
    for (const o of (r.data.offers ?? []) as FeedOffer[]) all.push({ ...o, provider: isSet(o.provider) ? o.provider : tag });
  }
  return all.filter((o) => !isSet(o.isDemo) && o.provider !== 'demo');
}

export function topPick(offers: FeedOffer[]): FeedOffer | undefined {
  return offers.find((o) => isSet(o.topValue)) ?? offers[0];
}

export function matchesQuery(o: FeedOffer, query: string): boolean {
  const q = query.trim().toLocaleLowerCase('ru-RU');
  return `${o.title} ${o.description ?? ''}`.toLocaleLowerCase('ru-RU').includes(q);
}
