// What a details page holds about one title: first the catalog record's values, then the
// details answer merged over them.
import { displayBackdrop, displayPoster } from '../record-derived';
import type { CatalogItem } from '../records';
import { youtubeId } from './youtube-id';

export interface Episode {
  /** The panel's episode stream id. */
  readonly id: string;
  readonly episodeNum: number;
  readonly title: string;
  readonly containerExtension?: string;
  readonly season: number;
  readonly plot?: string;
  readonly image?: string;
}

export interface TitleDetails {
  readonly overview?: string;
  readonly genre?: string;
  readonly director?: string;
  readonly cast?: string;
  readonly year?: string;
  readonly rating?: number;
  readonly backdrop?: string;
  readonly poster?: string;
  readonly trailerId?: string;
  /** Movie: the stream id to play. */
  readonly streamId: number;
  readonly containerExtension?: string;
  /** Series: season numbers, ascending. */
  readonly seasons: readonly number[];
  readonly episodesBySeason: ReadonlyMap<number, readonly Episode[]>;
  /** Every episode, season by season in ascending order. */
  readonly allEpisodes: readonly Episode[];
  readonly selectedSeason: number;
  readonly loading: boolean;
}

const NO_EPISODES: ReadonlyMap<number, readonly Episode[]> = new Map();

export function initialDetails(item: CatalogItem, language: string): TitleDetails {
  return {
    overview: item.overview,
    year: item.year,
    rating: item.rating,
    backdrop: displayBackdrop(item, language),
    poster: displayPoster(item, language),
    trailerId: youtubeId(item.trailer),
    streamId: item.id,
    containerExtension: item.containerExtension,
    seasons: [],
    episodesBySeason: NO_EPISODES,
    allEpisodes: [],
    selectedSeason: 0,
    loading: true,
  };
}

/** The episodes of the current season. */
export function seasonEpisodes(d: TitleDetails, season = d.selectedSeason): readonly Episode[] {
  return d.episodesBySeason.get(season) ?? [];
}
