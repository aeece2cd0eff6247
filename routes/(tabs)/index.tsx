/*
 * Connects the catalogue model to its list, sharing the model through the provider as well as
 * passing the list its props.
 */
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CatalogueList, CatalogueProvider } from '../../features/catalogue/catalogue-list';
import { useCatalogue } from '../../features/catalogue/use-catalogue';
import type { Offer } from '../../contract';

/**
 * Created once, so the list receives the same array on each render of the first load.
 */
const NO_OFFERS: Offer[] = [];

export default function OffersScreen() {
  const model = useCatalogue();
  const { top } = useSafeAreaInsets();
  return (
    <CatalogueProvider value={model}>
      <CatalogueList
        offers={model.firstLoad ? NO_OFFERS : model.visible}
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
