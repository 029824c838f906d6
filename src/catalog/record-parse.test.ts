/*
 * Feeds small JSON-like objects to the record parsers and checks the records that come out, then
 * passes those records to the helpers that derive values from them. The cases fix which bad input
 * is tolerated: a wrong scalar becomes absent or a default, while a non-object in a list of
 * records throws `RecordTypeError`. Later groups cover copies made from variants, category
 * fallback, the network index and genre names. Parsed records are frozen, so cases can share one
 * without affecting each other.
 */
import { describe, expect, it, test } from 'vitest';
import { RecordTypeError, readInt, readReal } from '../shared/json-readers';
import {
  parseCatalogItem,
  parseChannel,
  parseHomeLayout,
  parseNetwork,
  parseTitleSet,
  parseChannelSet,
} from './record-parse';
import { parseNetworkSummary } from '../config/brand-config';
import { categorySet, displayBackdrop, displayPoster, idSet, itemFromLibraryEntry, kindLabel, titleIndex, withVariants } from './record-derived';
import { genreDisplayName, TmdbGenreNames } from './tmdb-genres';

describe('scalar readers', () => {
  // A fractional number is cut toward zero, so -7.9 gives -7 and not -8, but the text '7.5' is
  // refused. Text may have spaces around it, and booleans do not count as 1 or 0.
  test.each([
    [42, 42],
    [7.9, 7],
    [-7.9, -7],
    [' 42 ', 42],
    ['7.5', undefined],
    ['x', undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('integer of %j is %j', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  // Exponent text is accepted, so '1e1' gives 10. Empty text is absent and not zero, and 'NaN'
  // never gets through as a number.
  test.each([
    [' 7.5 ', 7.5],
    [8, 8],
    ['1e1', 10],
    [{ v: 7 }, undefined],
    ['NaN', undefined],
    ['', undefined],
  ])('real of %j is %j', (value, expected) => {
    expect(readReal(value)).toBe(expected);
  });
});

describe('CatalogItem', () => {
  it('reads {"kelvorId": "42", "kind": "series"} as series 42 with an empty name', () => {
    const item = parseCatalogItem({ kelvorId: '42', kind: 'series' });
    expect(item).toMatchObject({ kind: 'series', id: 42, name: '' });
    expect(item.variants).toEqual([]);
    expect(item.poster).toBeUndefined();
  });

  test.each([
    [' 7.5 ', 7.5],
    [{ value: 7 }, undefined],
  ])('rating %j reads as %j', (rating, expected) => {
    expect(parseCatalogItem({ rating }).rating).toBe(expected);
  });

  it('keeps only genre ids that read as integers', () => {
    // Unreadable entries are removed and leave no gap, so positions in the result need not match
    // those in the input.
    expect(parseCatalogItem({ genres: [28, '12', 'x', null] }).genres).toEqual([28, 12]);
  });

  it('drops blank image entries and prefers the English poster over the plain one', () => {
    // The blank Arabic entry has to vanish. `displayPoster` falls back with `??`, which would
    // accept an empty text and never reach the English address.
    const item = parseCatalogItem({ poster: 'p.jpg', posters: { ar: '  ', en: ' https://img/en.jpg ', fr: null } });
    // The parsed map has no prototype, so it is spread into an ordinary object before the
    // comparison.
    expect({ ...item.posters }).toEqual({ en: 'https://img/en.jpg' });
    expect(displayPoster(item, 'ar')).toBe('https://img/en.jpg');
    expect(displayPoster(parseCatalogItem({ poster: 'p.jpg' }), 'ar')).toBe('p.jpg');
    expect(displayBackdrop(parseCatalogItem({ backdrops: { ar: 'b-ar' }, backdrop: 'b' }), 'ar')).toBe('b-ar');
  });

  it('reads text lists skipping nulls and blanks, and treats an unknown kind as a movie', () => {
    const item = parseCatalogItem({ kind: 'episode', subCategoryIds: [null, ' 5 ', '', 9], categoryId: ' 3 ' });
    expect(item.kind).toBe('movie');
    expect(item.subCategoryIds).toEqual(['5', '9']);
    // The item's own category comes first and the extra ones follow in their given order. The
    // number 9 has become text like the others.
    expect(categorySet(item)).toEqual(['3', '5', '9']);
  });

  it('fails the parse when a record list holds a non-object', () => {
    // One bad variant fails the whole item, even though the variant before it is valid.
    expect(() => parseCatalogItem({ variants: [{ kelvorId: 1 }, 7] })).toThrow(RecordTypeError);
    expect(() => parseTitleSet({ items: ['x'] })).toThrow(RecordTypeError);
  });

  it('is frozen and cannot be polluted through "__proto__"', () => {
    // `JSON.parse` makes "__proto__" an own key. An object literal would set the prototype
    // instead, and the parser would never meet the key.
    const hostile = JSON.parse('{"kelvorId": 1, "posters": {"__proto__": {"polluted": "yes"}, "en": "a"}}') as Record<string, unknown>;
    const item = parseCatalogItem(hostile);
    expect(Object.isFrozen(item)).toBe(true);
    // A fresh object would show the property if parsing had written to `Object.prototype`.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(item.posters['en']).toBe('a');
  });
});

describe('derived values and copies', () => {
  // The first variant has an empty name, and the second lacks an extension and a category. These
  // are the two gaps that `withVariants` treats differently.
  const item = parseCatalogItem({
    kelvorId: 10,
    name: 'Main',
    containerExtension: 'mkv',
    categoryId: '4',
    rating: 8,
    variants: [
      { kelvorId: 11, name: '', containerExtension: 'mp4', categoryId: '7' },
      { kelvorId: 12, name: 'Director cut' },
    ],
  });

  it('lists the ids of the item and its variants', () => {
    expect(idSet(item)).toEqual(['10', '11', '12']);
  });

  it('takes over a variant: its id, extension and category, its name only when not empty', () => {
    const [v1, v2] = item.variants;
    // Variant 11 has no name, so 'Main' stays, and the rating stays because variants do not carry
    // one.
    const a = withVariants(item, [v2!], v1);
    expect(a).toMatchObject({ id: 11, name: 'Main', containerExtension: 'mp4', categoryId: '7', rating: 8 });
    expect(a.variants.map((v) => v.id)).toEqual([12]);
    const b = withVariants(item, [], v2);
    // An absent extension or category is taken over too: undefined replaces 'mkv' and '4'. Only
    // the name falls back to the item's.
    expect(b).toMatchObject({ id: 12, name: 'Director cut', containerExtension: undefined, categoryId: undefined });
    const c = withVariants(item, []);
    expect(c).toMatchObject({ id: 10, name: 'Main', variants: [] });
    // The copies above must leave the source item's own list as it was.
    expect(item.variants).toHaveLength(2);
  });

  it('builds a minimal item from a library entry', () => {
    const m = itemFromLibraryEntry({ kind: 'series', id: 5, name: 'S', poster: 'x.jpg' });
    expect(m).toMatchObject({ kind: 'series', id: 5, name: 'S', poster: 'x.jpg', genres: [], variants: [], subCategoryIds: [] });
    expect(m.rating).toBeUndefined();
    expect(Object.keys(m.posters)).toEqual([]);
  });

  it('labels the kind through the text table', () => {
    const seen: string[] = [];
    // The comma expression records each text asked for and then returns the translation, so the
    // last check can show that the Arabic label is the lookup key.
    const texts = { tr: (a: string) => (seen.push(a), a === 'فيلم' ? 'Movie' : 'Series') };
    expect(kindLabel(item, texts)).toBe('Movie');
    expect(kindLabel({ kind: 'series' }, texts)).toBe('Series');
    expect(seen).toEqual(['فيلم', 'مسلسل']);
  });
});

describe('payloads', () => {
  it('uses categories when categoriesAll is empty, and categoriesAll when it is not', () => {
    const cats = [{ category_id: 1, category_name: 'A' }];
    // The numeric id 1 becomes the text '1', the form in which records hold their category.
    expect(parseTitleSet({ categoriesAll: [], categories: cats }).categories).toEqual([{ id: '1', name: 'A' }]);
    expect(parseChannelSet({ categoriesAll: [{ category_id: '9' }], categories: cats, channels: [] }).categories).toEqual([{ id: '9', name: '' }]);
  });

  it('reads channels ignoring num', () => {
    const set = parseChannelSet({ channels: [{ num: 5, stream_id: '3', name: 'C', stream_icon: ' ', category_id: 2, sub_category_ids: ['4'] }] });
    // A blank icon counts as no logo. `toEqual` would fail on a leftover `num` key.
    expect(set.channels[0]).toEqual({ streamId: 3, name: 'C', logo: undefined, categoryId: '2', subCategoryIds: ['4'] });
    // A channel without a category gets an empty text, whereas a catalog item's category would be
    // undefined.
    expect(parseChannel({}).categoryId).toBe('');
  });

  // Only the literal true counts. Both parsers run on the same values so that they cannot drift
  // apart.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('logoWhite %j reads as %j', (value, expected) => {
    expect(parseNetwork({ logoWhite: value }).logoWhite).toBe(expected);
    expect(parseNetworkSummary({ logoWhite: value }).logoWhite).toBe(expected);
  });

  it('reads a home layout and indexes a network by variant id, the later item winning', () => {
    const home = parseHomeLayout({ rows: [{ key: 'top', title: 'الأعلى', items: [{ kelvorId: 1 }] }], hero: {} });
    expect(home.rows[0]).toMatchObject({ key: 'top', title: 'الأعلى' });
    // Both movies list variant 2. The index is filled in list order, so B overwrites A under that
    // id, while A can still be found under its own id 1.
    const net = parseNetwork({
      movies: [
        { kelvorId: 1, name: 'A', variants: [{ kelvorId: 2 }] },
        { kelvorId: 3, name: 'B', variants: [{ kelvorId: 2 }] },
      ],
      movieGenres: [{ id: '28', count: '4' }],
    });
    const index = titleIndex(net);
    expect(index.movie.get(2)?.name).toBe('B');
    expect(index.movie.get(1)?.name).toBe('A');
    // The second call must return the very same object, which shows that the index was kept and
    // not rebuilt.
    expect(titleIndex(net)).toBe(index);
    expect(net.movieGenres[0]).toEqual({ id: 28, name: '', count: 4 });
  });
});

describe('TmdbGenreNames', () => {
  // A text missing from the table gives undefined, which stands for "no translation".
  const texts = (language: string, table: Record<string, string>) => ({ language, trOrAbsent: (a: string) => table[a] });
  // A genre's own name wins over the built-in one. French finds its text through the Arabic name
  // as key, and an unknown id without a name gives an empty text.
  test.each([
    [{ id: 28, name: '' }, 'ar', {}, 'أكشن'],
    [{ id: 28, name: '' }, 'en', {}, 'Action'],
    [{ id: 878, name: '' }, 'fr', { 'خيال علمي': 'Science-fiction' }, 'Science-fiction'],
    [{ id: 28, name: 'Own name' }, 'en', {}, 'Own name'],
    [{ id: 1, name: '' }, 'en', {}, ''],
  ])('%j in %s', (genre, language, table, expected) => {
    expect(genreDisplayName(genre, texts(language, table))).toBe(expected);
  });

  it('holds the 27 built-in genres', () => {
    // Adding or removing a built-in genre means changing this count.
    expect(TmdbGenreNames.size).toBe(27);
    expect(TmdbGenreNames.get(10768)).toEqual({ arabic: 'حرب وسياسة', english: 'War & Politics' });
  });
});
