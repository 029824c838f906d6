// The parental lock applied to catalog lists: hidden categories, hidden titles, and titles whose
// main version sits in a hidden category falling back to a version in a visible one.
import type { LockKind } from '../parental/lock-kinds';
import type { CatalogItem, Category, ChannelSet, HomeRow, TitleSet } from './catalog-controller-records';
import { idSet, withVariants } from './record-derived';

/** The parts of the parental lock the filter reads. */
export interface LockView {
  readonly revision: number;
  active(kind: LockKind): boolean;
  categoriesHidden(kind: LockKind): ReadonlySet<string>;
  isTitleHidden(kind: LockKind, ids: Iterable<string>): boolean;
}

function lockKindOf(item: CatalogItem): LockKind {
  return item.kind === 'series' ? 'series' : 'movie';
}

/** The title rule: the item as the viewer may see it, or null when it is hidden. */
export function filterTitle(item: CatalogItem, lock: LockView): CatalogItem | null {
  const kind = lockKindOf(item);
  if (lock.isTitleHidden(kind, idSet(item))) return null;
  const hidden = lock.categoriesHidden(kind);
  if (hidden.size === 0) return item;
  if (item.subCategoryIds.some((c) => hidden.has(c))) return null;
  const visible = item.variants.filter((v) => v.id !== item.id && !(v.categoryId !== undefined && hidden.has(v.categoryId)));
  const mainHidden = item.categoryId !== undefined && hidden.has(item.categoryId);
  if (item.variants.length === 0) return mainHidden ? null : item;
  if (!mainHidden) return visible.length < item.variants.length ? withVariants(item, visible) : item;
  if (visible.length > 0) return withVariants(item, visible.slice(1), visible[0]);
  return null;
}

function filterItems(items: readonly CatalogItem[], lock: LockView): CatalogItem[] {
  const out: CatalogItem[] = [];
  for (const item of items) {
    const kept = filterTitle(item, lock);
    if (kept) out.push(kept);
  }
  return out;
}

function visibleCategories(categories: readonly Category[], hidden: ReadonlySet<string>): readonly Category[] {
  return hidden.size === 0 ? categories : categories.filter((c) => !hidden.has(c.id));
}

export function filterTitleSet(set: TitleSet, kind: 'movie' | 'series', lock: LockView): TitleSet {
  if (!lock.active(kind)) return set;
  return { categories: visibleCategories(set.categories, lock.categoriesHidden(kind)), items: filterItems(set.items, lock) };
}

export function filterChannelSet(set: ChannelSet, lock: LockView): ChannelSet {
  if (!lock.active('live')) return set;
  const hidden = lock.categoriesHidden('live');
  return {
    categories: visibleCategories(set.categories, hidden),
    channels: set.channels.filter(
      (c) => !hidden.has(c.categoryId) && !c.subCategoryIds.some((s) => hidden.has(s)) && !lock.isTitleHidden('live', [String(c.streamId)]),
    ),
  };
}

/** Every row keeps its place; a row may end up empty. */
export function filterRows(rows: readonly HomeRow[], lock: LockView): readonly HomeRow[] {
  if (!lock.active('movie') && !lock.active('series')) return rows;
  return rows.map((row) => ({ ...row, items: filterItems(row.items, lock) }));
}

export function filterItemList(items: readonly CatalogItem[], lock: LockView): readonly CatalogItem[] {
  return filterItems(items, lock);
}
