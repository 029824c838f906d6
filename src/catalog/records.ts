// The catalog's value records. Every source (the brand backend, a panel, the demo) ends in
// these shapes. They are immutable: readonly by type, and frozen where they are built on the
// UI side; a changed record is a new record.

export type TitleKind = 'movie' | 'series';

export interface ItemVariant {
  readonly id: number;
  readonly name: string;
  readonly containerExtension?: string;
  readonly categoryId?: string;
}

export interface CatalogItem {
  readonly kind: TitleKind;
  readonly id: number;
  readonly name: string;
  readonly poster?: string;
  readonly backdrop?: string;
  /** Language code → image address. */
  readonly posters: Readonly<Record<string, string>>;
  readonly backdrops: Readonly<Record<string, string>>;
  /** 0 to 10. */
  readonly rating?: number;
  readonly year?: string;
  /** TMDB genre ids. */
  readonly genres: readonly number[];
  readonly overview?: string;
  /** Unix seconds. */
  readonly addedAt?: number;
  readonly containerExtension?: string;
  readonly categoryId?: string;
  readonly subCategoryIds: readonly string[];
  readonly trailer?: string;
  /** Key of the network the title belongs to. */
  readonly company?: string;
  readonly variants: readonly ItemVariant[];
}

export interface Category {
  readonly id: string;
  readonly name: string;
}

export interface Channel {
  readonly streamId: number;
  readonly name: string;
  readonly logo?: string;
  readonly categoryId: string;
  readonly subCategoryIds: readonly string[];
  /** The channel's id in the programme guide. */
  readonly epgChannelId?: string;
  /** True when the panel keeps an archive of the channel's past programmes. */
  readonly tvArchive?: boolean;
  /** Days of programmes the archive reaches back. */
  readonly tvArchiveDays?: number;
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
  /** Arabic; translated by the screens that show it. */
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
  readonly logo?: string;
  readonly logoWhite: boolean;
  readonly description?: string;
  readonly movies: readonly CatalogItem[];
  readonly series: readonly CatalogItem[];
  readonly movieGenres: readonly GenreCount[];
  readonly seriesGenres: readonly GenreCount[];
  readonly rows: readonly HomeRow[];
}

/** The networks a brand announces; they arrive with its configuration document. */
export type { NetworkSummary } from '../config/brand-config';
