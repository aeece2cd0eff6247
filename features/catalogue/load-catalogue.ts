// One catalogue load: the four feeds at once, then the wallet. Each step is reported as it is
// reached so that a load running alongside another writes in the order it finishes. Each feed is
// read (offers made safe, demo offers dropped, search texts built) as soon as it lands, while the
// others and the wallet are still on the way; joining them in feed order afterwards gives the
// same list as reading them all at the end.
import { api } from '../../session/api';
import type { Offer } from '../../contract';
import { errorText } from '../../session/read-reply';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';

import { FEEDS, providerLabel } from './feeds';
import { isDemoOffer, readOffers } from './offer-record';
import { joinIndexes, searchIndex, type SearchIndex } from './visible-offers';

export type CatalogueSteps = {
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
  const results = await Promise.all(
    FEEDS.map((feed) =>
      api(feed.path).then((res) => {
        done += 1;
        steps.progress(8 + 18 * done);
        const offers: Offer[] = res.ok ? readOffers(res.data, feed.tag).filter((offer) => !isDemoOffer(offer)) : [];
        return { res, index: searchIndex(offers) };
      }),
    ),
  );

  const me = await api<{ wallet: { balance: number; hold: number } }>('/me');
  steps.progress(100);
  if (me.ok) {
    const wallet = me.data.wallet;
    if (wallet && typeof wallet === 'object') steps.wallet(cents(wallet.balance), cents(wallet.hold));
  }

  const failed = results.map(({ res }, i) => ({ res, label: providerLabel(FEEDS[i].tag) })).filter(({ res }) => !res.ok);
  steps.offers(
    joinIndexes(results.map((r) => r.index)),
    {
      failedFeeds: failed.map((f) => f.label),
      failure: failed.length === FEEDS.length ? errorText(failed[0].res.data, LOAD_FAILED_MESSAGE) : null,
    },
  );
}
