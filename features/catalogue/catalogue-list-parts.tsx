// What both lists of the catalogue share: the model's context, and the header and empty view that
// read it, so a key in the search box re-renders them alone and not the list around them.
import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

import type { Offer } from '../../contract';
import { LoadError } from '../../ui/load-error';
import { theme } from '../../ui/theme';

import { CatalogueHeader } from './catalogue-header';
import { EmptyCatalogue } from './empty-catalogue';
import { NoMatch } from './no-match';
import type { CatalogueModel } from './use-catalogue';

const CatalogueContext = createContext<CatalogueModel | null>(null);

export const CatalogueProvider = CatalogueContext.Provider;

function useModel(): CatalogueModel {
  const model = useContext(CatalogueContext);
  if (!model) throw new Error('CatalogueList вне CatalogueProvider');
  return model;
}

export function Header() {
  return <CatalogueHeader model={useModel()} />;
}

// A failed load is never shown as "no tasks", nor a search without a hit.
export function Empty() {
  const model = useModel();
  const query = model.search.trim();
  if (model.firstLoad) return null;
  if (model.loadFailure) return <LoadError message={model.loadFailure} onRetry={model.refresh} />;
  if (query && model.hasOffers) return <NoMatch query={query} onClear={model.clearSearch} />;
  return <EmptyCatalogue onRefresh={model.refresh} />;
}

export type CatalogueListProps = {
  offers: readonly Offer[];
  keyOf: (offer: Offer) => string;
  openingId: string | null;
  start: (offer: Offer) => void;
  refreshing: boolean;
  refresh: () => void;
  topInset: number;
};

export const listStyles = StyleSheet.create({
  list: { flex: 1, backgroundColor: theme.bg },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
