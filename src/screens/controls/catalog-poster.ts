// The poster fields of a catalog title: picture by language, progress from the library, the
// favorite mark, and the network badge when the screen shows networks.
import { displayPoster } from '../../catalog/record-derived';
import type { CatalogItem, NetworkSummary } from '../../catalog/records';
import type { ProgressRecord } from '../../library/records';
import type { NetworkBadge, PosterEntry } from './types';

export interface PosterLibrary {
  isFavorite(kind: 'movie' | 'series', id: number): boolean;
  progressFor(progressKey: string): ProgressRecord | undefined;
  seriesCompletion(seriesId: number): number | undefined;
  /** The key a movie's progress is saved under; "movie_" + its id when not given. */
  movieProgressKey?(movieId: number): string;
}

function clamp01(n: number): number {
  return Math.min(1, Math.max(0, n));
}

export function titleProgress(item: CatalogItem, library: PosterLibrary): number {
  if (item.kind === 'series') return clamp01(library.seriesCompletion(item.id) ?? 0);
  const record = library.progressFor(library.movieProgressKey?.(item.id) ?? `movie_${item.id}`);
  if (!record || !(record.duration > 0)) return 0;
  return clamp01(record.position / record.duration);
}

/** The network whose key is the title's company, among networks that have a logo. */
export function networkBadgeFor(item: CatalogItem, networks: readonly NetworkSummary[] | null | undefined): NetworkBadge | null {
  if (!networks || !item.company) return null;
  const n = networks.find((x) => x.key === item.company && (x.logo ?? '') !== '');
  return n ? { key: n.key, title: n.title, logo: n.logo ?? '', whiteLogo: n.logoWhite } : null;
}

export function catalogPosterEntry(
  item: CatalogItem,
  library: PosterLibrary,
  language: string,
  networks?: readonly NetworkSummary[] | null,
): Omit<PosterEntry, 'onTap' | 'onRemove'> {
  return {
    title: item.name,
    image: displayPoster(item, language) ?? '',
    progress: titleProgress(item, library),
    favorite: library.isFavorite(item.kind, item.id),
    rating: item.rating ?? null,
    network: networkBadgeFor(item, networks),
  };
}
