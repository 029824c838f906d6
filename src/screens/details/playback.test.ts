/*
 * Checks the pure playback helpers and the name splitting without rendering a page. Movies and
 * series are built by item(), and addresses come from one fixed server record, so expected values
 * can be written out in full. The episode tests read their episodes through the real readEpisodes
 * and pass playEpisode a recording player, which turns its effects into lists that can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { readEpisodes } from '../../catalog/details/merge';
import type { CatalogItem } from '../../catalog/records';
import type { ContinueEntry } from '../../library/records';
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import { GENRE_SEPARATORS, NAME_SEPARATORS, splitNames } from './names';
import { episodeLabel, movieContinueEntry, movieRequest, playEpisode, playLabel, versionsOf, type EpisodePlayer } from './playback';

/**
 * The space in the password is there on purpose: the expected addresses contain p%20w, which shows
 * that the parts are percent-encoded.
 */
const server = { demo: false, server: 'http://panel:8080', username: 'u', password: 'p w' };

/**
 * The overrides are spread last, so a test names only the fields it is about; the rest describe a
 * movie with id 7 and no variants.
 */
function item(over: Partial<CatalogItem> = {}): CatalogItem {
  return { kind: 'movie', id: 7, name: 'Film', posters: {}, backdrops: {}, genres: [], subCategoryIds: [], variants: [], ...over };
}

describe('versions', () => {
  it('lists the movie first, then its variants, each id once', () => {
    // Four candidates shrink to two: the variant with id 7 repeats the movie, and the second 8
    // repeats the first. The earliest entry wins, so the names "again" and "dup" must not appear.
    const v = versionsOf(item({ containerExtension: 'mkv', variants: [{ id: 7, name: 'again' }, { id: 8, name: '4K', containerExtension: 'mp4' }, { id: 8, name: 'dup' }] }));
    expect(v).toEqual([
      { id: 7, name: 'Film', containerExtension: 'mkv' },
      { id: 8, name: '4K', containerExtension: 'mp4' },
    ]);
  });
  // The count matters to the movie page, which opens its version sheet only above one.
  it('a movie whose only variant repeats its own id has one version', () => {
    expect(versionsOf(item({ variants: [{ id: 7, name: 'same' }] })).length).toBe(1);
  });
});

describe('play label', () => {
  const text = (k: 'play' | 'resume') => (k === 'play' ? 'Play' : 'Resume');
  // Positions 5 and 6 sit on either side of the point where the label turns to resume. 4523.7
  // seconds drops its fraction and gives 75 × 60 + 23, so the minutes run past 60 without an hours
  // part.
  it.each([
    [undefined, 'Play'],
    [5, 'Play'],
    [6, 'Resume · 0:06'],
    [4523.7, 'Resume · 75:23'],
  ])('position %s → %s', (position, label) => {
    expect(playLabel(position === undefined ? undefined : { position, duration: 9000, time: 1 }, text)).toBe(label);
  });
});

describe('playing a movie', () => {
  it('records the catalog id with the played stream id and builds the panel address', () => {
    // Stream id 901 differs from catalog id 7, so a mix-up of the two would show: the entry keeps
    // 7, while the progress key and the address use 901. The undefined extension ends up as .mp4.
    const p = { item: item(), poster: 'https://p/1.jpg', streamId: 901, containerExtension: undefined };
    expect(movieContinueEntry(p, 1000)).toEqual({ kind: 'movie', kelvorId: 7, name: 'Film', poster: 'https://p/1.jpg', progressKey: 'movie_901', timestamp: 1000 });
    expect(movieRequest(p, server)).toEqual({ url: 'http://panel:8080/movie/u/p%20w/901.mp4', title: 'Film', isLive: false, progressKey: 'movie_901' });
  });
  it('in the demo a movie without a sample address plays the empty address', () => {
    expect(movieRequest({ item: item(), streamId: 123456 }, { ...server, demo: true }).url).toBe('');
  });
});

describe('playing an episode', () => {
  // The smallest set that crosses a season boundary. The second title is a single space, to stand
  // for a missing title, and only that episode has an extension, so the others show the mp4
  // default.
  const { allEpisodes } = readEpisodes({
    '1': [{ id: '11', episode_num: 1, title: 'Pilot' }, { id: '12', episode_num: 2, title: ' ', container_extension: 'mkv' }],
    '2': [{ id: '21', episode_num: 1, title: 'Back' }],
  });
  const series = item({ kind: 'series', id: 5, name: 'Show' });

  // Keeps opened and replaced requests apart, so a test can tell a first start from a move to the
  // next episode; the clock stands at 42 to make timestamps exact.
  function recorder() {
    const log: { continued: ContinueEntry[]; opened: PlaybackRequest[]; replaced: PlaybackRequest[] } = { continued: [], opened: [], replaced: [] };
    const player: EpisodePlayer = {
      addContinue: (e) => log.continued.push(e),
      now: () => 42,
      server: () => server,
      open: (r) => log.opened.push(r),
      replace: (r) => log.replaced.push(r),
    };
    return { log, player };
  }

  it('labels an episode without a title by season and number alone', () => {
    expect(allEpisodes.map(episodeLabel)).toEqual(['S1E1 · Pilot', 'S1E2', 'S2E1 · Back']);
  });

  it('chains the next episode across the season boundary and stops after the last', () => {
    const { log, player } = recorder();
    // Index 1 is S1E2, the last episode of its season, so the next one has to come from season 2.
    playEpisode({ item: series, poster: 'https://p/s.jpg', allEpisodes }, allEpisodes[1]!, player);
    const [first] = log.opened;
    expect(first).toMatchObject({ url: 'http://panel:8080/series/u/p%20w/12.mkv', title: 'Show — S1E2', progressKey: 'series_12', nextTitle: 'S2E1 · Back' });
    expect(log.continued).toEqual([
      { kind: 'series', kelvorId: 5, name: 'Show', poster: 'https://p/s.jpg', progressKey: 'series_12', episodeId: '12', season: 1, episodeNum: 2, timestamp: 42 },
    ]);
    // Stands in for the player moving on. It must add a second continue entry and hand its request
    // to replace, not open.
    first!.onNext!();
    expect(log.continued.at(-1)).toMatchObject({ episodeId: '21', season: 2, episodeNum: 1 });
    const [next] = log.replaced;
    expect(next).toMatchObject({ url: 'http://panel:8080/series/u/p%20w/21.mp4', title: 'Show — S2E1 · Back', progressKey: 'series_21' });
    // Checked one by one because toMatchObject ignores extra properties and would pass even if the
    // last episode still offered a next one.
    expect(next!.nextTitle).toBeUndefined();
    expect(next!.onNext).toBeUndefined();
  });
});

describe('names', () => {
  // The first spelling of a repeated name is the one kept. In the genre row five parts meet a
  // limit of four, so E is dropped.
  it.each([
    ['one person twice in two cases', 'Ann Lee, ANN LEE ,Bo', NAME_SEPARATORS, 14, ['Ann Lee', 'Bo']],
    ['Arabic comma and empty parts', 'أ،, ب ,,', NAME_SEPARATORS, 14, ['أ', 'ب']],
    ['genres by any separator, at most 4', 'A/B|C,D،E', GENRE_SEPARATORS, 4, ['A', 'B', 'C', 'D']],
    ['nothing', undefined, NAME_SEPARATORS, 3, []],
  ])('%s', (_name, text, separators, max, names) => {
    expect(splitNames(text, separators, max)).toEqual(names);
  });
});
