// The orders the movie and series lists offer.
import type { CatalogItem } from './records';

export const SortMode = {
  byDefault: 'byDefault',
  newest: 'newest',
  oldest: 'oldest',
  az: 'az',
  za: 'za',
} as const;
export type SortMode = (typeof SortMode)[keyof typeof SortMode];

/** In picker order, with their label keys. */
export const SORT_MODES: readonly { readonly mode: SortMode; readonly labelKey: string }[] = [
  { mode: 'byDefault', labelKey: 'sortDefault' },
  { mode: 'newest', labelKey: 'sortNewest' },
  { mode: 'oldest', labelKey: 'sortOldest' },
  { mode: 'az', labelKey: 'sortAZ' },
  { mode: 'za', labelKey: 'sortZA' },
];

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** `byDefault` gives the same list object; every other mode a sorted copy. */
export function sortTitles(items: readonly CatalogItem[], mode: SortMode): readonly CatalogItem[] {
  switch (mode) {
    case 'newest':
      return [...items].sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0));
    case 'oldest':
      return [...items].sort((a, b) => (a.addedAt ?? 0) - (b.addedAt ?? 0));
    case 'az':
    case 'za': {
      // Lowercase each name once, not once per comparison.
      const keyed = items.map((item) => ({ item, key: item.name.toLowerCase() }));
      const sign = mode === 'az' ? 1 : -1;
      keyed.sort((a, b) => sign * byCodeUnit(a.key, b.key));
      return keyed.map((k) => k.item);
    }
    default:
      return items;
  }
}
