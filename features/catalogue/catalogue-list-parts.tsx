// What both lists of the catalogue share: the model's context, the header and empty view that
// read it, and the offers the list shows.
import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

import type { Offer } from '../../contract';
import { LoadError } from '../../ui/load-error';
import { theme } from '../../ui/theme';

import { CatalogueHeader } from './catalogue-header';
import { EmptyCatalogue } from './empty-catalogue';
import { NoMatch } from './no-match';
import { useSearchText } from './search-query';
import type { CatalogueModel } from './use-catalogue';
import { useVisible, type OfferFilter } from './use-visible';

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
  const query = useSearchText(model.filter.query).trim();
  if (model.firstLoad) return null;
  if (model.loadFailure) return <LoadError message={model.loadFailure} onRetry={model.refresh} />;
  if (query && model.hasOffers) return <NoMatch query={query} onClear={model.clearSearch} />;
  return <EmptyCatalogue onRefresh={model.refresh} />;
}

export type CatalogueListProps = {
  filter: OfferFilter;
  firstLoad: boolean;
  keyOf: (offer: Offer) => string;
  openingId: string | null;
  start: (offer: Offer) => void;
  refreshing: boolean;
  refresh: () => void;
  topInset: number;
};

const NO_OFFERS: readonly Offer[] = [];

/** The cards to list: none until the first load is in, then the filters' offers. */
export function useListed(filter: OfferFilter, firstLoad: boolean): readonly Offer[] {
  const visible = useVisible(filter);
  return firstLoad ? NO_OFFERS : visible;
}

export const listStyles = StyleSheet.create({
  list: { flex: 1, backgroundColor: theme.bg },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
