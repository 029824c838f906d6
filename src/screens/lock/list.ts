// The rows the lock settings list for one kind, built from the kind's whole catalog list (what
// was loaded, before the lock hid anything).
import { categorySet, displayPoster, idSet } from '../../catalog/record-derived';
import type { ChannelSet, TitleSet } from '../../catalog/records';

export interface LockCategoryRow {
  readonly id: string;
  readonly name: string;
  /** Titles of the list that belong to the category. */
  readonly count: number;
}

export interface LockTitleRow {
  /** A title's own id then its versions' ids; a channel's stream id. Decimal, no repeats. */
  readonly ids: readonly string[];
  readonly name: string;
  readonly image: string;
  /** The main category first, then the further ones, no repeats. */
  readonly categoryIds: readonly string[];
}

export interface LockList {
  readonly categories: readonly LockCategoryRow[];
  readonly titles: readonly LockTitleRow[];
}

const distinct = (values: readonly string[]): string[] => [...new Set(values)];

function withCounts(categories: readonly { id: string; name: string }[], titles: readonly LockTitleRow[]): LockCategoryRow[] {
  const counts = new Map<string, number>();
  for (const t of titles) for (const c of t.categoryIds) counts.set(c, (counts.get(c) ?? 0) + 1);
  return categories.map((c) => ({ id: c.id, name: c.name, count: counts.get(c.id) ?? 0 }));
}

export function lockListOfTitles(set: TitleSet, language: string): LockList {
  const titles = set.items.map((item) => ({
    ids: distinct(idSet(item)),
    name: item.name,
    image: displayPoster(item, language) ?? '',
    categoryIds: distinct(categorySet(item)),
  }));
  return { categories: withCounts(set.categories, titles), titles };
}

export function lockListOfChannels(set: ChannelSet): LockList {
  const titles = set.channels.map((ch) => ({
    ids: [String(ch.streamId)],
    name: ch.name,
    image: ch.logo ?? '',
    categoryIds: distinct([ch.categoryId, ...ch.subCategoryIds]),
  }));
  return { categories: withCounts(set.categories, titles), titles };
}
