// The grid's content: the kind's visible titles narrowed by the filter and the search, in the
// chosen order, computed once per distinct input and reused across rebuilds.
import { filterList, prepareQuery } from '../../catalog/search/search';
import { sortTitles, type SortMode } from '../../catalog/sort';
import type { CatalogItem } from '../../catalog/records';
import { isAllFilter, type ListFilter } from '../controls/list-filter';

export interface ResultInputs {
  /** The catalog's revision: a new one means new views. */
  readonly revision: number;
  readonly items: readonly CatalogItem[];
  readonly sort: SortMode;
  readonly filter: ListFilter;
  readonly search: string;
  readonly favorites: ReadonlySet<number>;
}

/** No filter and no search after normalisation: the screen shows its home above the grid. */
export function isUnfiltered(filter: ListFilter, search: string): boolean {
  return isAllFilter(filter) && prepareQuery(search) === '';
}

/** A hash of a set of ids that does not depend on their order. */
export function favoritesHash(ids: Iterable<number>): number {
  let sum = 0;
  let xor = 0;
  let count = 0;
  for (const id of ids) {
    const h = Math.imul(id ^ (id >>> 16), 0x45d9f3b) >>> 0;
    sum = (sum + h) >>> 0;
    xor = (xor ^ Math.imul(h, 0x27d4eb2d)) >>> 0;
    count++;
  }
  return (Math.imul(sum, 31) + xor + count) >>> 0;
}

/** The parts the result depends on; equal keys give equal results. */
export function resultKey(i: ResultInputs): string {
  const hash = i.filter.favorites ? favoritesHash(i.favorites) : 0;
  return JSON.stringify([i.revision, i.sort, i.filter.favorites, i.filter.categoryId ?? null, i.search, hash]);
}

export function computeResults(i: ResultInputs): readonly CatalogItem[] {
  let list: readonly CatalogItem[] = i.items;
  if (i.filter.favorites) list = list.filter((item) => i.favorites.has(item.id));
  const category = i.filter.categoryId;
  if (category !== undefined) list = list.filter((item) => item.categoryId === category || item.subCategoryIds.includes(category));
  list = filterList(list, prepareQuery(i.search));
  return sortTitles(list, i.sort);
}

/** The last result and the key it was computed for. */
export class ResultCache {
  private key: string | null = null;
  private list: readonly CatalogItem[] = [];

  results(inputs: ResultInputs): readonly CatalogItem[] {
    const key = resultKey(inputs);
    if (key !== this.key) {
      this.list = computeResults(inputs);
      this.key = key;
    }
    return this.list;
  }
}
