// The parental lock applied to catalog lists: hidden categories, hidden titles, and titles whose
// main version sits in a hidden category falling back to a version in a visible one.
import type { LockKind } from '../parental/lock-kinds';
import type { CatalogItem, Category, ChannelSet, HomeRow, TitleSet } from './catalog-controller-records';
import { withVariants } from './record-derived';

/** The parts of the parental lock the filter reads. */
export interface LockView {
  readonly revision: number;
  active(kind: LockKind): boolean;
  categoriesHidden(kind: LockKind): ReadonlySet<string>;
  titleGroups(kind: LockKind): readonly ReadonlySet<string>[];
}

/** One kind's hidden lists, prepared once per rebuild: catalog ids are integers, so are these. */
interface KindRules {
  readonly categories: ReadonlySet<string>;
  readonly ids: ReadonlySet<number>;
}

/** The lock's lists prepared for filtering many records. */
export class LockRules {
  private readonly kinds = new Map<LockKind, KindRules>();

  constructor(private readonly lock: LockView) {}

  active(kind: LockKind): boolean {
    return this.lock.active(kind);
  }

  of(kind: LockKind): KindRules {
    let rules = this.kinds.get(kind);
    if (!rules) {
      const ids = new Set<number>();
      for (const group of this.lock.titleGroups(kind)) {
        for (const text of group) {
          const n = Number(text);
          // Only the exact decimal text of an integer can equal an id's text.
          if (Number.isSafeInteger(n) && String(n) === text) ids.add(n);
        }
      }
      rules = { categories: this.lock.categoriesHidden(kind), ids };
      this.kinds.set(kind, rules);
    }
    return rules;
  }
}

function isHiddenCategory(hidden: ReadonlySet<string>, id: string | undefined): boolean {
  return id !== undefined && hidden.has(id);
}

/** The title rule: the item as the viewer may see it, or null when it is hidden. */
export function filterTitle(item: CatalogItem, rules: LockRules): CatalogItem | null {
  const { categories: hidden, ids } = rules.of(item.kind === 'series' ? 'series' : 'movie');
  const variants = item.variants;
  if (ids.size > 0) {
    if (ids.has(item.id)) return null;
    for (const v of variants) if (ids.has(v.id)) return null;
  }
  if (hidden.size === 0) return item;
  for (const c of item.subCategoryIds) if (hidden.has(c)) return null;
  const mainHidden = isHiddenCategory(hidden, item.categoryId);
  if (variants.length === 0) return mainHidden ? null : item;
  const visible = variants.filter((v) => v.id !== item.id && !isHiddenCategory(hidden, v.categoryId));
  if (!mainHidden) return visible.length < variants.length ? withVariants(item, visible) : item;
  if (visible.length > 0) return withVariants(item, visible.slice(1), visible[0]);
  return null;
}

function filterItems(items: readonly CatalogItem[], rules: LockRules): CatalogItem[] {
  const out: CatalogItem[] = [];
  for (const item of items) {
    const kept = filterTitle(item, rules);
    if (kept) out.push(kept);
  }
  return out;
}

function visibleCategories(categories: readonly Category[], hidden: ReadonlySet<string>): readonly Category[] {
  return hidden.size === 0 ? categories : categories.filter((c) => !hidden.has(c.id));
}

export function filterTitleSet(set: TitleSet, kind: 'movie' | 'series', rules: LockRules): TitleSet {
  if (!rules.active(kind)) return set;
  return { categories: visibleCategories(set.categories, rules.of(kind).categories), items: filterItems(set.items, rules) };
}

export function filterChannelSet(set: ChannelSet, rules: LockRules): ChannelSet {
  if (!rules.active('live')) return set;
  const { categories: hidden, ids } = rules.of('live');
  return {
    categories: visibleCategories(set.categories, hidden),
    channels: set.channels.filter((c) => !hidden.has(c.categoryId) && !c.subCategoryIds.some((s) => hidden.has(s)) && !ids.has(c.streamId)),
  };
}

/** Every row keeps its place; a row may end up empty. */
export function filterRows(rows: readonly HomeRow[], rules: LockRules): readonly HomeRow[] {
  if (!rules.active('movie') && !rules.active('series')) return rows;
  return rows.map((row) => ({ ...row, items: filterItems(row.items, rules) }));
}

export function filterItemList(items: readonly CatalogItem[], rules: LockRules): readonly CatalogItem[] {
  return filterItems(items, rules);
}
