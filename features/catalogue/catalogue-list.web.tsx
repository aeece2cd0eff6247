// The catalogue's list in the browser: the header and the cards rendered plainly in one scroll
// view, no more cards than fill the screen, more appended as the user scrolls towards the end.
// react-native-web's virtualized list wraps every cell in a view that measures itself after each
// paint and renders a window of cards beyond the screen; a key in the search box mounts every
// card of that window again, about 2 ms a card at 4× CPU, while the first screen shows one or two.
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { RefreshControl, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { Offer } from '../../contract';
import { theme } from '../../ui/theme';

import { Empty, Header, listStyles, useListed, type CatalogueListProps } from './catalogue-list-parts';
import { OfferCard } from './offer-card';

export { CatalogueProvider } from './catalogue-list-parts';

/** Cards added at a time while the user scrolls down. */
const MORE_CARDS = 6;
// A card's usual height with its gap, to guess how many fill the rest of a screen.
const CARD_GUESS = 224;
// Within this distance of the top a change of offers (a search, a chip) starts again from the
// cards that fill the first screen; further down (a reload under a scrolled list) the cards
// shown stay, so the list does not jump.
const NEAR_TOP = 600;

type Shown = {
  /** Cards rendered. */
  count: number;
  /** How many cards it takes to fill the screen below the header, learnt as the list shows. */
  fill: number;
  nearTop: boolean;
};

type Cards = Pick<CatalogueListProps, 'keyOf' | 'openingId' | 'start'> & {
  offers: readonly Offer[];
  count: number;
  scroller: RefObject<ScrollView | null>;
  fillGap: (gap: number) => void;
};

// The cards reach their place inside the scroll view through a context, so a key in the search
// box renders the cards alone and not the scroll view around them.
const CardsContext = createContext<Cards | null>(null);

export const CatalogueList = memo(function CatalogueList({ filter, firstLoad, keyOf, openingId, start, refreshing, refresh, topInset }: CatalogueListProps) {
  const offers = useListed(filter, firstLoad);
  const scroller = useRef<ScrollView>(null);
  const [shown, setShown] = useState<Shown>({ count: 1, fill: 1, nearTop: true });
  const [listed, setListed] = useState(offers);
  if (listed !== offers) {
    setListed(offers);
    if (shown.nearTop && shown.count !== shown.fill) setShown({ ...shown, count: shown.fill });
  }
  const total = offers.length;
  const count = Math.min(shown.count, total);
  const sizes = useRef({ count, total });
  useEffect(() => {
    sizes.current = { count, total };
  }, [count, total]);

  // The end of the cards is in view: add what the gap below it takes at once.
  const fillGap = useCallback((gap: number) => {
    setShown((s) => {
      const next = s.count + Math.max(1, Math.ceil(gap / CARD_GUESS));
      return { ...s, count: next, fill: s.nearTop ? Math.max(s.fill, next) : s.fill };
    });
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const { count: rendered, total: all } = sizes.current;
    const nearTop = contentOffset.y < NEAR_TOP;
    // A screen ahead of the user, so the cards are there before they are reached.
    const more = rendered < all && contentOffset.y + 2 * layoutMeasurement.height > contentSize.height;
    setShown((s) => {
      if (s.nearTop === nearTop && !(more && s.count === rendered)) return s;
      return { ...s, nearTop, count: more && s.count === rendered ? rendered + MORE_CARDS : s.count };
    });
  }, []);
  const contentStyle = useMemo(() => [listStyles.content, { paddingTop: topInset + 12 }], [topInset]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.accent} colors={[theme.accent]} />,
    [refreshing, refresh],
  );
  const cards = useMemo(
    () => ({ offers, count, keyOf, openingId, start, scroller, fillGap }),
    [offers, count, keyOf, openingId, start, fillGap],
  );
  const frame = useMemo(
    () => (
      <ScrollView
        ref={scroller}
        style={listStyles.list}
        contentContainerStyle={contentStyle}
        refreshControl={refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={50}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Header />
        <CardsInView />
      </ScrollView>
    ),
    [contentStyle, refreshControl, onScroll],
  );
  return <CardsContext.Provider value={cards}>{frame}</CardsContext.Provider>;
});

function CardsInView() {
  const cards = useContext(CardsContext);
  if (!cards) return null;
  const { offers, count, keyOf, openingId, start, scroller, fillGap } = cards;
  return (
    <>
      {offers.length === 0 ? <Empty /> : null}
      {offers.slice(0, count).map((offer) => (
        <OfferCard key={keyOf(offer)} offer={offer} opening={offer.id === openingId} onStart={start} />
      ))}
      {/* A new marker for every count, so the observer reports at once where it is. */}
      {count < offers.length ? <EndMarker key={count} scroller={scroller} onInView={fillGap} /> : null}
    </>
  );
}

/** Calls onInView with the height left below it once the marker shows in the list's visible part. */
const EndMarker = memo(function EndMarker({ scroller, onInView }: { scroller: RefObject<ScrollView | null>; onInView: (gap: number) => void }) {
  const marker = useRef<View>(null);
  useEffect(() => {
    const node = marker.current as unknown as Element | null;
    const root = scroller.current?.getScrollableNode() as Element | undefined;
    if (!node || !root) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.find((e) => e.isIntersecting);
        if (!entry) return;
        observer.disconnect();
        onInView((entry.rootBounds?.bottom ?? 0) - entry.boundingClientRect.top);
      },
      { root },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [scroller, onInView]);
  return <View ref={marker} />;
});
