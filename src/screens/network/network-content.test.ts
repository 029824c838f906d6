/*
 * Checks how a loaded network becomes what its page shows: texts, rows, the opening kind, genre
 * chips, the grid and the continue-watching cards. The tests call the functions directly on small
 * hand-built networks, with no page rendered. Texts go through a real Localizer over an in-memory
 * settings store, so the expected words come from the application's own tables. The small builders
 * fill in every required field, leaving each test to state only the values it depends on.
 */
import { describe, expect, test } from 'vitest';
import { SettingsStoreProvider } from '../../config/settings-store';
import { Localizer } from '../../i18n/localizer';
import type { CatalogItem, GenreCount, Network } from '../../catalog/records';
import type { ContinueEntry, ProgressRecord } from '../../library/records';
import { genreChips, genreLabelName, gridTitles, kindSwitch, networkContinue, networkDescription, networkRowTitle, settledKind, shownRows } from './network-content';

function localizer(lang: string): Localizer {
  // The store loads nothing and discards writes, so no saved language can interfere and
  // setLanguage alone decides what a test sees.
  const l = new Localizer(new SettingsStoreProvider({ loadAll: async () => ({}), write: async () => {}, remove: async () => {} }), { preferred: () => ['en'] });
  l.setLanguage(lang);
  return l;
}

/**
 * The kind defaults to movie, so titles meant as series must override it; networkContinue builds
 * its duplicate key from the item's kind.
 */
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

const network = (over: Partial<Network> = {}): Network => ({
  logoWhite: false,
  movies: [],
  series: [],
  movieGenres: [],
  seriesGenres: [],
  rows: [],
  ...over,
});

describe('network texts', () => {
  // The table lookup gets the description exactly as sent and trimming comes last, so padding is
  // removed from translated and untranslated text alike. A missing description counts as empty
  // text.
  test('the description is translated when the tables know it, else shown trimmed as sent', () => {
    expect(networkDescription(network({ description: '  Studio pictures since 1923 \n' }), localizer('en'))).toBe('Studio pictures since 1923');
    expect(networkDescription(network({ description: 'قفل الوالدين' }), localizer('en'))).toBe('Parental Lock');
    expect(networkDescription(network({ description: 'قفل الوالدين' }), localizer('ar'))).toBe('قفل الوالدين');
    expect(networkDescription(network(), localizer('en'))).toBe('');
  });

  // Outside Arabic a known row key wins over the sent title, which is why "anything" becomes Top
  // Rated. An unknown key such as custom has its title translated, or kept when the tables lack
  // it. Arabic returns the sent title before the key is looked at.
  test.each([
    ['en', 'new_prod', 'أحدث', 'Newest Releases'],
    ['en', 'top', 'anything', 'Top Rated'],
    ['fr', 'series', 'x', 'Séries'],
    ['en', 'custom', 'الأفلام', 'Movies'],
    ['en', 'custom', 'Unknown row', 'Unknown row'],
    ['ar', 'top', 'الأعلى تقييماً', 'الأعلى تقييماً'],
  ])('%s row %s titled %s shows %s', (lang, key, title, shown) => {
    const l = localizer(lang);
    expect(networkRowTitle({ key, title, items: [] }, l)).toBe(shown);
  });

  test('rows without titles are left out', () => {
    const rows = [
      { key: 'a', title: 'A', items: [] },
      { key: 'b', title: 'B', items: [item(1)] },
    ];
    expect(shownRows(network({ rows })).map((r) => r.key)).toEqual(['b']);
  });
});

describe('kinds', () => {
  // The opening kind gives way only when it has no titles and the other kind has some; with both
  // empty it stays, so series remains series.
  test.each([
    ['series', [1], [], 'movie'],
    ['movie', [], [1], 'series'],
    ['movie', [1], [1], 'movie'],
    ['series', [], [], 'series'],
  ] as const)('opened for %s with %j movies and %j series shows %s', (opening, movies, series, shown) => {
    const n = network({ movies: movies.map((id) => item(id)), series: series.map((id) => item(id, { kind: 'series' })) });
    expect(settledKind(n, opening)).toBe(shown);
  });

  test('the switch needs both kinds and counts each, two spaces after the name', () => {
    const l = localizer('en');
    expect(kindSwitch(network({ series: [item(1, { kind: 'series' })] }), l)).toBeNull();
    expect(kindSwitch(network({ movies: [item(1), item(2)], series: [item(3, { kind: 'series' })] }), l)).toEqual({ movie: 'Movies  2', series: 'Series  1' });
  });
});

describe('genres', () => {
  const g = (id: number, name: string, count: number): GenreCount => ({ id, name, count });

  test('chips leave out counts of 0 and the id 0; a genre without a name takes the built-in one', () => {
    // Only two of the four survive: id 0 is dropped despite its count of 3, and id 35 because its
    // count is 0. The nameless 18 gets its name through the built-in genre table.
    const n = network({ movieGenres: [g(18, '', 4), g(0, 'Other', 3), g(35, 'كوميديا', 0), g(99999, 'Custom', 2)] });
    expect(genreChips(n, 'movie', localizer('en'))).toEqual([
      { id: 18, label: 'Drama  4' },
      { id: 99999, label: 'Custom  2' },
    ]);
    // Series chips come from seriesGenres, which this network leaves empty, so the movie genres
    // must not leak in.
    expect(genreChips(n, 'series', localizer('en'))).toEqual([]);
  });

  // An empty name falls back to the built-in Arabic name, which is then translated, or replaced by
  // the built-in English one. An id without a built-in entry stays empty. The German row asks the
  // localizer for its expected word, so it follows the table's wording.
  test.each([
    ['ar', g(28, '', 1), 'أكشن'],
    ['en', g(28, '', 1), 'Action'],
    ['de', g(28, '', 1), localizer('de').tr('أكشن')],
    ['en', g(28, 'أكشن', 1), 'Action'],
    ['ar', g(28, 'Own', 1), 'Own'],
    ['en', g(424242, '', 1), ''],
    // Named in the viewer's language already (recounted under the lock): kept.
    ['ur', g(18, 'ڈراما', 1), 'ڈراما'],
    ['en', g(35, 'Comedy!', 1), 'Comedy!'],
  ])('%s: %j is named %s', (lang, genre, name) => {
    expect(genreLabelName(genre, localizer(lang))).toBe(name);
  });

  test('the grid holds the kind, narrowed to a genre when one is chosen', () => {
    const n = network({ movies: [item(1, { genres: [28] }), item(2, { genres: [18, 28] }), item(3)], series: [item(4, { kind: 'series', genres: [28] })] });
    expect(gridTitles(n, 'movie', null).map((i) => i.id)).toEqual([1, 2, 3]);
    expect(gridTitles(n, 'movie', 18).map((i) => i.id)).toEqual([2]);
    // Movies 1 and 2 also carry genre 28, but the kind is picked before the genre filter, so only
    // the series title remains.
    expect(gridTitles(n, 'series', 28).map((i) => i.id)).toEqual([4]);
  });
});

describe('continue watching from the network', () => {
  const entry = (kind: 'movie' | 'series', id: number, over: Partial<ContinueEntry> = {}): ContinueEntry => ({
    kind,
    kelvorId: id,
    name: `Entry ${id}`,
    progressKey: `${kind}_${id}`,
    timestamp: 1,
    ...over,
  });
  // Keys absent from the two maps give undefined, which networkContinue turns into progress 0 for
  // a missing record and ignores for a missing completion.
  const library = (entries: ContinueEntry[], progress: Record<string, ProgressRecord> = {}, completion: Record<number, number> = {}) => ({
    continueEntries: () => entries,
    progressFor: (k: string) => progress[k],
    seriesCompletion: (id: number) => completion[id],
  });

  test('entries resolve through the title index (a version id finds its title), others are left out', () => {
    // Title 10 has a version with id 11, so an entry saved under either id must lead to this one
    // title.
    const movie = item(10, { variants: [{ id: 11, name: 'HD', categoryId: '1', containerExtension: 'mkv' }] as CatalogItem['variants'] });
    const show = item(20, { kind: 'series' });
    const n = network({ movies: [movie], series: [show] });
    const cards = networkContinue(
      library(
        [entry('movie', 11, { progressKey: 'movie_11' }), entry('movie', 99), entry('series', 20), entry('movie', 10)],
        { movie_11: { position: 30, duration: 120 } as ProgressRecord },
        { 20: 1.7 },
      ),
      n,
      'en',
    );
    // Entry 11 resolves to title 10 with 30 / 120 = 0.25. Entry 99 matches nothing, and the
    // completion of 1.7 is clamped to 1. The last entry also resolves to title 10 and is dropped
    // as a duplicate, so the first entry's progress stands.
    expect(cards.map((c) => [c.item.kind, c.item.id, c.progress])).toEqual([
      ['movie', 10, 0.25],
      ['series', 20, 1],
    ]);
  });

  // Ids are looked up per kind, so movie 5 and series 5 are different titles.
  test('a series entry does not resolve to a movie of the same id', () => {
    const n = network({ movies: [item(5)] });
    expect(networkContinue(library([entry('series', 5)]), n, 'en')).toEqual([]);
  });
});
