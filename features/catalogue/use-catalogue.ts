// The catalogue tab's model: the merged offers, the wallet figures, filters, the first-task guide
// and opening a task. Everything lives as long as the screen.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Offer } from '../../session/api-types';

import { CATALOGUE_UNREACHABLE } from './feeds';
import { markFirstTaskOpened, readGuideFlag } from './guide-flag';
import { listKeys } from './list-keys';
import { loadCatalogue } from './load-catalogue';
import { openOffer } from './open-offer';
import { ALL_CATEGORIES, topPick, visibleOffers } from './visible-offers';

export function useCatalogue() {
  const router = useRouter();
  const [offers, setOffers] = useState<Offer[]>([]);
  const [balance, setBalance] = useState(0);
  const [hold, setHold] = useState(0);
  const [category, setCategory] = useState<string>(ALL_CATEGORIES);
  const [search, setSearch] = useState('');
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [progress, setProgress] = useState(0);
  const [openingId, setOpeningId] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [guideFlag, setGuideFlag] = useState(false);

  const alive = useRef(true);
  // A ref, not state: a second tap in the same tick must already see the first one.
  const opening = useRef<string | null>(null);
  // Once the guide is dismissed a late read of the stored mark must not bring it back.
  const guideDismissed = useRef(false);

  const load = useCallback(async () => {
    if (alive.current) setError('');
    await loadCatalogue({
      progress: (percent) => alive.current && setProgress(percent),
      wallet: (nextBalance, nextHold) => {
        if (!alive.current) return;
        if (nextBalance !== null) setBalance(nextBalance);
        if (nextHold !== null) setHold(nextHold);
      },
      offers: (next, anyFeedOk) => {
        if (!alive.current) return;
        setOffers(next);
        if (!anyFeedOk) setError(CATALOGUE_UNREACHABLE);
      },
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    void load().then(() => alive.current && setFirstLoad(false));
    void readGuideFlag().then((flag) => {
      if (alive.current && !guideDismissed.current) setGuideFlag(flag);
    });
    return () => {
      alive.current = false;
    };
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (alive.current) setRefreshing(false);
  }, [load]);

  const dismissGuide = useCallback(() => {
    guideDismissed.current = true;
    setGuideFlag(false);
  }, []);

  const hideGuide = useCallback(() => {
    dismissGuide();
    void markFirstTaskOpened();
  }, [dismissGuide]);

  const start = useCallback(
    async (offer: Offer) => {
      if (opening.current !== null) return;
      opening.current = offer.id;
      setOpeningId(offer.id);
      setError('');
      try {
        const failure = await openOffer(offer, {
          opened: dismissGuide,
          showDetails: (id) => router.push({ pathname: '/offer/[id]', params: { id } }),
          alive: () => alive.current,
        });
        if (failure && alive.current) setError(failure);
      } finally {
        opening.current = null;
        if (alive.current) setOpeningId(null);
      }
    },
    [router, dismissGuide],
  );

  const openProfile = useCallback(() => router.push('/(tabs)/profile'), [router]);

  const visible = useMemo(() => visibleOffers(offers, category, search), [offers, category, search]);
  const pick = useMemo(() => topPick(visible), [visible]);
  const keys = useMemo(() => listKeys(offers), [offers]);
  const keyOf = useCallback((offer: Offer) => keys.get(offer) ?? `${offer.provider}-${offer.id}`, [keys]);

  return {
    visible,
    topPick: pick,
    keyOf,
    balance,
    hold,
    category,
    setCategory,
    search,
    setSearch,
    firstLoad,
    refreshing,
    progress,
    openingId,
    error,
    showGuide: !firstLoad && guideFlag && pick !== null,
    refresh,
    start,
    hideGuide,
    openProfile,
  };
}

export type CatalogueModel = ReturnType<typeof useCatalogue>;
