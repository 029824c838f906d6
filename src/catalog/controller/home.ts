// Home rows built on the device for panel and demo sessions, and the provider-row rule.
import type { CatalogItem, HomeLayout, HomeRow } from './records';
import { YIELD_EVERY, type Sliced } from './slices';
import { displayPoster } from '../record-derived';

const ROW_LENGTH = 20;

/**
 * The first `n` items of a stable sort by `key`, highest first (equal keys keep their list
 * order), taken in one pass with a heap of `n`: lists of hundreds of thousands of titles are
 * never sorted or copied whole for a row of twenty, and a list that arrives oldest first costs no
 * more than any other. `keep` is asked only of items whose key would place them.
 */
export function* firstByKey<T>(items: readonly T[], n: number, key: (item: T) => number, keep?: (item: T) => boolean): Sliced<T[]> {
  if (n <= 0) return [];
  // The heap's root is its worst entry: the lowest key, and of equal keys the latest in the list.
  const keys = new Float64Array(n);
  const at = new Int32Array(n);
  let size = 0;
  for (let i = 0; i < items.length; i++) {
    if (i % YIELD_EVERY === YIELD_EVERY - 1) yield;
    const item = items[i]!;
    const raw = key(item);
    const k = raw === raw ? raw : -Infinity;
    // A later item needs a strictly higher key than the worst kept one to take its place.
    if (size === n && !(k > keys[0]!)) continue;
    if (keep && !keep(item)) continue;
    let c: number;
    if (size < n) {
      // Up from the new leaf while it is worse than its parent.
      c = size++;
      while (c > 0) {
        const p = (c - 1) >> 1;
        if (!(k < keys[p]! || (k === keys[p] && i > at[p]!))) break;
        keys[c] = keys[p]!;
        at[c] = at[p]!;
        c = p;
      }
    } else {
      // Down from the root while a child is worse than the new entry.
      c = 0;
      for (;;) {
        const l = 2 * c + 1;
        if (l >= n) break;
        const r = l + 1;
        const w = r < n && (keys[r]! < keys[l]! || (keys[r] === keys[l] && at[r]! > at[l]!)) ? r : l;
        if (!(keys[w]! < k || (keys[w] === k && at[w]! > i))) break;
        keys[c] = keys[w]!;
        at[c] = at[w]!;
        c = w;
      }
    }
    keys[c] = k;
    at[c] = i;
  }
  const order = Array.from({ length: size }, (_, j) => j).sort((a, b) => keys[b]! - keys[a]! || at[a]! - at[b]!);
  return order.map((j) => items[at[j]!]!);
}

const addedAt = (i: CatalogItem) => i.addedAt ?? 0;
const rating = (i: CatalogItem) => i.rating ?? 0;

function newestFirst(items: readonly CatalogItem[]): Sliced<CatalogItem[]> {
  return firstByKey(items, ROW_LENGTH, addedAt);
}

/** Items with a poster and a rating above 0 and below 10, highest first. */
function topRated(items: readonly CatalogItem[], language: string): Sliced<CatalogItem[]> {
  return firstByKey(items, ROW_LENGTH, rating, (i) => i.rating !== undefined && i.rating > 0 && i.rating < 10 && displayPoster(i, language) !== undefined);
}

function row(key: string, title: string, items: CatalogItem[]): HomeRow {
  return { key, title, items: items.slice(0, ROW_LENGTH) };
}

/** Row titles stay Arabic; the screens translate them when shown. */
export function* buildHome(movies: readonly CatalogItem[], series: readonly CatalogItem[], language: string): Sliced<HomeLayout> {
  return {
    rows: [
      row('new_movies', 'أحدث الأفلام', yield* newestFirst(movies)),
      row('new_episodes', 'حلقات جديدة', yield* newestFirst(series)),
      row('top', 'الأعلى تقييماً', yield* topRated(movies, language)),
      row('top_series', 'أفضل المسلسلات', yield* topRated(series, language)),
    ],
  };
}

export function dropProviderRows(home: HomeLayout, networksEnabled: boolean): HomeLayout {
  if (networksEnabled) return home;
  return { ...home, rows: home.rows.filter((r) => !r.key.startsWith('provider:')) };
}
