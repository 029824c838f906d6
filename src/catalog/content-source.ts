// The list and detail operations of a session that is not a backend session: a panel's client
// or the demo catalog.
import type { ChannelSet, TitleSet } from './records';

/** A JSON-like detail answer: null-prototype maps, lists and scalars. */
export type DetailMap = { readonly [key: string]: unknown };

export interface ContentSource {
  fetchLive(): Promise<ChannelSet>;
  fetchMovies(): Promise<TitleSet>;
  fetchSeries(): Promise<TitleSet>;
  /** `info` and `movie_data`. */
  fetchVodInfo(movieId: number): Promise<DetailMap>;
  /** `info` and `episodes` (season text → episode maps). */
  fetchSeriesInfo(seriesId: number): Promise<DetailMap>;
  /** Forgets cached lists so the next load asks again. */
  invalidateCaches(): void;
}
