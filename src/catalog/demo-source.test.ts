/*
 * Checks the demo content source against its tables, then the functions that build playable
 * addresses. List answers are compared with table rows in both languages, so a wrong fallback or a
 * changed row order shows up here. Detail answers are read as loose maps, by the field names the
 * source writes. The last group passes sessions with and without the demo flag through the same
 * address functions: the first must yield a table address, the second a path made of server,
 * credentials and id.
 */
import { describe, expect, it, test } from 'vitest';
import { DemoSource } from './demo-source';
import { DemoChannels, DemoEpisodes, DemoMovies } from './demo-tables';
import { liveStreamUrl, movieStreamUrl, episodeStreamUrl } from '../services/stream-urls';

/**
 * Stands in for the localizer with a fixed language. The argument order is English first, then
 * Arabic, as in the Picker interface.
 */
const picker = (language: 'ar' | 'en') => ({ pick: (en: string, ar: string) => (language === 'ar' ? ar : en) });
const TMDB = 'https://image.tmdb.org/t/p/';

describe('DemoSource lists', () => {
  it('in Arabic keeps movie names English, synopses Arabic, and names the category with pick', async () => {
    const ar = new DemoSource(picker('ar'));
    const movies = await ar.fetchMovies();
    expect(movies.categories).toEqual([{ id: '1', name: 'أفلام مفتوحة' }]);
    // Movie names never go through pick, so even the Arabic source must return the names exactly
    // as the table has them, in table order.
    expect(movies.items.map((m) => m.name)).toEqual(DemoMovies.map((m) => m.name));
    expect(movies.items[0]!.overview).toBe(DemoMovies[0]!.arabicOverview);
    const live = await ar.fetchLive();
    expect(live.categories[0]!.name).toBe('تجريبي');
    // The first channel has an empty arabicName and keeps its English name; the other three have
    // one and change.
    expect(live.channels.map((c) => c.name)).toEqual(['NASA TV', 'قناة تجريبية 1', 'قناة تجريبية 2', 'قناة تجريبية 3']);
  });

  it('builds the movie records from the table', async () => {
    const en = new DemoSource(picker('en'));
    const first = (await en.fetchMovies()).items[0]!;
    // Only the listed fields are compared. For 2021 the expected addedAt is 51 * 31556952 =
    // 1609404552 seconds.
    expect(first).toMatchObject({
      kind: 'movie',
      id: 990000001,
      name: 'Sprite Fright',
      year: '2021',
      rating: 7.7,
      addedAt: (2021 - 1970) * 31556952,
      containerExtension: 'mp4',
      categoryId: '1',
      poster: `${TMDB}w342/AjWJQOogG4Irpff6K49tzrUTb1s.jpg`,
      backdrop: `${TMDB}w1280/aCMT1okuiKFnyKHdCOez66rJKyT.jpg`,
      overview: DemoMovies[0]!.overview,
    });
    // Object.isFrozen looks at the record itself, not at the objects inside it.
    expect(Object.isFrozen(first)).toBe(true);
    const ids = (await en.fetchMovies()).items.map((m) => m.id);
    expect(ids).toEqual([990000001, 990000002, 990000003, 990000004, 990000005, 990000006, 990000007]);
    // The items array is frozen and sort works in place, so the spread copy is needed; sorting the
    // original would throw. The top two ratings are 7.7 and 7.3.
    const rated = [...(await en.fetchMovies()).items].sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0));
    expect(rated.slice(0, 2).map((m) => m.name)).toEqual(['Sprite Fright', 'Sintel']);
  });

  it('has one demo series with the first episode artwork', async () => {
    const series = await new DemoSource(picker('en')).fetchSeries();
    expect(series.items).toHaveLength(1);
    // The poster path is appended without a slash because table paths already begin with one. The
    // series has no artwork of its own and borrows that of the first episode.
    expect(series.items[0]).toMatchObject({ kind: 'series', id: 990000100, name: 'Caminandes', year: '2013', rating: 7.1, addedAt: 1454112000, categoryId: '1', poster: `${TMDB}w342${DemoEpisodes[0]!.posterPath}` });
  });
});

describe('DemoSource details', () => {
  it('answers a movie id from the table and fails an unknown one', async () => {
    const src = new DemoSource(picker('ar'));
    const vod = (await src.fetchVodInfo(990000005)) as Record<string, Record<string, unknown>>;
    // The answer has no prototype; spreading it into an ordinary object leaves just its entries to
    // compare.
    expect({ ...vod['info'] }).toEqual({
      name: 'Sintel',
      plot: DemoMovies[4]!.arabicOverview,
      director: 'Blender Foundation (CC BY)',
      genre: 'Animation / Fantasy',
      releasedate: '2010',
      duration: '00:14:48',
      rating: 7.3,
      movie_image: `${TMDB}w342/l98Zns4oQe1BSvbF4hJ8oL6VSf0.jpg`,
      backdrop_path: [`${TMDB}w1280/msqeiEyIRpPAtrCeRGFNZQ9tkJL.jpg`],
    });
    expect({ ...vod['movie_data'] }).toEqual({ stream_id: 990000005, container_extension: 'mp4' });
    // fetchVodInfo is async, so its throw for an unknown id arrives as a rejected promise.
    await expect(src.fetchVodInfo(1)).rejects.toThrow();
  });

  it('answers any series id with the three episodes of season 1', async () => {
    // 42 is not the demo series' id; the answer must be the same, because the argument is ignored.
    const info = (await new DemoSource(picker('en')).fetchSeriesInfo(42)) as Record<string, Record<string, unknown>>;
    expect(info['info']!['name']).toBe('Caminandes');
    expect(info['info']!['releaseDate']).toBe('2013');
    const season = info['episodes']!['1'] as Record<string, unknown>[];
    // Ids come back as strings, while the episode number is a number counted from the row's
    // position.
    expect(season.map((e) => [e['id'], e['episode_num'], e['title']])).toEqual([
      ['990000101', 1, 'Llama Drama'],
      ['990000102', 2, 'Gran Dillama'],
      ['990000103', 3, 'Llamigos'],
    ]);
    // An episode's movie_image is made from its backdrop path at w1280, not from its poster path.
    expect((season[0]!['info'] as Record<string, unknown>)['movie_image']).toBe(`${TMDB}w1280/mjkoC8Vo7fSHuqrbVQdI6cNwKA2.jpg`);
  });
});

describe('stream addresses', () => {
  const demo = { demo: true, server: 'http://ignored', username: 'u', password: 'p' };
  // The space, slash and plus in these credentials must come out percent-encoded; a raw slash in
  // the password would add a path segment.
  const panel = { demo: false, server: 'http://panel.example.com:8080', username: 'us er', password: 'pa ss/wo+rd' };

  // Each row holds a function, so the address is built inside its own test. A movie id asked for
  // as a live channel gives "", as does an episode id that is not a number, and a missing
  // extension falls back to mp4.
  test.each([
    [() => liveStreamUrl(demo, 990000201), DemoChannels[0]!.url],
    [() => movieStreamUrl(demo, 990000004), DemoMovies[3]!.url],
    [() => episodeStreamUrl(demo, '990000102'), DemoEpisodes[1]!.url],
    [() => liveStreamUrl(demo, 990000001), ''],
    [() => episodeStreamUrl(demo, 'x'), ''],
    [() => liveStreamUrl(panel, 5), 'http://panel.example.com:8080/live/us%20er/pa%20ss%2Fwo%2Brd/5.ts'],
    [() => movieStreamUrl(panel, 6), 'http://panel.example.com:8080/movie/us%20er/pa%20ss%2Fwo%2Brd/6.mp4'],
    [() => movieStreamUrl(panel, 6, 'mkv'), 'http://panel.example.com:8080/movie/us%20er/pa%20ss%2Fwo%2Brd/6.mkv'],
    [() => episodeStreamUrl(panel, '77', 'avi'), 'http://panel.example.com:8080/series/us%20er/pa%20ss%2Fwo%2Brd/77.avi'],
  ])('%#', (build, expected) => {
    expect(build()).toBe(expected);
  });

  it('every demo stream has an http(s) address', () => {
    // An empty address fails the pattern too, so a row without a usable url is caught here.
    for (const r of [...DemoMovies, ...DemoEpisodes, ...DemoChannels]) expect(r.url).toMatch(/^https:\/\//);
  });
});
