// The merge of a details answer over a page's first values, and the reading of a series'
// episodes. A missing or mistyped field keeps the first value.
import { field, isJsonObject, readCleanText, readInt, readReal, readText, textForm, type JsonObject } from '../../shared/json-readers';
import { detailsBackdrop, detailsImage, episodeImage } from './images';
import type { Episode, TitleDetails } from './title-details';
import { youtubeId } from './youtube-id';

/**
 * One shared answer for a missing object. It is frozen because many callers hold the same
 * instance, and it has no prototype, so it carries no inherited keys.
 */
const EMPTY: JsonObject = Object.freeze(Object.create(null) as JsonObject);

/**
 * Gives back an object in every case, so callers can read fields from the result without checking
 * it first. A parent or value of the wrong type ends as EMPTY, whose fields are absent.
 */
export function objectField(obj: unknown, key: string): JsonObject {
  if (!isJsonObject(obj)) return EMPTY;
  const v = field(obj, key);
  return isJsonObject(v) ? v : EMPTY;
}

function text(obj: JsonObject, key: string): string | undefined {
  return readCleanText(field(obj, key));
}

/**
 * The order of the keys is their rank: an answer with both `overview` and `plot` gives `overview`,
 * and later keys are read only when the earlier ones gave nothing.
 */
function firstText(obj: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const t = text(obj, key);
    if (t !== undefined) return t;
  }
  return undefined;
}

/**
 * Counts on dates that begin with the year: "2010-07-16" gives "2010". Fewer than four characters
 * give undefined, so mergeInfo keeps the first year.
 */
function yearOf(date: string | undefined): string | undefined {
  return date !== undefined && date.length >= 4 ? date.slice(0, 4) : undefined;
}

/** The fields movies and series share. */
function mergeInfo(first: TitleDetails, info: JsonObject, kind: 'movie' | 'series'): TitleDetails {
  const date = kind === 'movie' ? firstText(info, ['releasedate', 'release_date']) : firstText(info, ['releaseDate', 'release_date']);
  const rating = readReal(textForm(field(info, 'rating')));
  const posterKeys = kind === 'movie' ? ['movie_image', 'cover_big'] : ['cover'];
  let poster = first.poster;
  // A poster from the catalog record stays, and otherwise the first key with a usable address
  // wins. Once `poster` is set, `??=` no longer calls detailsImage.
  for (const key of posterKeys) poster ??= detailsImage(field(info, key), 'w500');
  // Which side wins differs by field. The answer beats the first value for overview, year and
  // rating, while backdrop, poster and trailer are only filled in when the first values had none.
  // Genre, director and cast come from the answer alone, as initialDetails sets none of them.
  return {
    ...first,
    overview: firstText(info, ['overview', 'plot', 'description']) ?? first.overview,
    genre: text(info, 'genre'),
    director: text(info, 'director'),
    cast: firstText(info, ['cast', 'actors']),
    year: yearOf(date) ?? first.year,
    rating: rating ?? first.rating,
    backdrop: first.backdrop ?? detailsBackdrop(field(info, 'backdrop_path')),
    poster,
    trailerId: first.trailerId ?? youtubeId(text(info, 'youtube_trailer')),
    loading: false,
  };
}

/** The movie's stream id and extension in a details answer, when it names them. */
export function movieStream(answer: unknown): { streamId?: number; containerExtension?: string } {
  const data = objectField(answer, 'movie_data');
  return { streamId: readInt(field(data, 'stream_id')), containerExtension: text(data, 'container_extension') };
}

export function mergeMovie(first: TitleDetails, answer: unknown): TitleDetails {
  const merged = mergeInfo(first, objectField(answer, 'info'), 'movie');
  const stream = movieStream(answer);
  // Playing needs a stream id, so the catalog's id and extension stay when the answer names none.
  return { ...merged, streamId: stream.streamId ?? first.streamId, containerExtension: stream.containerExtension ?? first.containerExtension };
}

/**
 * Tried in this order, the episode's `info` object before the episode itself; the first usable
 * address wins.
 */
const IMAGE_KEYS_IN_INFO = ['movie_image', 'cover_big', 'cover', 'still_path'];
const IMAGE_KEYS_OWN = ['cover', 'cover_big'];

/**
 * An episode without a readable number gets 0 and so sorts ahead of those numbered from 1.
 */
function readEpisode(obj: JsonObject, season: number): Episode {
  const info = objectField(obj, 'info');
  let image: string | undefined;
  for (const key of IMAGE_KEYS_IN_INFO) image ??= episodeImage(field(info, key));
  for (const key of IMAGE_KEYS_OWN) image ??= episodeImage(field(obj, key));
  return {
    id: readText(field(obj, 'id')),
    episodeNum: readInt(field(obj, 'episode_num')) ?? 0,
    title: readText(field(obj, 'title')),
    containerExtension: text(obj, 'container_extension'),
    season,
    plot: text(info, 'plot'),
    image,
  };
}

/**
 * The field names match those of TitleDetails, because mergeSeries spreads this object over the
 * merged details.
 */
export interface SeriesEpisodes {
  readonly seasons: readonly number[];
  readonly episodesBySeason: ReadonlyMap<number, readonly Episode[]>;
  readonly allEpisodes: readonly Episode[];
}

/** Season key → episode list; lists by episode number, seasons ascending. */
export function readEpisodes(value: unknown): SeriesEpisodes {
  const bySeason = new Map<number, readonly Episode[]>();
  if (isJsonObject(value)) {
    for (const key of Object.keys(value)) {
      const list = value[key];
      if (!Array.isArray(list)) continue;
      // The season is the key of the list, not a field of its episodes; a key that is no integer
      // counts as season 0.
      const season = readInt(key) ?? 0;
      const episodes: Episode[] = [];
      for (const el of list as unknown[]) if (isJsonObject(el)) episodes.push(readEpisode(el, season));
      // The sort is stable, so episodes with equal numbers keep the order of the answer.
      episodes.sort((a, b) => a.episodeNum - b.episodeNum);
      bySeason.set(season, episodes);
    }
  }
  // Compared as numbers, since the default sort compares text and would put season 10 before
  // season 2.
  const seasons = [...bySeason.keys()].sort((a, b) => a - b);
  const sorted = new Map<number, readonly Episode[]>();
  // A Map iterates in insertion order, so filling a second one from the sorted seasons makes its
  // iteration ascending too.
  for (const s of seasons) sorted.set(s, bySeason.get(s)!);
  return { seasons, episodesBySeason: sorted, allEpisodes: seasons.flatMap((s) => sorted.get(s)!) };
}

/** The season to open on: the one last watched when it still exists, else the first. */
export function openingSeason(seasons: readonly number[], lastWatched: number | undefined): number {
  if (lastWatched !== undefined && seasons.includes(lastWatched)) return lastWatched;
  // With no seasons the result is 0, the same value initialDetails starts with.
  return seasons[0] ?? 0;
}

export function mergeSeries(first: TitleDetails, answer: unknown, lastWatchedSeason: number | undefined): TitleDetails {
  const merged = mergeInfo(first, objectField(answer, 'info'), 'series');
  const episodes = readEpisodes(isJsonObject(answer) ? field(answer, 'episodes') : undefined);
  // The episodes are spread last so that they replace the empty lists carried over from the first
  // values.
  return { ...merged, ...episodes, selectedSeason: openingSeason(episodes.seasons, lastWatchedSeason) };
}
