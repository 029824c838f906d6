// Home rows built on the device for panel and demo sessions, and the provider-row rule.
import type { CatalogItem, HomeLayout, HomeRow } from './catalog-controller-records';
import { displayPoster } from './record-derived';

const ROW_LENGTH = 20;

/**
 * The first `n` items of a stable sort by `before`, in one pass: lists of hundreds of thousands
 * of titles are never sorted whole for a row of twenty.
 */
export function firstSorted<T>(items: readonly T[], n: number, compare: (a: T, b: T) => number, keep?: (item: T) => boolean): T[] {
  const top: T[] = [];
  for (const item of items) {
    if (top.length === n && compare(item, top[n - 1]!) >= 0) continue;
    if (keep && !keep(item)) continue;
    // After every kept item that is not worse, so equal items keep their list order.
    let at = top.length;
    while (at > 0 && compare(item, top[at - 1]!) < 0) at--;
    top.splice(at, 0, item);
    if (top.length > n) top.pop();
  }
  return top;
}

const byNewest = (a: CatalogItem, b: CatalogItem) => (b.addedAt ?? 0) - (a.addedAt ?? 0);
const byRating = (a: CatalogItem, b: CatalogItem) => (b.rating ?? 0) - (a.rating ?? 0);

function newestFirst(items: readonly CatalogItem[]): CatalogItem[] {
  return firstSorted(items, ROW_LENGTH, byNewest);
}

/** Items with a poster and a rating above 0 and below 10, highest first. */
function topRated(items: readonly CatalogItem[], language: string): CatalogItem[] {
  return firstSorted(items, ROW_LENGTH, byRating, (i) => i.rating !== undefined && i.rating > 0 && i.rating < 10 && displayPoster(i, language) !== undefined);
}

function row(key: string, title: string, items: CatalogItem[]): HomeRow {
  return { key, title, items: items.slice(0, ROW_LENGTH) };
}

/** Row titles stay Arabic; the screens translate them when shown. */
export function buildHome(movies: readonly CatalogItem[], series: readonly CatalogItem[], language: string): HomeLayout {
  return {
    rows: [
      row('new_movies', 'أحدث الأفلام', newestFirst(movies)),
      row('new_episodes', 'حلقات جديدة', newestFirst(series)),
      row('top', 'الأعلى تقييماً', topRated(movies, language)),
      row('top_series', 'أفضل المسلسلات', topRated(series, language)),
    ],
  };
}

export function dropProviderRows(home: HomeLayout, networksEnabled: boolean): HomeLayout {
  if (networksEnabled) return home;
  return { ...home, rows: home.rows.filter((r) => !r.key.startsWith('provider:')) };
}
