/*
 * Exercises the list logic behind the browse screens without rendering: the filtered and sorted
 * results with their cache, the home rows cut to one kind, and the continue-watching row. Small
 * factories fill in neutral records, and a case overrides only the fields it is about. The cache
 * tests create their own ResultCache, so no list carries over from one to the next.
 */
import { describe, expect, test } from 'vitest';
import type { CatalogItem, HomeRow } from '../../catalog/records';
import type { ContinueEntry, ProgressRecord } from '../../library/records';
import { ALL_FILTER, FAVORITES_FILTER, categoryFilter } from '../controls/list-filter';
import { computeResults, favoritesHash, isUnfiltered, ResultCache, type ResultInputs } from './browse-results';
import { continueRow, type ContinueLibrary } from './continue-row';
import { homeRowsOf } from './home-rows';

const item = (id: number, over: Partial<CatalogItem> = {}): CatalogItem => ({
  kind: 'movie',
  id,
  name: `Title ${id}`,
  posters: {},
  backdrops: {},
  genres: [],
  subCategoryIds: [],
  variants: [],
  ...over,
});

/**
 * Catalog order, age and name order all differ, so a sort that does nothing cannot pass. Title 2
 * has b as its main category and a as a further one, and its name carries a hamza and a vowel mark
 * for the search case.
 */
const items = [
  item(1, { name: 'Zeta', categoryId: 'a', addedAt: 30 }),
  item(2, { name: 'أَحمد', categoryId: 'b', subCategoryIds: ['a'], addedAt: 10 }),
  item(3, { name: 'alpha', categoryId: 'b', addedAt: 20 }),
];

const inputs = (over: Partial<ResultInputs> = {}): ResultInputs => ({
  revision: 1,
  items,
  sort: 'byDefault',
  filter: ALL_FILTER,
  search: '',
  favorites: new Set(),
  ...over,
});
const ids = (list: readonly CatalogItem[]) => list.map((i) => i.id);

describe('result list', () => {
  // The favorites set is given as 3, 1 but the result is 1, 3: the set only selects, the catalog
  // decides the order. In A to Z, lowercasing puts alpha before zeta, where the raw capital Z
  // would sort first; Arabic letters have higher code units and come last.
  test.each<[string, Partial<ResultInputs>, number[]]>([
    ['everything in catalog order', {}, [1, 2, 3]],
    ['a category by main or further category', { filter: categoryFilter('a') }, [1, 2]],
    ['a category nobody is in', { filter: categoryFilter('zz') }, []],
    ['favorites', { filter: FAVORITES_FILTER, favorites: new Set([3, 1]) }, [1, 3]],
    ['favorites with none', { filter: FAVORITES_FILTER }, []],
    ['search folds hamza and marks, trims', { search: '  احمد ' }, [2]],
    ['search is case-blind', { search: 'ALP' }, [3]],
    ['newest first', { sort: 'newest' }, [1, 3, 2]],
    ['A to Z by code unit after lowercasing', { sort: 'az' }, [3, 1, 2]],
    ['category, then sorted', { filter: categoryFilter('b'), sort: 'oldest' }, [2, 3]],
  ])('%s', (_n, over, expected) => {
    expect(ids(computeResults(inputs(over)))).toEqual(expected);
  });

  test('unfiltered means no filter and nothing left of the search after normalising', () => {
    expect(isUnfiltered(ALL_FILTER, '   ')).toBe(true);
    expect(isUnfiltered(ALL_FILTER, 'a')).toBe(false);
    expect(isUnfiltered(FAVORITES_FILTER, '')).toBe(false);
  });

  test('the cache reuses its list until a part of the key changes', () => {
    const cache = new ResultCache();
    const first = cache.results(inputs({ sort: 'az' }));
    // toBe compares identity, so a recomputed list with equal contents would fail here.
    expect(cache.results(inputs({ sort: 'az' }))).toBe(first);
    // Favorites count only under the favorites filter.
    expect(cache.results(inputs({ sort: 'az', favorites: new Set([1]) }))).toBe(first);
    // The items are the same, yet the new revision alone forces a new computation.
    expect(cache.results(inputs({ sort: 'az', revision: 2 }))).not.toBe(first);
  });

  // Both sets have one member, so a key built from the number of favorites would wrongly return
  // the first list.
  test('swapping one favorite for another under the favorites filter gives a new list', () => {
    const cache = new ResultCache();
    expect(ids(cache.results(inputs({ filter: FAVORITES_FILTER, favorites: new Set([1]) })))).toEqual([1]);
    expect(ids(cache.results(inputs({ filter: FAVORITES_FILTER, favorites: new Set([3]) })))).toEqual([3]);
  });

  test('the favorites hash ignores order and tells swapped sets apart', () => {
    expect(favoritesHash([5, 9, 12])).toBe(favoritesHash([12, 5, 9]));
    expect(favoritesHash([1, 2])).not.toBe(favoritesHash([1, 3]));
    // Id 0 mixes to 0 and leaves sum and xor untouched; only the count separates the two, giving 0
    // for the empty set and 1 for [0].
    expect(favoritesHash([])).not.toBe(favoritesHash([0]));
  });
});

describe('home rows of a kind', () => {
  const row = (key: string, ...kinds: ('movie' | 'series')[]): HomeRow => ({
    key,
    title: key,
    items: kinds.map((kind, i) => item(i, { kind })),
  });

  test('rows cut to the kind, empty ones dropped without counting towards the six', () => {
    // Seven rows hold a movie, so the limit of six drops m7. Row s1 holds none; if it took a
    // place, m6 would be missing too.
    const rows = [row('s1', 'series'), row('m1', 'movie', 'series'), ...[2, 3, 4, 5, 6, 7].map((n) => row(`m${n}`, 'movie'))];
    const got = homeRowsOf(rows, 'movie');
    expect(got.map((r) => r.key)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(got[0]!.items.map((i) => i.kind)).toEqual(['movie']);
    expect(homeRowsOf(rows, 'series').map((r) => r.key)).toEqual(['s1', 'm1']);
  });
});

describe('continue-watching row', () => {
  const entry = (kind: 'movie' | 'series', kelvorId: number, over: Partial<ContinueEntry> = {}): ContinueEntry => ({
    kind,
    kelvorId,
    name: `Saved ${kelvorId}`,
    progressKey: kind === 'movie' ? `movie_${kelvorId}` : `series_e${kelvorId}`,
    timestamp: 0,
    ...over,
  });
  // An in-memory library: a key or id that is not listed yields undefined, which is how a title
  // without saved progress looks to continueRow.
  const library = (
    entries: ContinueEntry[],
    progress: Record<string, ProgressRecord> = {},
    completion: Record<number, number> = {},
  ): ContinueLibrary => ({
    continueEntries: () => entries,
    progressFor: (k) => progress[k],
    seriesCompletion: (id) => completion[id],
  });
  // Title 1 has a version with id 11, so a saved entry can point at it by either number. The cast
  // allows a version that has nothing but its id.
  const catalog = [item(1, { name: 'Catalog one', poster: 'https://p/1.jpg', variants: [{ id: 11 } as CatalogItem['variants'][number]] })];

  test('first occurrence wins, other kinds are skipped, a title gone from the catalog shows from its entry', () => {
    const lib = library(
      [entry('movie', 1, { name: 'Newest', progressKey: 'movie_11' }), entry('series', 1), entry('movie', 1, { name: 'Older' }), entry('movie', 9, { poster: 'https://saved/9.jpg' })],
      { movie_11: { position: 25, duration: 100, time: 0 }, movie_1: { position: 90, duration: 100, time: 0 } },
    );
    // The first entry reads progress under its own key, movie_11, so 25 of 100 gives 0.25 and not
    // the 0.9 stored under movie_1. Its title comes from the entry, its image from the catalog.
    const row = continueRow(lib, 'movie', catalog, false, 'en');
    expect(row.map((c) => [c.item.id, c.title, c.image, c.progress])).toEqual([
      [1, 'Newest', 'https://p/1.jpg', 0.25],
      [9, 'Saved 9', 'https://saved/9.jpg', 0],
    ]);
    // A title still in the catalog is passed on as the same object; for one that is gone, an item
    // without versions is built from the saved entry.
    expect(row[0]!.item).toBe(catalog[0]);
    expect(row[1]!.item).toMatchObject({ kind: 'movie', id: 9, name: 'Saved 9', poster: 'https://saved/9.jpg', variants: [] });
  });

  test('with hiding active, only entries of a visible title or of one of its versions show', () => {
    const lib = library([entry('movie', 9), entry('movie', 11), entry('movie', 1)]);
    // Entries 11 and 1 both stay although they belong to one title: repeats are judged by the
    // entry's id. Entry 9 matches nothing visible and is hidden.
    expect(continueRow(lib, 'movie', catalog, true, 'en').map((c) => c.entry.kelvorId)).toEqual([11, 1]);
    expect(continueRow(lib, 'movie', catalog, false, 'en').map((c) => c.entry.kelvorId)).toEqual([9, 11, 1]);
  });

  // Progress is position over duration, held to at most 1: 30 of 60 gives 0.5, and 90 of 60 gives
  // 1 instead of 1.5. A duration of 0 counts as no progress. The completion is looked up by the
  // series id, here 5.
  test.each<[string, Record<string, ProgressRecord>, Record<number, number>, number]>([
    ['from the episode record', { series_e5: { position: 30, duration: 60, time: 0 } }, {}, 0.5],
    ['the series completion replaces it', { series_e5: { position: 30, duration: 60, time: 0 } }, { 5: 0.2 }, 0.2],
    ['a record without duration', { series_e5: { position: 30, duration: 0, time: 0 } }, {}, 0],
    ['past the end', { series_e5: { position: 90, duration: 60, time: 0 } }, {}, 1],
  ])('series progress %s', (_n, progress, completion, expected) => {
    const row = continueRow(library([entry('series', 5)], progress, completion), 'series', [], false, 'en');
    expect(row[0]!.progress).toBe(expected);
  });
});
