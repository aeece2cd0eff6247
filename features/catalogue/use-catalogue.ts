// The catalogue tab's model: the merged offers, the wallet figures, filters, the first-task guide
// and opening a task. Everything lives as long as the screen.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Offer } from '../../contract';
import { useMounted } from '../../session/use-mounted';
import { useScreenLoad, type Loaded } from '../../session/use-screen-load';
import { useSingleFlight } from '../../session/use-single-flight';

import { markFirstTaskOpened, readGuideFlag } from './guide-flag';
import { loadCatalogue } from './load-catalogue';
import { openOffer } from './open-offer';
import { searchQuery } from './search-query';
import type { OfferFilter } from './use-visible';
import { ALL_CATEGORIES, EMPTY_INDEX, type SearchIndex } from './visible-offers';

export function useCatalogue() {
  const router = useRouter();
  const [balance, setBalance] = useState(0);
  const [hold, setHold] = useState(0);
  const [category, setCategory] = useState<string>(ALL_CATEGORIES);
  const [query] = useState(searchQuery);
  const [refreshing, setRefreshing] = useState(false);
  // A load begins at 8: starting there, the first load sets nothing before its requests are out.
  const [progress, setProgress] = useState(8);
  const [openingId, setOpeningId] = useState<string | null>(null);
  // One line for the opening of a task; a load that failed is told by `loadFailure` instead.
  const [error, setError] = useState('');
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [failedFeeds, setFailedFeeds] = useState<string[]>([]);
  const [guideFlag, setGuideFlag] = useState(false);
  const mounted = useMounted();
  const { run } = useSingleFlight();
  // Once the guide is dismissed a late read of the stored mark must not bring it back.
  const guideDismissed = useRef(false);

  // Every step is written as it is reached; with overlapping loads the last to finish decides.
  const load = useCallback(async (alive: () => boolean): Promise<Loaded<SearchIndex>> => {
    let loaded: SearchIndex | undefined;
    if (alive()) setError('');
    await loadCatalogue({
      alive,
      progress: (percent) => alive() && setProgress(percent),
      wallet: (nextBalance, nextHold) => {
        if (!alive()) return;
        if (nextBalance !== null) setBalance(nextBalance);
        if (nextHold !== null) setHold(nextHold);
      },
      offers: (next, outcome) => {
        if (!alive()) return;
        loaded = next;
        setFailedFeeds(outcome.failedFeeds);
        setLoadFailure(outcome.failure);
      },
    });
    return { data: loaded };
  }, []);
  const { data: index, loaded, reload } = useScreenLoad(EMPTY_INDEX, load, {
    overlapping: true,
    reloadOnFocus: true,
    beforePaint: true,
  });
  const { offers } = index;
  const firstLoad = !loaded;

  useEffect(() => {
    void readGuideFlag().then((flag) => {
      if (mounted.current && !guideDismissed.current) setGuideFlag(flag);
    });
  }, [mounted]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  }, [mounted, reload]);

  const dismissGuide = useCallback(() => {
    guideDismissed.current = true;
    setGuideFlag(false);
  }, []);

  const hideGuide = useCallback(() => {
    dismissGuide();
    void markFirstTaskOpened();
  }, [dismissGuide]);

  const start = useCallback(
    (offer: Offer) =>
      run(async ({ alive }) => {
        setOpeningId(offer.id);
        setError('');
        try {
          const failure = await openOffer(offer, {
            opened: dismissGuide,
            showDetails: (id) => router.push({ pathname: '/offer/[id]', params: { id } }),
            alive,
          });
          if (failure && alive()) setError(failure);
        } finally {
          if (alive()) setOpeningId(null);
        }
      }),
    [router, dismissGuide, run],
  );

  const openProfile = useCallback(() => router.push('/(tabs)/profile'), [router]);

  // The search texts are built and the list keys looked through once the first cards have been
  // drawn; a query typed before that does it at once.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(index.prepare, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [index]);

  // The search text is not state of this screen: the parts that show its result read it and filter
  // in the same render as the key (deferring the list behind the box cost a second render and a
  // frame per key, about 15 ms at 4× CPU, more than filtering and drawing the list takes).
  const filter = useMemo<OfferFilter>(() => ({ index, category, query }), [index, category, query]);

  return {
    filter,
    keyOf: index.keyOf,
    balance,
    hold,
    category,
    setCategory,
    firstLoad,
    refreshing,
    progress,
    openingId,
    error,
    loadFailure,
    failedFeeds,
    clearSearch: () => query.set(''),
    /** Offers came in, though filters may hide them all. */
    hasOffers: offers.length > 0,
    /** The guide shows when there is a pick among the visible offers (see `topPick`). */
    showGuide: !firstLoad && guideFlag,
    refresh,
    start,
    hideGuide,
    openProfile,
  };
}

export type CatalogueModel = ReturnType<typeof useCatalogue>;
