// A network page with the parental lock applied and its genre facets recounted.
import { filterItemList, filterRows, LockRules, type LockView } from './filter';
import type { CatalogItem, GenreCount, Network } from './records';

/** The built-in name of a genre id as it should be shown, or undefined. */
export type GenreNamer = (id: number) => string | undefined;

export function recountGenres(items: readonly CatalogItem[], pageGenres: readonly GenreCount[], builtIn: GenreNamer): GenreCount[] {
  const counts = new Map<number, number>();
  for (const item of items) for (const g of new Set(item.genres)) counts.set(g, (counts.get(g) ?? 0) + 1);
  const out: GenreCount[] = [];
  for (const [id, count] of counts) {
    const own = pageGenres.find((g) => g.id === id);
    // A facet the page sent without a name takes the built-in one, as it does on an unfiltered page.
    const name = own !== undefined && own.name !== '' ? own.name : (builtIn(id) ?? '');
    if (name !== '') out.push({ id, name, count });
  }
  return out.sort((a, b) => b.count - a.count);
}

export function filterNetwork(page: Network, lock: LockView, builtIn: GenreNamer): Network {
  if (!lock.active('movie') && !lock.active('series')) return page;
  const rules = new LockRules(lock);
  const movies = filterItemList(page.movies, rules);
  const series = filterItemList(page.series, rules);
  return {
    ...page,
    movies,
    series,
    rows: filterRows(page.rows, rules),
    movieGenres: recountGenres(movies, page.movieGenres, builtIn),
    seriesGenres: recountGenres(series, page.seriesGenres, builtIn),
  };
}
