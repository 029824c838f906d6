// Value records of the viewer's personal library.

/** Kinds of favorite lists. */
export type FavoriteKind = 'movie' | 'series' | 'live';
export const FAVORITE_KINDS: readonly FavoriteKind[] = ['movie', 'series', 'live'];

/** Kinds of titles in continue watching. */
export type ContinueKind = 'movie' | 'series';

/** Saved playback position of one movie version or episode. */
export interface ProgressRecord {
  /** Seconds. */
  readonly position: number;
  /** Seconds. */
  readonly duration: number;
  /** Milliseconds since the epoch when it was written. */
  readonly time: number;
}

/** One title in the continue-watching list. */
export interface ContinueEntry {
  readonly kind: ContinueKind;
  /** The movie's catalog id (stream id of its main version) or the series id. */
  readonly kelvorId: number;
  readonly name: string;
  readonly poster?: string;
  /** "movie_" + stream id played, or "series_" + episode id last opened. */
  readonly progressKey: string;
  readonly episodeId?: string;
  readonly season?: number;
  readonly episodeNum?: number;
  /** Milliseconds since the epoch of the last opening. */
  readonly timestamp: number;
}

/** Longest continue-watching list kept. */
export const CONTINUE_LIMIT = 60;

/** The key a progress record is known by on the sync wire: movies lose their "movie_" prefix. */
export function syncKeyOf(progressKey: string): string {
  return progressKey.startsWith('movie_') ? progressKey.slice('movie_'.length) : progressKey;
}

/** Newest first; stable for equal timestamps. */
export function sortContinue(list: ContinueEntry[]): ContinueEntry[] {
  return list
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e.timestamp - a.e.timestamp || a.i - b.i)
    .map((x) => x.e);
}
