// The live tab's list rules: which channels a filter and a typed search keep (catalog order, no
// sorting), what the chip over the list says, and which empty message an empty list shows. The
// channel panel of the player uses the same filter without the search.
import type { Category, Channel } from '../../catalog/records';
import { filterList, prepareQuery } from '../../catalog/search/search';
import { isAllFilter, type ListFilter } from '../controls/list-filter';

const EMPTY: readonly Channel[] = Object.freeze([]);

// Per channel list, its channels grouped by category (main and extra ones, in catalog order),
// built once: choosing a category then costs nothing, and each category's list stays the same
// object, so its search index is kept too.
const categoryIndexes = new WeakMap<readonly Channel[], ReadonlyMap<string, readonly Channel[]>>();

export function categoryIndex(channels: readonly Channel[]): ReadonlyMap<string, readonly Channel[]> {
  let index = categoryIndexes.get(channels);
  if (index === undefined) {
    const groups = new Map<string, Channel[]>();
    const add = (id: string, c: Channel) => {
      const group = groups.get(id);
      if (group === undefined) groups.set(id, [c]);
      else if (group[group.length - 1] !== c) group.push(c);
    };
    for (const c of channels) {
      add(c.categoryId, c);
      for (const id of c.subCategoryIds) add(id, c);
    }
    index = groups;
    categoryIndexes.set(channels, index);
  }
  return index;
}

/**
 * Channels of a filter: the favorites, or one category (the main one or any of the extra ones).
 * "All" gives the same list object back, so what is derived from it can be kept.
 */
export function channelsOfFilter(channels: readonly Channel[], filter: ListFilter, favorites: ReadonlySet<number>): readonly Channel[] {
  const id = filter.categoryId;
  const list = id === undefined ? channels : (categoryIndex(channels).get(id) ?? EMPTY);
  return filter.favorites ? list.filter((c) => favorites.has(c.streamId)) : list;
}

/** The screen's list: the filter, then the search (an empty or blank search keeps everything). */
export function visibleChannels(channels: readonly Channel[], filter: ListFilter, favorites: ReadonlySet<number>, search: string): readonly Channel[] {
  return filterList(channelsOfFilter(channels, filter, favorites), prepareQuery(search));
}

export type ChipLabel = { key: 'favorites' | 'category' } | { name: string };

/** What the chip says, or null when the filter is "all" and no chip is shown. */
export function chipLabel(filter: ListFilter, categories: readonly Category[]): ChipLabel | null {
  if (isAllFilter(filter)) return null;
  if (filter.favorites) return { key: 'favorites' };
  const category = categories.find((c) => c.id === filter.categoryId);
  return category ? { name: category.name } : { key: 'category' };
}

/** An empty list says "nothing here" only when nothing narrows it. */
export function emptyMessageKey(filter: ListFilter, search: string): 'nothingHere' | 'noResults' {
  return isAllFilter(filter) && prepareQuery(search) === '' ? 'nothingHere' : 'noResults';
}
