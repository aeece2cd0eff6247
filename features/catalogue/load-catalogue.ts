// One catalogue load: the four feeds at once, then the wallet. Each step is reported as it is
// reached so that a load running alongside another writes in the order it finishes.
import { api } from '../../session/api';
import type { Offer } from '../../contract';
import { errorText } from '../../session/read-reply';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';

import { FEEDS, providerLabel } from './feeds';
import { isDemoOffer, readOffers } from './offer-record';

export type CatalogueSteps = {
  progress: (percent: number) => void;
  wallet: (balance: number | null, hold: number | null) => void;
  /**
   * The merged offers, with the labels of the feeds that failed and, when none answered, why
   * (the no-connection message or the server's text).
   */
  offers: (offers: Offer[], outcome: { failedFeeds: string[]; failure: string | null }) => void;
};

function cents(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export async function loadCatalogue(steps: CatalogueSteps): Promise<void> {
  steps.progress(8);
  let done = 0;
  const results = await Promise.all(
    FEEDS.map((feed) =>
      api(feed.path).then((res) => {
        done += 1;
        steps.progress(8 + 18 * done);
        return res;
      }),
    ),
  );

  const me = await api<{ wallet: { balance: number; hold: number } }>('/me');
  steps.progress(100);
  if (me.ok) {
    const wallet = me.data.wallet;
    if (wallet && typeof wallet === 'object') steps.wallet(cents(wallet.balance), cents(wallet.hold));
  }

  const merged: Offer[] = [];
  results.forEach((res, i) => {
    if (res.ok) merged.push(...readOffers(res.data, FEEDS[i].tag));
  });
  const failed = results.map((res, i) => ({ res, label: providerLabel(FEEDS[i].tag) })).filter(({ res }) => !res.ok);
  steps.offers(
    merged.filter((offer) => !isDemoOffer(offer)),
    {
      failedFeeds: failed.map((f) => f.label),
      failure: failed.length === FEEDS.length ? errorText(failed[0].res.data, LOAD_FAILED_MESSAGE) : null,
    },
  );
}
