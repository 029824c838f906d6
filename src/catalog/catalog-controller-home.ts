// Home rows built on the device for panel and demo sessions, and the provider-row rule.
import type { CatalogItem, HomeLayout, HomeRow } from './catalog-controller-records';
import { displayPoster } from './record-derived';

const ROW_LENGTH = 20;

function newestFirst(items: readonly CatalogItem[]): CatalogItem[] {
  return [...items].sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0));
}

/** Items with a poster and a rating above 0 and below 10, highest first. */
function topRated(items: readonly CatalogItem[], language: string): CatalogItem[] {
  return items
    .filter((i) => displayPoster(i, language) !== undefined && i.rating !== undefined && i.rating > 0 && i.rating < 10)
    .sort((a, b) => b.rating! - a.rating!);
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
