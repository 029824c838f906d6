// The viewer's continue-watching row of one kind, rebuilt from the library's list (newest first)
// against the visible catalog.
import { displayPoster } from '../../catalog/record-derived';
import type { CatalogItem } from '../../catalog/records';
import type { ContinueEntry, ProgressRecord } from '../../library/records';
import type { BrowseKind } from './browse-kind';

export interface ContinueLibrary {
  continueEntries(): readonly ContinueEntry[];
  progressFor(progressKey: string): ProgressRecord | undefined;
  seriesCompletion(seriesId: number): number | undefined;
}

export interface ContinueCard {
  readonly entry: ContinueEntry;
  /** The visible title, or one made from the entry when the catalog no longer has it. */
  readonly item: CatalogItem;
  readonly title: string;
  readonly image: string;
  readonly progress: number;
}

interface ItemIndex {
  /** Title by its own id. */
  readonly byId: ReadonlyMap<number, CatalogItem>;
  /** Ids of titles and of every version they carry. */
  readonly anyId: ReadonlySet<number>;
}

// One index per visible list: the lists are replaced, never changed, when the views are rebuilt.
const indexes = new WeakMap<readonly CatalogItem[], ItemIndex>();

function indexOf(items: readonly CatalogItem[]): ItemIndex {
  let index = indexes.get(items);
  if (!index) {
    const byId = new Map<number, CatalogItem>();
    const anyId = new Set<number>();
    for (const item of items) {
      if (!byId.has(item.id)) byId.set(item.id, item);
      anyId.add(item.id);
      for (const v of item.variants) anyId.add(v.id);
    }
    index = { byId, anyId };
    indexes.set(items, index);
  }
  return index;
}

function clamp01(n: number): number {
  return Math.min(1, Math.max(0, n));
}

/** A title known only from its continue entry. */
export function itemFromEntry(entry: ContinueEntry): CatalogItem {
  return {
    kind: entry.kind,
    id: entry.kelvorId,
    name: entry.name,
    ...(entry.poster ? { poster: entry.poster } : {}),
    posters: {},
    backdrops: {},
    genres: [],
    subCategoryIds: [],
    variants: [],
  };
}

export function continueRow(
  library: ContinueLibrary,
  kind: BrowseKind,
  items: readonly CatalogItem[],
  hidingActive: boolean,
  language: string,
): ContinueCard[] {
  const entries = library.continueEntries();
  const out: ContinueCard[] = [];
  if (entries.length === 0) return out;
  const seen = new Set<string>();
  let index: ItemIndex | null = null;
  for (const entry of entries) {
    const pair = `${entry.kind}:${entry.kelvorId}`;
    if (seen.has(pair)) continue;
    seen.add(pair);
    if (entry.kind !== kind) continue;
    index ??= indexOf(items);
    if (hidingActive && !index.anyId.has(entry.kelvorId)) continue;
    const item = index.byId.get(entry.kelvorId) ?? itemFromEntry(entry);
    const record = library.progressFor(entry.progressKey);
    let progress = record && record.duration > 0 ? clamp01(record.position / record.duration) : 0;
    if (kind === 'series') {
      const completion = library.seriesCompletion(entry.kelvorId);
      if (completion !== undefined) progress = clamp01(completion);
    }
    out.push({ entry, item, title: entry.name, image: entry.poster || (displayPoster(item, language) ?? ''), progress });
  }
  return out;
}
