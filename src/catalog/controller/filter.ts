// The parental lock applied to catalog lists: hidden categories, hidden titles, and titles whose
// main version sits in a hidden category falling back to a version in a visible one.
import { LOCK_KINDS, type LockKind } from '../../parental/lock-kinds';
import type { CatalogItem, Category, Channel, ChannelSet, HomeRow, ItemVariant, TitleSet } from './records';
import { YIELD_EVERY, type Sliced } from './slices';
import { withVariants } from '../record-derived';

/** The parts of the parental lock the filter reads. */
export interface LockView {
  readonly revision: number;
  active(kind: LockKind): boolean;
  categoriesHidden(kind: LockKind): ReadonlySet<string>;
  titleGroups(kind: LockKind): readonly ReadonlySet<string>[];
}

/** One kind's hidden lists: catalog ids are integers, so are these. */
interface KindRules {
  readonly active: boolean;
  readonly categories: ReadonlySet<string>;
  readonly ids: ReadonlySet<number>;
}

/**
 * The lock's lists, copied when made: work that runs in slices keeps filtering by the lists it
 * began with even when the lock changes in between.
 */
export class LockRules {
  private readonly kinds = new Map<LockKind, KindRules>();

  constructor(lock: LockView) {
    for (const kind of LOCK_KINDS) {
      const ids = new Set<number>();
      for (const group of lock.titleGroups(kind)) {
        for (const text of group) {
          const n = Number(text);
          // Only the exact decimal text of an integer can equal an id's text.
          if (Number.isSafeInteger(n) && String(n) === text) ids.add(n);
        }
      }
      this.kinds.set(kind, { active: lock.active(kind), categories: new Set(lock.categoriesHidden(kind)), ids });
    }
  }

  active(kind: LockKind): boolean {
    return this.of(kind).active;
  }

  of(kind: LockKind): KindRules {
    return this.kinds.get(kind)!;
  }
}

function isHiddenCategory(hidden: ReadonlySet<string>, id: string | undefined): boolean {
  return id !== undefined && hidden.has(id);
}

/** Step 4 of the title rule: a variant other than the main version, in a visible category. */
function visibleVariants(item: CatalogItem, hidden: ReadonlySet<string>): ItemVariant[] {
  const out: ItemVariant[] = [];
  for (const v of item.variants) if (v.id !== item.id && !isHiddenCategory(hidden, v.categoryId)) out.push(v);
  return out;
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
  // Most titles keep every variant: count first, copy only when something changes.
  let visibleCount = 0;
  for (const v of variants) if (v.id !== item.id && !isHiddenCategory(hidden, v.categoryId)) visibleCount++;
  if (!mainHidden) return visibleCount < variants.length ? withVariants(item, visibleVariants(item, hidden)) : item;
  if (visibleCount === 0) return null;
  const visible = visibleVariants(item, hidden);
  return withVariants(item, visible.slice(1), visible[0]);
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

/**
 * What the filter needs of each record of one loaded list, read once per list: the main
 * category as a number, the id, and whether the record is plain (no variants, no sub-categories,
 * of the list's own kind), which is the case of most records and needs no further reading.
 */
interface ListIndex {
  readonly categoryNumbers: ReadonlyMap<string, number>;
  /** Per record: the number of its main category, or -1. */
  readonly category: Int32Array;
  readonly id: Float64Array;
  readonly plain: Uint8Array;
  /** Copies made for titles with variants, by position, with the outcome they were made for. */
  readonly copies: Map<number, { readonly outcome: number; readonly copy: CatalogItem }>;
}

/** Indexes of the loaded lists; a new load brings new lists and so new indexes. */
const indexes = new WeakMap<readonly object[], ListIndex>();

function* listIndex<T extends object>(list: readonly T[], read: (record: T) => { category: string | undefined; id: number; plain: boolean }): Sliced<ListIndex> {
  const known = indexes.get(list);
  if (known) return known;
  const categoryNumbers = new Map<string, number>();
  const category = new Int32Array(list.length);
  const id = new Float64Array(list.length);
  const plain = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    if (i % YIELD_EVERY === YIELD_EVERY - 1) yield;
    const r = read(list[i]!);
    let n = -1;
    if (r.category !== undefined) {
      n = categoryNumbers.get(r.category) ?? -1;
      if (n < 0) categoryNumbers.set(r.category, (n = categoryNumbers.size));
    }
    category[i] = n;
    id[i] = r.id;
    plain[i] = r.plain ? 1 : 0;
  }
  const index = { categoryNumbers, category, id, plain, copies: new Map() };
  indexes.set(list, index);
  return index;
}

/** Per category number: 1 when the category is hidden. */
function hiddenNumbers(index: ListIndex, hidden: ReadonlySet<string>): Uint8Array {
  const out = new Uint8Array(index.categoryNumbers.size);
  for (const [id, n] of index.categoryNumbers) if (hidden.has(id)) out[n] = 1;
  return out;
}

/** Variants beyond this many are not tracked for reusing copies. */
const TRACKED_VARIANTS = 30;

/**
 * The title rule for an item with variants, reusing the copy of an earlier rebuild when the
 * item's outcome is the same (the same main category verdict and the same visible variants):
 * rebuilds after a small lock change then make almost no new records.
 */
function filterTitleReusing(item: CatalogItem, rules: LockRules, index: ListIndex, at: number): CatalogItem | null {
  const variants = item.variants;
  const { categories: hidden, ids } = rules.of(item.kind === 'series' ? 'series' : 'movie');
  if (variants.length === 0 || variants.length > TRACKED_VARIANTS || hidden.size === 0) return filterTitle(item, rules);
  if (ids.size > 0) {
    if (ids.has(item.id)) return null;
    for (const v of variants) if (ids.has(v.id)) return null;
  }
  for (const c of item.subCategoryIds) if (hidden.has(c)) return null;
  const mainHidden = isHiddenCategory(hidden, item.categoryId);
  let visible = 0;
  for (let j = 0; j < variants.length; j++) {
    const v = variants[j]!;
    if (v.id !== item.id && !isHiddenCategory(hidden, v.categoryId)) visible |= 1 << j;
  }
  if (mainHidden ? visible === 0 : visible === 2 ** variants.length - 1) return mainHidden ? null : item;
  const outcome = visible * 2 + (mainHidden ? 1 : 0);
  const known = index.copies.get(at);
  if (known?.outcome === outcome) return known.copy;
  const copy = filterTitle(item, rules)!;
  index.copies.set(at, { outcome, copy });
  return copy;
}

/** Keeps the records that pass; plain records are decided from the index alone. */
function* filterIndexed<T extends object>(list: readonly T[], index: ListIndex, rules: KindRules, full: (record: T, at: number) => T | null): Sliced<T[]> {
  const hidden = hiddenNumbers(index, rules.categories);
  const ids = rules.ids;
  const anyIds = ids.size > 0;
  // Sized for the whole list up front: one allocation instead of growing copies, which the
  // young-generation collector would copy again while they are alive.
  const out = new Array<T>(list.length);
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    if (i % YIELD_EVERY === YIELD_EVERY - 1) yield;
    if (index.plain[i] === 1) {
      const c = index.category[i]!;
      if ((c >= 0 && hidden[c] === 1) || (anyIds && ids.has(index.id[i]!))) continue;
      out[kept++] = list[i]!;
    } else {
      const record = full(list[i]!, i);
      if (record) out[kept++] = record;
    }
  }
  out.length = kept;
  return out;
}

export function* filterTitleSet(set: TitleSet, kind: 'movie' | 'series', rules: LockRules): Sliced<TitleSet> {
  if (!rules.active(kind)) return set;
  const index = yield* listIndex(set.items, (item: CatalogItem) => ({
    category: item.categoryId,
    id: item.id,
    plain: item.variants.length === 0 && item.subCategoryIds.length === 0 && (item.kind === 'series') === (kind === 'series'),
  }));
  const items = yield* filterIndexed(set.items, index, rules.of(kind), (item, at) => filterTitleReusing(item, rules, index, at));
  return { categories: visibleCategories(set.categories, rules.of(kind).categories), items };
}

export function* filterChannelSet(set: ChannelSet, rules: LockRules): Sliced<ChannelSet> {
  if (!rules.active('live')) return set;
  const live = rules.of('live');
  const { categories: hidden, ids } = live;
  const index = yield* listIndex(set.channels, (c: Channel) => ({ category: c.categoryId, id: c.streamId, plain: c.subCategoryIds.length === 0 }));
  const channels = yield* filterIndexed(set.channels, index, live, (c) =>
    hidden.has(c.categoryId) || c.subCategoryIds.some((s) => hidden.has(s)) || ids.has(c.streamId) ? null : c,
  );
  return { categories: visibleCategories(set.categories, hidden), channels };
}

/** Every row keeps its place; a row may end up empty. */
export function filterRows(rows: readonly HomeRow[], rules: LockRules): readonly HomeRow[] {
  if (!rules.active('movie') && !rules.active('series')) return rows;
  return rows.map((row) => ({ ...row, items: filterItems(row.items, rules) }));
}

export function filterItemList(items: readonly CatalogItem[], rules: LockRules): readonly CatalogItem[] {
  return filterItems(items, rules);
}
