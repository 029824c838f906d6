/*
 * Exercises the details page from its small readers up to the open page itself. The first groups
 * feed single values to the trailer and image readers, and the next ones give whole answers, many
 * of them malformed, to the movie and series merges. The model tests then drive open and close
 * with a hand-controlled loader and a recording library, to pin when a change is announced and
 * what survives a failure. The last group checks which side a load is sent to.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../records';
import { TitleDetailsModel, type DetailsLibrary } from './details-model';
import { DetailsSource } from './details-source';
import { episodeImage } from './images';
import { mergeMovie, mergeSeries, readEpisodes } from './merge';
import { initialDetails } from './title-details';
import { youtubeId } from './youtube-id';

/**
 * The smallest valid catalog item. The overrides are spread last, so a test names just the fields
 * it depends on.
 */
function item(over: Partial<CatalogItem> = {}): CatalogItem {
  return { kind: 'movie', id: 7, name: 'A', posters: {}, backdrops: {}, genres: [], subCategoryIds: [], variants: [], ...over };
}

/**
 * The state a page has before any answer arrives, and so the left-hand side of every merge below.
 */
const first = (over: Partial<CatalogItem> = {}) => initialDetails(item(over), 'en');

describe('youtube id', () => {
  // The id is found as a query parameter in any position, as a bare text with blanks around it, or
  // as a path segment. The ten-character text is one short of an id and gives undefined, as do
  // empty and missing input.
  it.each([
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=1', 'dQw4w9WgXcQ'],
    ['  dQw4w9WgXcQ ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (text, id) => {
    expect(youtubeId(text)).toBe(id);
  });
});

describe('episode image', () => {
  // Placeholder texts such as "null" and "N/A" count as no image, and so does a lone slash. A
  // single leading slash marks a TMDB path and gets the w300 size, while two mark an address
  // without a scheme and get https. Other schemes and values that are not text are dropped, and
  // the case of a full address is left alone.
  it.each([
    ['null', undefined],
    [' N/A ', undefined],
    ['/', undefined],
    ['/still.jpg', 'https://image.tmdb.org/t/p/w300/still.jpg'],
    ['//cdn.example/e.jpg', 'https://cdn.example/e.jpg'],
    ['HTTPS://cdn.example/E.jpg', 'HTTPS://cdn.example/E.jpg'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['data:image/png;base64,AAAA', undefined],
    [42, undefined],
  ])('%s → %s', (value, url) => {
    expect(episodeImage(value)).toBe(url);
  });
});

describe('movie merge', () => {
  it('takes the answer over absent first values and keeps present ones', () => {
    // Precedence differs by field: the catalog poster stays although the answer has one, but year
    // and rating are replaced. Texts are trimmed, the blank director becomes undefined,
    // '2014-06-01' is cut to its year, and the numeric strings '7.25' and '901' turn into numbers.
    const d = mergeMovie(first({ poster: 'https://p/item.jpg', year: '1999', rating: 5 }), {
      info: {
        plot: '  The plot ',
        genre: 'Drama, Crime',
        actors: 'X, Y',
        director: '',
        releasedate: '2014-06-01',
        rating: '7.25',
        movie_image: 'https://p/details.jpg',
        backdrop_path: ['https://b/1.jpg', 'https://b/2.jpg'],
        youtube_trailer: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      },
      movie_data: { stream_id: '901', container_extension: 'mkv' },
    });
    expect(d).toMatchObject({
      overview: 'The plot',
      genre: 'Drama, Crime',
      cast: 'X, Y',
      director: undefined,
      year: '2014',
      rating: 7.25,
      poster: 'https://p/item.jpg',
      backdrop: 'https://b/1.jpg',
      trailerId: 'dQw4w9WgXcQ',
      streamId: 901,
      containerExtension: 'mkv',
      loading: false,
    });
  });

  // Each row is merged into the same start, with id 7, year 1999 and rating 5, so an expected
  // value equal to one of these means the answer's field was not usable. A date of '14' is too
  // short to hold a year, and 12.9 is cut to 12, not rounded to 13.
  it.each([
    ['a short release date keeps the catalog year', { info: { releasedate: '14' } }, { year: '1999' }],
    ['release_date after releasedate', { info: { release_date: '2003' } }, { year: '2003' }],
    ['no stream id plays the catalog id', { movie_data: { container_extension: 'avi' } }, { streamId: 7, containerExtension: 'avi' }],
    ['a numeric stream id is truncated', { movie_data: { stream_id: 12.9 } }, { streamId: 12 }],
    ['overview before plot before description', { info: { description: 'd', plot: 'p' } }, { overview: 'p' }],
    ['a rating that is no number keeps the catalog one', { info: { rating: 'n/a' } }, { rating: 5 }],
    ['poster from cover_big when movie_image is missing', { info: { cover_big: '/cover-big-0001.jpg' } }, { poster: 'https://image.tmdb.org/t/p/w500/cover-big-0001.jpg' }],
    ['a poster that is a script address is no poster', { info: { movie_image: 'javascript:alert(1)' } }, { poster: undefined }],
  ])('%s', (_name, answer, expected) => {
    expect(mergeMovie(first({ year: '1999', rating: 5 }), answer)).toMatchObject(expected);
  });

  it.each([
    ['an empty list', []],
    ['a list whose first element is not text', [null, 'https://b/2.jpg']],
    ['a list of a number', [3]],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('a backdrop_path of %s gives no backdrop (never "undefined")', (_name, backdrop_path) => {
    // The plot is sent along to show that an unusable backdrop costs only the backdrop and does
    // not abort the rest of the merge.
    const d = mergeMovie(first(), { info: { backdrop_path, plot: 'kept' } });
    expect(d.backdrop).toBeUndefined();
    expect(d.overview).toBe('kept');
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['text', '<html>'],
    ['info and movie_data of the wrong type', { info: 'x', movie_data: [1] }],
  ])('an answer that is %s leaves the first values', (_name, answer) => {
    // Whatever the shape of the answer, the merge must not throw; the sole difference from the
    // start is that loading ends.
    const start = first({ overview: 'o', year: '2000' });
    expect(mergeMovie(start, answer)).toEqual({ ...start, loading: false });
  });
});

/**
 * Ids depend on the number alone, so episode 1 of every season is 'e1'. The number is untyped so
 * that odd values can be passed.
 */
const ep = (num: unknown, extra: Record<string, unknown> = {}) => ({ id: `e${String(num)}`, episode_num: num, title: `T${String(num)}`, ...extra });

describe('series episodes', () => {
  it('orders seasons numerically and episodes by number; skips lists that are not arrays', () => {
    // The key 'x' is no number and becomes season 0, which sorts first; '3' holds an object
    // instead of a list and is left out. Sorting must be numeric, since as text '10' would come
    // before '2'. Within season 10 the two entries that are not objects are dropped.
    const r = readEpisodes({ '2': [ep(2), ep(1)], '1': [ep(1)], '10': [ep(1), 'junk', 5], '3': { a: ep(1) }, x: [ep(9)] });
    expect(r.seasons).toEqual([0, 1, 2, 10]);
    expect(r.episodesBySeason.get(2)!.map((e) => e.episodeNum)).toEqual([1, 2]);
    expect(r.episodesBySeason.get(10)!.length).toBe(1);
    // The flat list runs through the seasons in order, then through the episode numbers, so an id
    // may occur more than once in it.
    expect(r.allEpisodes.map((e) => `${e.season}:${e.id}`)).toEqual(['0:e9', '1:e1', '2:e1', '2:e2', '10:e1']);
  });

  it('a later key for the same season replaces the earlier list', () => {
    // Both keys read as season 1. JavaScript lists integer-like keys first, and '01' is not one of
    // them, so it comes second however the literal is written, and its list wins.
    expect(readEpisodes({ '1': [ep(1)], '01': [ep(5)] }).episodesBySeason.get(1)!.map((e) => e.episodeNum)).toEqual([5]);
  });

  it('reads an episode with the image rule and defaults', () => {
    const [e] = readEpisodes({
      '1': [{ episode_num: '3', container_extension: ' mkv ', info: { movie_image: 'null', cover: '', still_path: '/s.jpg', plot: ' p ' } }],
    }).allEpisodes;
    // The image candidates are tried in turn: 'null' and the empty cover are passed over, and
    // still_path is used. A missing id or title becomes "" and the text '3' becomes the number 3.
    expect(e).toEqual({ id: '', episodeNum: 3, title: '', containerExtension: 'mkv', season: 1, plot: 'p', image: 'https://image.tmdb.org/t/p/w300/s.jpg' });
  });

  // The columns are the episodes, the season last watched and the season expected to open. A last
  // season that is still listed wins, otherwise the first one opens, and with no seasons at all
  // the value is 0.
  it.each([
    ['seasons 1–4, last watched in 3', { '1': [ep(1)], '2': [ep(1)], '3': [ep(1)], '4': [ep(1)] }, 3, 3],
    ['no entry', { '2': [ep(1)], '1': [ep(1)] }, undefined, 1],
    ['an entry in a season that is gone', { '1': [ep(1)], '2': [ep(1)] }, 7, 1],
    ['no seasons', [], 2, 0],
  ])('opening season: %s', (_name, episodes, last, season) => {
    expect(mergeSeries(first({ kind: 'series' }), { episodes }, last).selectedSeason).toBe(season);
  });

  it('keeps the episodes when backdrop_path is an empty list', () => {
    // Guards against an empty backdrop list breaking the merge and losing the episodes. It also
    // shows that a series' year is read from releaseDate.
    const d = mergeSeries(first({ kind: 'series' }), { info: { backdrop_path: [], cover: 'https://c/1.jpg', releaseDate: '2020-02-02' }, episodes: { '1': [ep(1), ep(2)] } }, undefined);
    expect(d.backdrop).toBeUndefined();
    expect(d).toMatchObject({ poster: 'https://c/1.jpg', year: '2020', seasons: [1] });
    expect(d.allEpisodes.length).toBe(2);
  });

  it('a season listed with no episodes is a season of none', () => {
    const d = mergeSeries(first({ kind: 'series' }), { episodes: { '1': [] } }, undefined);
    // The season stays selectable, with an empty list behind it, so code that looks it up gets []
    // and not undefined.
    expect(d.seasons).toEqual([1]);
    expect(d.episodesBySeason.get(1)).toEqual([]);
  });
});

/**
 * The conditional type takes the entry list type from the return value of continueEntries, so it
 * need not be declared again here. Each registration is stored as its full argument list, which
 * lets a test check the calls and their number together.
 */
function library(entries: DetailsLibrary['continueEntries'] extends () => infer R ? R : never = []) {
  const registered: unknown[][] = [];
  const lib: DetailsLibrary = {
    registerSeriesEpisodes: (...args) => registered.push(args),
    continueEntries: () => entries,
  };
  return { lib, registered };
}

/**
 * Hands out a promise together with its controls, so a test can act while the load is still
 * pending. The Promise constructor runs its callback at once, so both functions are set before the
 * return.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('details of an open page', () => {
  it('merges one answer in one change and registers the series episodes', async () => {
    // Both entries carry id 5; the model also requires the kind 'series', so the second one is
    // used and its season 2 opens.
    const { lib, registered } = library([{ kind: 'movie', kelvorId: 5, season: 2 }, { kind: 'series', kelvorId: 5, season: 2 }]);
    const answer = deferred();
    const calls: unknown[] = [];
    // The comma expression records the call and then returns the pending promise as the load's
    // result.
    const m = new TitleDetailsModel(item({ kind: 'series', id: 5 }), 'en', { load: (k, id) => (calls.push([k, id]), answer.promise) }, lib);
    let changes = 0;
    m.listen(() => changes++);
    const opened = m.open();
    // The second open returns a resolved promise without loading, which is why calls holds a
    // single entry below.
    void m.open();
    expect(m.details.loading).toBe(true);
    answer.resolve({ episodes: { '1': [ep(1)], '2': [ep(2), ep(1)] } });
    await opened;
    expect(calls).toEqual([['series', 5]]);
    // The model replaces its state and notifies once for the whole answer, so listeners never see
    // a half-merged page.
    expect(changes).toBe(1);
    expect(m.details).toMatchObject({ loading: false, seasons: [1, 2], selectedSeason: 2 });
    // The ids come from the flat list, so 'e1' appears once for each season, and the count of 3
    // includes both.
    expect(registered).toEqual([[5, ['e1', 'e1', 'e2'], 3]]);
  });

  it('a series without episodes registers nothing', async () => {
    const { lib, registered } = library();
    // Season 1 exists here but is empty. Registration depends on the number of episodes, not of
    // seasons.
    const m = new TitleDetailsModel(item({ kind: 'series' }), 'en', { load: async () => ({ episodes: { '1': [] } }) }, lib);
    await m.open();
    expect(registered).toEqual([]);
    expect(m.details.loading).toBe(false);
  });

  it('a failure keeps the catalog values and ends loading; a late answer for a closed page is dropped', async () => {
    const { lib } = library();
    const failed = new TitleDetailsModel(item({ overview: 'o' }), 'en', { load: () => Promise.reject(new Error('down')) }, lib);
    // open handles the rejection itself, so awaiting it does not throw.
    await failed.open();
    expect(failed.details).toMatchObject({ overview: 'o', loading: false });

    const answer = deferred();
    const late = new TitleDetailsModel(item(), 'en', { load: () => answer.promise }, lib);
    let changes = 0;
    late.listen(() => changes++);
    const opened = late.open();
    // Closing does not cancel the load. The promise still settles, but the model checks the closed
    // flag first and neither changes its details nor notifies.
    late.close();
    answer.resolve({ info: { plot: 'late' } });
    await opened;
    expect(changes).toBe(0);
    expect(late.details.overview).toBeUndefined();
  });

  it('a library that throws while registering costs no episodes', async () => {
    const lib: DetailsLibrary = {
      // Throws directly instead of returning a rejected promise. The model catches this around the
      // registration call; if it reached the outer catch in open, the merged episodes would be
      // thrown away and only loading would end.
      registerSeriesEpisodes: () => {
        throw new Error('store');
      },
      continueEntries: () => [],
    };
    const m = new TitleDetailsModel(item({ kind: 'series' }), 'en', { load: async () => ({ episodes: { '1': [ep(1)] } }) }, lib);
    await m.open();
    expect(m.details.allEpisodes.length).toBe(1);
  });
});

describe('details source', () => {
  // Each method names itself in its answer, so the test can tell which one a kind was sent to.
  const panel = { fetchVodInfo: async (id: number) => ({ from: 'vod', id }), fetchSeriesInfo: async (id: number) => ({ from: 'series', id }) };
  it('asks the content source, or the backend in the interface language', async () => {
    const asked: unknown[] = [];
    const backend = { get: async (path: string, query?: unknown) => (asked.push([path, query]), { ok: 1 }) };
    // The closure reads this variable on each call, so setting it to null later turns the same
    // DetailsSource towards the backend.
    let source: typeof panel | null = panel;
    const s = new DetailsSource({ contentSource: () => source, backend, language: () => 'fr' });
    expect(await s.load('movie', 3)).toEqual({ from: 'vod', id: 3 });
    expect(await s.load('series', 4)).toEqual({ from: 'series', id: 4 });
    source = null;
    await s.load('movie', 3);
    await s.load('series', 4);
    expect(asked).toEqual([
      ['/details/movie/3', { lang: 'fr' }],
      ['/details/series/4', { lang: 'fr' }],
    ]);
  });
});
