// One catalogue load: the four feeds at once, then the wallet. Each step is reported as it is
// reached so that a load running alongside another writes in the order it finishes. GET /me goes
// out as soon as the last feed's reply has come in, and the feeds are decoded and read (offers
// made safe, demo offers dropped) while it is on its way; the merged list is handed over with the
// wallet figures.
import { api, getToken } from '../../session/api';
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

/** The four feeds, each read as it is decoded; `arrived` resolves with their statuses once all have come in. */
function requestFeeds(progress: (percent: number) => void) {
  let done = 0;
  const statuses: number[] = [];
  let allIn: (statuses: number[]) => void = () => {};
  const arrived = new Promise<number[]>((resolve) => (allIn = resolve));
  const replies = FEEDS.map((feed, i) =>
    api(feed.path, {
      large: true,
      arrived: (status) => {
        statuses[i] = status;
        done += 1;
        progress(8 + 18 * done);
        if (done === FEEDS.length) allIn(statuses);
      },
    }).then((res) => ({ res, offers: res.ok ? readOffers(res.data, feed.tag).filter((offer) => !isDemoOffer(offer)) : [] })),
  );
  return { arrived, replies: Promise.all(replies) };
}

export async function loadCatalogue(steps: CatalogueSteps): Promise<void> {
  steps.progress(8);
  const feeds = requestFeeds(steps.progress);
  const statuses = await feeds.arrived;

  // A 401 has ended the session (the API client forgets the token) and the tabs are on their way
  // out: a wallet asked for now would only be refused again.
  if ((steps.alive && !steps.alive()) || statuses.includes(401)) return;
  // Handed the token, the client sends at once instead of after the feeds have been read.
  const token = await getToken().catch(() => null);
  const wallet = api<{ wallet: { balance: number; hold: number } }>('/me', token ? { token } : {});
  const replies = await feeds.replies;
  const index = searchIndex(replies.flatMap(({ offers }) => offers));
  const failed = replies.map(({ res }, i) => ({ res, label: providerLabel(FEEDS[i].tag) })).filter(({ res }) => !res.ok);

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
