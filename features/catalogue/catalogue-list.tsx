// The catalogue's one scrolling list on the phone. The list itself, memoised, renders again only
// when the filtered offers (or the opening card, or the pull indicator) change.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Platform, RefreshControl, type ListRenderItem } from 'react-native';

import type { Offer } from '../../contract';
import { theme } from '../../ui/theme';

import { Empty, Header, listStyles, useListed, type CatalogueListProps } from './catalogue-list-parts';
import { OfferCard } from './offer-card';

export { CatalogueProvider } from './catalogue-list-parts';

export const CatalogueList = memo(function CatalogueList({ filter, firstLoad, keyOf, openingId, start, refreshing, refresh, topInset }: CatalogueListProps) {
  const offers = useListed(filter, firstLoad);
  const renderItem = useCallback<ListRenderItem<Offer>>(
    ({ item }) => <OfferCard offer={item} opening={item.id === openingId} onStart={start} />,
    [openingId, start],
  );
  const contentStyle = useMemo(() => [listStyles.content, { paddingTop: topInset + 12 }], [topInset]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.accent} colors={[theme.accent]} />,
    [refreshing, refresh],
  );
  return (
    <FlatList
      style={listStyles.list}
      contentContainerStyle={contentStyle}
      data={offers}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={openingId}
      ListHeaderComponent={Header}
      ListEmptyComponent={Empty}
      refreshControl={refreshControl}
      // The header fills most of the first screen, so three cards cover it; every key in the search
      // box mounts the cards of the whole window again, so the window reaches half a screen below
      // the visible part, and a scroll adds cards a few at a time.
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={2}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
});
