/*
 * Draws the catalogue tab: one useCatalogue model is shared through CatalogueProvider and also
 * passed field by field to CatalogueList, along with the top safe-area inset, because the tab
 * layout shows no header.
 */
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CatalogueList, CatalogueProvider } from '../../features/catalogue/catalogue-list';
import { useCatalogue } from '../../features/catalogue/use-catalogue';

export default function OffersScreen() {
  const model = useCatalogue();
  const { top } = useSafeAreaInsets();
  return (
    <CatalogueProvider value={model}>
      <CatalogueList
        filter={model.filter}
        firstLoad={model.firstLoad}
        keyOf={model.keyOf}
        openingId={model.openingId}
        start={model.start}
        refreshing={model.refreshing}
        refresh={model.refresh}
        topInset={top}
      />
    </CatalogueProvider>
  );
}
