// The catalogue's one scrolling list. Its header and empty view read the model from context, so
// a key in the search box re-renders them alone: the list itself, memoised, renders again only
// when the filtered offers (or the opening card, or the pull indicator) change.
import { createContext, memo, useCallback, useContext, useMemo } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import type { Offer } from '../../contract';
import { LoadError } from '../../ui/load-error';
import { theme } from '../../ui/theme';

import { CatalogueHeader } from './catalogue-header';
import { EmptyCatalogue } from './empty-catalogue';
import { NoMatch } from './no-match';
import { OfferCard } from './offer-card';
import type { CatalogueModel } from './use-catalogue';

const CatalogueContext = createContext<CatalogueModel | null>(null);

export const CatalogueProvider = CatalogueContext.Provider;

function useModel(): CatalogueModel {
  const model = useContext(CatalogueContext);
  if (!model) throw new Error('CatalogueList вне CatalogueProvider');
  return model;
}

function Header() {
  return <CatalogueHeader model={useModel()} />;
}

// A failed load is never shown as "no tasks", nor a search without a hit.
function Empty() {
  const model = useModel();
  const query = model.search.trim();
  if (model.firstLoad) return null;
  if (model.loadFailure) return <LoadError message={model.loadFailure} onRetry={model.refresh} />;
  if (query && model.hasOffers) return <NoMatch query={query} onClear={model.clearSearch} />;
  return <EmptyCatalogue onRefresh={model.refresh} />;
}

type Props = {
  offers: readonly Offer[];
  keyOf: (offer: Offer) => string;
  openingId: string | null;
  start: (offer: Offer) => void;
  refreshing: boolean;
  refresh: () => void;
  topInset: number;
};

export const CatalogueList = memo(function CatalogueList({ offers, keyOf, openingId, start, refreshing, refresh, topInset }: Props) {
  const renderItem = useCallback<ListRenderItem<Offer>>(
    ({ item }) => <OfferCard offer={item} opening={item.id === openingId} onStart={start} />,
    [openingId, start],
  );
  const contentStyle = useMemo(() => [styles.content, { paddingTop: topInset + 12 }], [topInset]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.accent} colors={[theme.accent]} />,
    [refreshing, refresh],
  );
  return (
    <FlatList
      style={styles.list}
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

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: theme.bg },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
