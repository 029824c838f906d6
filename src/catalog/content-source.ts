// The list and detail operations of a session that is not a backend session: a panel's client
// or the demo catalog.
import type { ChannelSet, TitleSet } from './records';

/** A JSON-like detail answer: null-prototype maps, lists and scalars. */
export type DetailMap = { readonly [key: string]: unknown };

/** A list's body as it arrives: which of its two bodies, bytes so far, the length declared. */
export interface ListDownload {
  readonly body: 'categories' | 'items';
  readonly received: number;
  /** Absent when the server sent no length (or a compressed body). */
  readonly declared: number | undefined;
}

/** Told of a list's bodies while they download; a list already at hand tells nothing. */
export type ListDownloadListener = (download: ListDownload) => void;

export interface ContentSource {
  fetchLive(onDownload?: ListDownloadListener): Promise<ChannelSet>;
  fetchMovies(onDownload?: ListDownloadListener): Promise<TitleSet>;
  fetchSeries(onDownload?: ListDownloadListener): Promise<TitleSet>;
  /** `info` and `movie_data`. */
  fetchVodInfo(movieId: number): Promise<DetailMap>;
  /** `info` and `episodes` (season text → episode maps). */
  fetchSeriesInfo(seriesId: number): Promise<DetailMap>;
  /** Forgets cached lists so the next load asks again. */
  invalidateCaches(): void;
}
