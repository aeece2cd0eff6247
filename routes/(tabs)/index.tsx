import { useCallback, useMemo } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CatalogueHeader } from '../../features/catalogue/catalogue-header';
import { EmptyCatalogue } from '../../features/catalogue/empty-catalogue';
import { NoMatch } from '../../features/catalogue/no-match';
import { OfferCard } from '../../features/catalogue/offer-card';
import { useCatalogue } from '../../features/catalogue/use-catalogue';
import type { Offer } from '../../contract';
import { LoadError } from '../../ui/load-error';
import { theme } from '../../ui/theme';

const NO_OFFERS: Offer[] = [];

export default function OffersScreen() {
  const model = useCatalogue();
  const { top } = useSafeAreaInsets();
  const { openingId, start } = model;

  const renderItem = useCallback<ListRenderItem<Offer>>(
    ({ item }) => <OfferCard offer={item} opening={item.id === openingId} onStart={start} />,
    [openingId, start],
  );
  const contentStyle = useMemo(() => [styles.content, { paddingTop: top + 12 }], [top]);
  const query = model.shownSearch.trim();

  // A failed load is never shown as "no tasks", nor a search without a hit.
  let empty = null;
  if (model.loadFailure) empty = <LoadError message={model.loadFailure} onRetry={model.refresh} />;
  else if (query && model.hasOffers) empty = <NoMatch query={query} onClear={model.clearSearch} />;
  else if (!model.firstLoad) empty = <EmptyCatalogue onRefresh={model.refresh} />;

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={contentStyle}
      data={model.firstLoad ? NO_OFFERS : model.visible}
      keyExtractor={model.keyOf}
      renderItem={renderItem}
      extraData={openingId}
      ListHeaderComponent={<CatalogueHeader model={model} />}
      ListEmptyComponent={model.firstLoad ? null : empty}
      refreshControl={
        <RefreshControl
          refreshing={model.refreshing}
          onRefresh={model.refresh}
          tintColor={theme.accent}
          colors={[theme.accent]}
        />
      }
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: theme.bg },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
