// What the search tab shows for a query: the prompt, the hits of each kind (the first ones in
// catalog order, a fixed number per kind), or that nothing was found.
import type { CatalogItem, Channel } from '../../catalog/records';
import { GLOBAL_SEARCH_LIMIT, prepareQuery, searchList } from '../../catalog/search/search';

/** The filtered views the search reads; nothing hidden by the lock is in them. */
export interface SearchableCatalog {
  readonly movies: readonly CatalogItem[];
  readonly series: readonly CatalogItem[];
  readonly channels: readonly Channel[];
}

export type SearchOutcome =
  | { readonly state: 'prompt' }
  | { readonly state: 'none' }
  | { readonly state: 'hits'; readonly movies: readonly CatalogItem[]; readonly series: readonly CatalogItem[]; readonly channels: readonly Channel[] };

export function searchCatalog(catalog: SearchableCatalog, query: string, limit = GLOBAL_SEARCH_LIMIT): SearchOutcome {
  const prepared = prepareQuery(query);
  if (prepared === '') return { state: 'prompt' };
  const movies = searchList(catalog.movies, prepared, limit);
  const series = searchList(catalog.series, prepared, limit);
  const channels = searchList(catalog.channels, prepared, limit);
  if (movies.length === 0 && series.length === 0 && channels.length === 0) return { state: 'none' };
  return { state: 'hits', movies, series, channels };
}

