// Values derived from catalog records, and the two constructors that make new items.
import { EMPTY_LIST, EMPTY_MAP } from '../shared/json-readers';
import type { CatalogItem, ItemVariant, Network, TitleKind } from './records';

/** The texts a record needs from the interface language. */
export interface KindTexts {
  tr(arabic: string): string;
}

export function displayPoster(item: CatalogItem, language: string): string | undefined {
  return item.posters[language] ?? item.posters['en'] ?? item.poster;
}

export function displayBackdrop(item: CatalogItem, language: string): string | undefined {
  return item.backdrops[language] ?? item.backdrops['en'] ?? item.backdrop;
}

export interface TitleIdentity {
  readonly kind: TitleKind;
  readonly id: number;
}

export function identityOf(item: CatalogItem): TitleIdentity {
  return { kind: item.kind, id: item.id };
}

/** Decimal ids of the item and of every variant (what the parental lock hides). */
export function idSet(item: CatalogItem): string[] {
  const out = [String(item.id)];
  for (const v of item.variants) out.push(String(v.id));
  return out;
}

export function categorySet(item: CatalogItem): string[] {
  return item.categoryId !== undefined ? [item.categoryId, ...item.subCategoryIds] : [...item.subCategoryIds];
}

export const KIND_LABELS: Readonly<Record<TitleKind, string>> = { movie: 'فيلم', series: 'مسلسل' };

export function kindLabel(item: { readonly kind: TitleKind }, texts: KindTexts): string {
  return texts.tr(KIND_LABELS[item.kind]);
}

/**
 * A copy with another variant list; with `main`, that variant becomes the main version: its id,
 * its name when not empty, its extension and category. Every other field stays the item's.
 */
export function withVariants(item: CatalogItem, variants: readonly ItemVariant[], main?: ItemVariant): CatalogItem {
  const list = variants.length ? Object.freeze([...variants]) : EMPTY_LIST;
  if (!main) return Object.freeze({ ...item, variants: list });
  return Object.freeze({
    ...item,
    variants: list,
    id: main.id,
    name: main.name !== '' ? main.name : item.name,
    containerExtension: main.containerExtension,
    categoryId: main.categoryId,
  });
}

/** A minimal item from a library entry: lists and maps empty, other fields absent. */
export function itemFromLibraryEntry(entry: {
  readonly kind: TitleKind;
  readonly id: number;
  readonly name: string;
  readonly poster?: string;
}): CatalogItem {
  return Object.freeze({
    kind: entry.kind,
    id: entry.id,
    name: entry.name,
    poster: entry.poster,
    posters: EMPTY_MAP,
    backdrops: EMPTY_MAP,
    genres: EMPTY_LIST,
    subCategoryIds: EMPTY_LIST,
    variants: EMPTY_LIST,
  });
}

export interface TitleIndex {
  readonly movie: ReadonlyMap<number, CatalogItem>;
  readonly series: ReadonlyMap<number, CatalogItem>;
}

const titleIndexes = new WeakMap<Network, TitleIndex>();

function indexTitles(items: readonly CatalogItem[]): Map<number, CatalogItem> {
  const map = new Map<number, CatalogItem>();
  for (const item of items) {
    map.set(item.id, item);
    for (const v of item.variants) map.set(v.id, item);
  }
  return map;
}

/** A network's titles by their own id and by every variant id; built once per network. */
export function titleIndex(network: Network): TitleIndex {
  let index = titleIndexes.get(network);
  if (!index) {
    index = { movie: indexTitles(network.movies), series: indexTitles(network.series) };
    titleIndexes.set(network, index);
  }
  return index;
}
