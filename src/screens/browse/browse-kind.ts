// What the kind of a browse screen decides: its texts and the lists it reads.
import type { CatalogItem, Category } from '../../catalog/records';

export type BrowseKind = 'movie' | 'series';

export interface BrowseTexts {
  readonly title: string;
  readonly searchHint: string;
  readonly gridHeader: string;
}

export const BROWSE_TEXTS: Readonly<Record<BrowseKind, BrowseTexts>> = {
  movie: { title: 'movies', searchHint: 'searchMovies', gridHeader: 'allMovies' },
  series: { title: 'series', searchHint: 'searchSeries', gridHeader: 'allSeries' },
};

/** The visible lists of one kind, as the catalog controller keeps them. */
export interface KindLists {
  readonly movies: readonly CatalogItem[];
  readonly series: readonly CatalogItem[];
  readonly movieCategories: readonly Category[];
  readonly seriesCategories: readonly Category[];
}

export function itemsOf(lists: KindLists, kind: BrowseKind): readonly CatalogItem[] {
  return kind === 'movie' ? lists.movies : lists.series;
}

export function categoriesOf(lists: KindLists, kind: BrowseKind): readonly Category[] {
  return kind === 'movie' ? lists.movieCategories : lists.seriesCategories;
}
