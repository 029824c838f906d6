// The live tab's list rules: which channels a filter and a typed search keep (catalog order, no
// sorting), what the chip over the list says, and which empty message an empty list shows. The
// channel panel of the player uses the same filter without the search.
import type { Category, Channel } from '../../catalog/records';
import { filterList, prepareQuery } from '../../catalog/search';
import { isAllFilter, type ListFilter } from '../controls/list-filter';

/**
 * Channels of a filter: the favorites, or one category (the main one or any of the extra ones).
 * "All" gives the same list object back, so what is derived from it can be kept.
 */
export function channelsOfFilter(channels: readonly Channel[], filter: ListFilter, favorites: ReadonlySet<number>): readonly Channel[] {
  let list = channels;
  if (filter.favorites) list = list.filter((c) => favorites.has(c.streamId));
  const id = filter.categoryId;
  if (id !== undefined) list = list.filter((c) => c.categoryId === id || c.subCategoryIds.includes(id));
  return list;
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
