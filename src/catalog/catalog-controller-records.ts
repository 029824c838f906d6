// The shapes of the catalog records and sources as the catalog controller uses them.
// Only the fields the controller reads are named here.

export interface ItemVariant {
  readonly id: number;
  readonly name: string;
  readonly containerExtension?: string;
  readonly categoryId?: string;
}

export interface CatalogItem {
  readonly kind: string;
  readonly id: number;
  readonly name: string;
  readonly poster?: string;
  readonly posters: Readonly<Record<string, string>>;
  readonly rating?: number;
  readonly genres: readonly number[];
  readonly addedAt?: number;
  readonly containerExtension?: string;
  readonly categoryId?: string;
  readonly subCategoryIds: readonly string[];
  readonly variants: readonly ItemVariant[];
}

export interface Category {
  readonly id: string;
  readonly name: string;
}

export interface Channel {
  readonly streamId: number;
  readonly name: string;
  readonly categoryId: string;
  readonly subCategoryIds: readonly string[];
}

export interface TitleSet {
  readonly categories: readonly Category[];
  readonly items: readonly CatalogItem[];
}

export interface ChannelSet {
  readonly categories: readonly Category[];
  readonly channels: readonly Channel[];
}

export interface HomeRow {
  readonly key: string;
  readonly title: string;
  readonly items: readonly CatalogItem[];
}

export interface HomeLayout {
  readonly rows: readonly HomeRow[];
}

export interface GenreCount {
  readonly id: number;
  readonly name: string;
  readonly count: number;
}

export interface Network {
  readonly movies: readonly CatalogItem[];
  readonly series: readonly CatalogItem[];
  readonly movieGenres: readonly GenreCount[];
  readonly seriesGenres: readonly GenreCount[];
  readonly rows: readonly HomeRow[];
}

/** The list operations of a panel or demo session. */
export interface ContentSource {
  fetchLive(): Promise<ChannelSet>;
  fetchMovies(): Promise<TitleSet>;
  fetchSeries(): Promise<TitleSet>;
  invalidateCaches?(): void;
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
  readonly contentSource: ContentSource | null;
  /** Rows whose key begins with "provider:" are kept only when true. */
  readonly networksEnabled: boolean;
}

export const EMPTY_TITLE_SET: TitleSet = { categories: [], items: [] };
export const EMPTY_CHANNEL_SET: ChannelSet = { categories: [], channels: [] };
export const EMPTY_HOME: HomeLayout = { rows: [] };
