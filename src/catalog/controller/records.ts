// The records and sources as the catalog controller uses them.
import type { ChannelSet, HomeLayout, Network, TitleSet } from '../records';
import type { ListDownloadListener } from '../content-source';

export type {
  CatalogItem,
  Category,
  Channel,
  ChannelSet,
  GenreCount,
  HomeLayout,
  HomeRow,
  ItemVariant,
  Network,
  TitleSet,
} from '../records';
export type { ContentSource, ListDownload, ListDownloadListener } from '../content-source';

/** The list operations of a panel or demo session that a full load uses. */
export interface CatalogListSource {
  fetchLive(onDownload?: ListDownloadListener): Promise<ChannelSet>;
  fetchMovies(onDownload?: ListDownloadListener): Promise<TitleSet>;
  fetchSeries(onDownload?: ListDownloadListener): Promise<TitleSet>;
  invalidateCaches(): void;
}

/** The brand backend's catalog endpoints, already read into records. */
export interface BackendCatalog {
  fetchLive(): Promise<ChannelSet>;
  fetchMovies(): Promise<TitleSet>;
  fetchSeries(): Promise<TitleSet>;
  fetchHome(): Promise<HomeLayout>;
  fetchNetwork(key: string): Promise<Network>;
}

/** What the catalog needs to know about the current session. */
export interface CatalogSession {
  /** Changes with every sign-in and sign-out; a load begun under another value is stale. */
  readonly generation: number;
  /** The session's content source; null for a backend session. */
  readonly contentSource: CatalogListSource | null;
  /** Rows whose key begins with "provider:" are kept only when true. */
  readonly networksEnabled: boolean;
}

export const EMPTY_TITLE_SET: TitleSet = Object.freeze({ categories: [], items: [] });
export const EMPTY_CHANNEL_SET: ChannelSet = Object.freeze({ categories: [], channels: [] });
export const EMPTY_HOME: HomeLayout = Object.freeze({ rows: [] });
