// One catalogue load: the four feeds at once, then the wallet. Each step is reported as it is
// reached so that a load running alongside another writes in the order it finishes. GET /me goes
// out as soon as the last feed has answered, and the feeds are read (offers made safe, demo offers
// dropped, list keys made) while it is on its way; the merged list is handed over with the wallet
// figures.
import { api } from '../../session/api';
import type { Offer } from '../../contract';
import { errorText } from '../../session/read-reply';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';

import { FEEDS, providerLabel } from './feeds';
import { isDemoOffer, readOffers } from './offer-record';
import { searchIndex, type SearchIndex } from './visible-offers';

export type CatalogueSteps = {
  /** False once the screen has closed; a closed screen asks for no wallet. */
  alive?: () => boolean;
  progress: (percent: number) => void;
  wallet: (balance: number | null, hold: number | null) => void;
  /**
   * The merged offers, with the labels of the feeds that failed and, when none answered, why
   * (the no-connection message or the server's text).
   */
  offers: (offers: SearchIndex, outcome: { failedFeeds: string[]; failure: string | null }) => void;
};

function cents(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export async function loadCatalogue(steps: CatalogueSteps): Promise<void> {
  steps.progress(8);
  let done = 0;
  const replies = await Promise.all(
    FEEDS.map((feed) =>
      api(feed.path).then((res) => {
        done += 1;
        steps.progress(8 + 18 * done);
        return res;
      }),
    ),
  );

  // A 401 has ended the session (the API client forgot the token) and the tabs are on their way
  // out: a wallet asked for now would only be refused again.
  if ((steps.alive && !steps.alive()) || replies.some((res) => res.status === 401)) return;
  const wallet = api<{ wallet: { balance: number; hold: number } }>('/me');
  const offers: Offer[] = [];
  replies.forEach((res, i) => {
    if (!res.ok) return;
    for (const offer of readOffers(res.data, FEEDS[i].tag)) if (!isDemoOffer(offer)) offers.push(offer);
  });
  const index = searchIndex(offers);
  const failed = replies.map((res, i) => ({ res, label: providerLabel(FEEDS[i].tag) })).filter(({ res }) => !res.ok);

  const me = await wallet;
  steps.progress(100);
  if (me.ok) {
    const figures = me.data.wallet;
    if (figures && typeof figures === 'object') steps.wallet(cents(figures.balance), cents(figures.hold));
  }
  steps.offers(index, {
    failedFeeds: failed.map((f) => f.label),
    failure: failed.length === FEEDS.length ? errorText(failed[0].res.data, LOAD_FAILED_MESSAGE) : null,
  });
}
