// The lock settings' rules without their view: which kind and mode are shown, the lists loaded so
// far, the search, the category filter and the "hidden only" snapshot, the rows they leave, the
// hidden counts, and the switches that hide and show rows through the lock.
import type { LockKind } from '../../parental/lock-kinds';
import { Notifier } from '../../shared/notifier';
import type { LockCategoryRow, LockList, LockTitleRow } from './list';

/** What the settings use of the parental lock. */
export interface EditableLock {
  readonly revision: number;
  categoriesHidden(kind: LockKind): ReadonlySet<string>;
  titleGroups(kind: LockKind): readonly ReadonlySet<string>[];
  isTitleHidden(kind: LockKind, ids: Iterable<string>): boolean;
  setCategoriesHidden(kind: LockKind, ids: Iterable<string>, hide: boolean): void;
  setTitlesHidden(kind: LockKind, titles: readonly ReadonlySet<string>[], hide: boolean): void;
}

export interface LockListSource {
  /** The kind's rows at once when the catalog has finished a load; null otherwise. */
  ready(kind: LockKind): LockList | null;
  /** The kind's whole list from the session's source. */
  fetch(kind: LockKind): Promise<LockList>;
  /** The viewer's text of a failure. */
  errorText(error: unknown): string;
}

export interface HiddenCounts {
  readonly categories: number;
  readonly titles: number;
}

export class LockSettingsModel extends Notifier {
  kind: LockKind = 'live';
  titlesMode = false;
  /** The search field as typed. */
  search = '';
  loadError: string | null = null;
  categoryFilter: string | null = null;
  hiddenOnly: ReadonlySet<string> | null = null;
  private readonly lists = new Map<LockKind, LockList>();
  private titleCounts = new Map<LockKind, number>();
  private countsRevision = -1;
  private disposed = false;

  constructor(
    private readonly lock: EditableLock,
    private readonly source: LockListSource,
  ) {
    super();
    this.load(this.kind);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The search text as the rows are matched: trimmed, lower-cased. */
  get query(): string {
    return this.search.trim().toLowerCase();
  }

  list(kind: LockKind = this.kind): LockList | undefined {
    return this.lists.get(kind);
  }

  chooseKind(kind: LockKind): void {
    if (kind === this.kind) return;
    this.clearNarrowing();
    this.loadError = null;
    this.kind = kind;
    this.load(kind);
    this.notify();
  }

  chooseTitlesMode(titles: boolean): void {
    if (titles === this.titlesMode) return;
    this.titlesMode = titles;
    this.clearNarrowing();
    this.notify();
  }

  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  /** The category picker's choice: "" for all. */
  chooseCategory(id: string): void {
    this.categoryFilter = id === '' ? null : id;
    this.hiddenOnly = null;
    this.notify();
  }

  retry(): void {
    this.lists.delete(this.kind);
    this.load(this.kind);
    this.notify();
  }

  private clearNarrowing(): void {
    this.search = '';
    this.hiddenOnly = null;
    this.categoryFilter = null;
  }

  private load(kind: LockKind): void {
    if (this.lists.has(kind)) return;
    const ready = this.source.ready(kind);
    if (ready) {
      this.store(kind, ready);
      return;
    }
    this.loadError = null;
    this.source.fetch(kind).then(
      (list) => {
        if (this.disposed) return;
        this.store(kind, list);
        this.notify();
      },
      (e: unknown) => {
        if (this.disposed || this.kind !== kind) return;
        this.loadError = this.source.errorText(e);
        this.notify();
      },
    );
  }

  /** A loaded list counts its own hidden titles from now on. */
  private store(kind: LockKind, list: LockList): void {
    this.lists.set(kind, list);
    this.titleCounts.delete(kind);
  }

  // ---- hidden state

  isCategoryHidden(row: LockCategoryRow, kind: LockKind = this.kind): boolean {
    return this.lock.categoriesHidden(kind).has(row.id);
  }

  isTitleHidden(row: LockTitleRow, kind: LockKind = this.kind): boolean {
    return this.lock.isTitleHidden(kind, row.ids);
  }

  hiddenCounts(kind: LockKind): HiddenCounts {
    const list = this.lists.get(kind);
    const categories = list ? list.categories.filter((c) => this.isCategoryHidden(c, kind)).length : this.lock.categoriesHidden(kind).size;
    if (this.countsRevision !== this.lock.revision) {
      this.titleCounts = new Map();
      this.countsRevision = this.lock.revision;
    }
    let titles = this.titleCounts.get(kind);
    if (titles === undefined) {
      titles = list ? list.titles.filter((t) => this.isTitleHidden(t, kind)).length : this.lock.titleGroups(kind).length;
      this.titleCounts.set(kind, titles);
    }
    return { categories, titles };
  }

  // ---- rows

  categoryRows(): LockCategoryRow[] {
    const list = this.lists.get(this.kind);
    if (!list) return [];
    const q = this.query;
    return list.categories.filter((c) => (!this.hiddenOnly || this.hiddenOnly.has(c.id)) && (q === '' || c.name.toLowerCase().includes(q)));
  }

  titleRows(): LockTitleRow[] {
    const list = this.lists.get(this.kind);
    if (!list) return [];
    const q = this.query;
    const cat = this.categoryFilter;
    return list.titles.filter(
      (t) =>
        (cat === null || t.categoryIds.includes(cat)) &&
        (!this.hiddenOnly || this.hiddenOnly.has(t.ids[0] ?? '')) &&
        (q === '' || t.name.toLowerCase().includes(q)),
    );
  }

  /** The first category of a title row's that the loaded list names. */
  categoryName(row: LockTitleRow): string | undefined {
    const first = row.categoryIds[0];
    return first === undefined ? undefined : this.lists.get(this.kind)?.categories.find((c) => c.id === first)?.name;
  }

  toggleCategory(row: LockCategoryRow): void {
    this.lock.setCategoriesHidden(this.kind, [row.id], !this.isCategoryHidden(row));
  }

  toggleTitle(row: LockTitleRow): void {
    this.lock.setTitlesHidden(this.kind, [new Set(row.ids)], !this.isTitleHidden(row));
  }

  /** Shown rows and whether each is hidden, in the current mode. */
  private shownStates(): { hidden: boolean; apply: 'category' | 'title'; id: string; ids: readonly string[] }[] {
    if (this.titlesMode) return this.titleRows().map((t) => ({ hidden: this.isTitleHidden(t), apply: 'title', id: t.ids[0] ?? '', ids: t.ids }));
    return this.categoryRows().map((c) => ({ hidden: this.isCategoryHidden(c), apply: 'category', id: c.id, ids: [c.id] }));
  }

  canHideAll(): boolean {
    return this.shownStates().some((r) => !r.hidden);
  }

  canShowAll(): boolean {
    return this.shownStates().some((r) => r.hidden);
  }

  /** Switches every shown row off (hide) or on, in one change of the lock. */
  setAllShown(hide: boolean): void {
    const rows = this.shownStates();
    if (rows.length === 0) return;
    if (this.titlesMode) this.lock.setTitlesHidden(this.kind, rows.map((r) => new Set(r.ids)), hide);
    else this.lock.setCategoriesHidden(this.kind, rows.map((r) => r.id), hide);
  }

  /** The "hidden only" chip can be used while set, or while the kind has something hidden. */
  hiddenOnlyEnabled(): boolean {
    if (this.hiddenOnly) return true;
    const c = this.hiddenCounts(this.kind);
    return c.categories + c.titles > 0;
  }

  /** Sets the snapshot of what is hidden now (nothing when that is empty), or clears it. */
  toggleHiddenOnly(): void {
    if (this.hiddenOnly) {
      this.hiddenOnly = null;
      this.notify();
      return;
    }
    let snapshot: Set<string>;
    if (this.titlesMode) {
      snapshot = new Set((this.lists.get(this.kind)?.titles ?? []).filter((t) => this.isTitleHidden(t)).map((t) => t.ids[0] ?? ''));
    } else {
      snapshot = new Set(this.lock.categoriesHidden(this.kind));
    }
    if (snapshot.size === 0) return;
    this.hiddenOnly = snapshot;
    this.notify();
  }
}

/** The category picker's rows: "all" first while the search is empty, then the matching categories. */
export function pickerRows(categories: readonly LockCategoryRow[], search: string): ({ all: true } | { all: false; row: LockCategoryRow })[] {
  const q = search.trim().toLowerCase();
  const matching = categories.filter((c) => q === '' || c.name.toLowerCase().includes(q)).map((row) => ({ all: false as const, row }));
  return q === '' ? [{ all: true as const }, ...matching] : matching;
}
