// The demo session's content: every list and detail answer from the built-in tables, without
// any network request. Nothing is cached; the answers follow the current language.
import type { ContentSource, DetailMap } from './content-source';
import { DEMO_DIRECTOR, DemoChannels, DemoEpisodes, DemoMovies, DemoSeries, type DemoTitle } from './demo-tables';
import { EMPTY_LIST, EMPTY_MAP } from '../shared/json-readers';
import type { CatalogItem, Category, Channel, ChannelSet, TitleSet } from './records';
import { tmdbImage } from './tmdb-image';

/** The part of the Localizer that chooses between the two built-in languages of a text. */
export interface Picker {
  /**
   * Both parameters are strings, so the compiler will not notice swapped arguments; English must
   * come first.
   */
  pick(english: string, arabic: string): string;
}

/** Seconds in a mean Gregorian year. */
const MEAN_YEAR_S = 31556952;

/**
 * Posters use the narrower w342 size and backdrops w1280, for lists and details alike. The result
 * may be undefined, and callers store it as it is.
 */
const poster = (path: string): string | undefined => tmdbImage(path, 'w342');
const backdrop = (path: string): string | undefined => tmdbImage(path, 'w1280');

/**
 * Copies the entries onto an object without a prototype, so looking up a key such as "constructor"
 * finds nothing unless it was put there. The copy is shallow and not frozen, so nested maps need
 * their own call.
 */
function nullMap(entries: Record<string, unknown>): DetailMap {
  return Object.assign(Object.create(null) as Record<string, unknown>, entries);
}

/**
 * Lists are returned as frozen records, details as prototype-free maps with panel-style field
 * names. Both read the same table rows, so an id taken from the movie list can be passed to
 * fetchVodInfo.
 */
export class DemoSource implements ContentSource {
  constructor(private readonly texts: Picker) {}

  /**
   * An empty Arabic text means there is no translation, and the English one is used without asking
   * the picker; otherwise Arabic users would see a blank synopsis.
   */
  private overview(row: { overview: string; arabicOverview: string }): string {
    return row.arabicOverview !== '' ? this.texts.pick(row.overview, row.arabicOverview) : row.overview;
  }

  /**
   * The id '1' must stay equal to the categoryId written on channels, movies and the series, or
   * they would belong to no listed category. The array is built on each call because the name
   * depends on the language.
   */
  private category(english: string, arabic: string): readonly Category[] {
    return Object.freeze([Object.freeze({ id: '1', name: this.texts.pick(english, arabic) })]);
  }

  async fetchLive(): Promise<ChannelSet> {
    // A channel without an Arabic name keeps the English one in both languages, as "NASA TV" does.
    const channels: Channel[] = DemoChannels.map((r) =>
      Object.freeze({
        streamId: r.id,
        name: r.arabicName !== '' ? this.texts.pick(r.name, r.arabicName) : r.name,
        categoryId: '1',
        subCategoryIds: EMPTY_LIST,
      }),
    );
    return Object.freeze({ categories: this.category('Demo', 'تجريبي'), channels: Object.freeze(channels) });
  }

  /**
   * The year is the only age a row has, so addedAt is estimated from it in seconds: '2010' gives
   * 40 * 31556952 = 1262278080. Every movie row therefore needs a numeric year; an empty one would
   * count as 0 and give a large negative time.
   */
  private movieItem(r: DemoTitle): CatalogItem {
    return Object.freeze({
      kind: 'movie',
      id: r.id,
      name: r.name,
      poster: poster(r.posterPath),
      backdrop: backdrop(r.backdropPath),
      posters: EMPTY_MAP,
      backdrops: EMPTY_MAP,
      rating: r.rating,
      year: r.year,
      genres: EMPTY_LIST,
      overview: this.overview(r),
      addedAt: (Number(r.year) - 1970) * MEAN_YEAR_S,
      containerExtension: 'mp4',
      categoryId: '1',
      subCategoryIds: EMPTY_LIST,
      variants: EMPTY_LIST,
    });
  }

  async fetchMovies(): Promise<TitleSet> {
    return Object.freeze({
      categories: this.category('Open Movies', 'أفلام مفتوحة'),
      items: Object.freeze(DemoMovies.map((r) => this.movieItem(r))),
    });
  }

  async fetchSeries(): Promise<TitleSet> {
    // The series row has no image paths, so the first episode supplies them. The assertion relies
    // on DemoEpisodes never being empty.
    const first = DemoEpisodes[0]!;
    const series: CatalogItem = Object.freeze({
      kind: 'series',
      id: DemoSeries.id,
      name: DemoSeries.name,
      poster: poster(first.posterPath),
      backdrop: backdrop(first.backdropPath),
      posters: EMPTY_MAP,
      backdrops: EMPTY_MAP,
      rating: DemoSeries.rating,
      year: DemoSeries.year,
      genres: EMPTY_LIST,
      overview: this.overview(DemoSeries),
      addedAt: DemoSeries.addedAt,
      categoryId: '1',
      subCategoryIds: EMPTY_LIST,
      variants: EMPTY_LIST,
    });
    return Object.freeze({ categories: this.category('Open Movies', 'أفلام مفتوحة'), items: Object.freeze([series]) });
  }

  /**
   * Finds the row by exact id. An unknown id rejects the promise instead of giving an empty
   * answer, so the caller can tell a failure from a title with few details.
   */
  async fetchVodInfo(movieId: number): Promise<DetailMap> {
    const r = DemoMovies.find((m) => m.id === movieId);
    if (!r) throw new Error(`no demo movie ${movieId}`);
    return nullMap({
      info: nullMap({
        name: r.name,
        plot: this.overview(r),
        director: DEMO_DIRECTOR,
        genre: r.genre,
        releasedate: r.year,
        duration: r.duration,
        rating: r.rating,
        movie_image: poster(r.posterPath),
        backdrop_path: [backdrop(r.backdropPath)],
      }),
      movie_data: nullMap({ stream_id: r.id, container_extension: 'mp4' }),
    });
  }

  /**
   * The id is ignored because there is only one series; whatever is asked, the three episodes come
   * back as season 1.
   */
  async fetchSeriesInfo(_seriesId: number): Promise<DetailMap> {
    const first = DemoEpisodes[0]!;
    // Episode numbers come from the position in the table: index 1, "Gran Dillama", becomes
    // episode 2. Reordering the rows would renumber them while their ids stay the same.
    const episodes = DemoEpisodes.map((e, i) =>
      nullMap({
        id: String(e.id),
        episode_num: i + 1,
        title: e.name,
        container_extension: 'mp4',
        info: nullMap({ plot: this.overview(e), movie_image: backdrop(e.backdropPath) }),
      }),
    );
    // The date key is releaseDate here but releasedate in the movie answer. Episodes are grouped
    // by season number as a text key, and '1' is the only season.
    return nullMap({
      info: nullMap({
        name: DemoSeries.name,
        plot: this.overview(DemoSeries),
        director: DEMO_DIRECTOR,
        genre: DemoSeries.genre,
        releaseDate: DemoSeries.year,
        rating: DemoSeries.rating,
        cover: poster(first.posterPath),
        backdrop_path: [backdrop(first.backdropPath)],
      }),
      episodes: nullMap({ '1': episodes }),
    });
  }

  invalidateCaches(): void {
    // The demo tables never change.
  }
}
