/*
 * Feeds small hand-written inputs to the image, year, normalising and decoding functions and
 * compares the results with exact values. Most cases pass already parsed values straight to the
 * normalisers; a few start from bytes, and one year case goes through the worker task and back out
 * of its wire form. Bad fields are expected to become undefined, an empty text or a dropped entry,
 * whereas a refused login and broken JSON must surface as their own error classes. The cases share
 * constants and one helper but no mutable state, so they can run in any order.
 */
import { describe, expect, it, test } from 'vitest';
import { decodeStrict, decodeTolerant, NOTHING } from './body';
import { CredentialsRejected, ListSyntaxError } from './errors';
import { normaliseChannels, normaliseTitles } from './normalise';
import { runPanelList } from './list-task';
import { decodeWire, readTitle } from './wire-decode';
import { panelYear } from './year';
import { tmdbBackdrop, tmdbImage } from '../tmdb-image';

const TMDB = 'https://image.tmdb.org/t/p/';
/**
 * Counts 32 characters from the slash through the extension, well above the length at which a bare
 * path is accepted; the tables below use shorter ones to probe that limit.
 */
const PATH32 = '/kqjL17yufvn9OVLyXYpvtyrFfak.jpg';
/**
 * Supplies an id because an entry without one is dropped, which would leave no first item. The
 * fields are spread last, so a case can override the id too.
 */
const movie = (fields: Record<string, unknown>) => normaliseTitles('movie', [], [{ stream_id: 1, ...fields }]).items[0]!;

describe('tmdbImage', () => {
  // Bare paths need a leading slash and enough length: 8 characters are refused, 12 accepted. TMDB
  // image addresses have their size segment replaced whatever their scheme, while other hosts and
  // other TMDB paths pass untouched.
  test.each<[unknown, string | undefined, string | undefined]>([
    [PATH32, undefined, `${TMDB}w342${PATH32}`],
    [PATH32, 'w1280', `${TMDB}w1280${PATH32}`],
    ['/abc.jpg', undefined, undefined],
    ['/abcdefg.jpg', undefined, `${TMDB}w342/abcdefg.jpg`],
    [`https://image.tmdb.org/t/p/w780${PATH32}`, 'w342', `${TMDB}w342${PATH32}`],
    [`http://image.tmdb.org/t/p/w600_and_h900_bestv2${PATH32}`, 'w500', `${TMDB}w500${PATH32}`],
    [`//image.tmdb.org/t/p/original${PATH32}`, 'w342', `${TMDB}w342${PATH32}`],
    ['https://i.imgur.com/6Vr7kcP.jpg', 'w342', 'https://i.imgur.com/6Vr7kcP.jpg'],
    ['https://image.tmdb.org/other/x.jpg', 'w342', 'https://image.tmdb.org/other/x.jpg'],
    ['cover.jpg', undefined, undefined],
    ['null', undefined, undefined],
    ['  ', undefined, undefined],
    [null, undefined, undefined],
  ])('%j at %s gives %s', (value, size, expected) => {
    // Omits the argument when the row has no size, so the default of w342 is exercised. The cast
    // merely satisfies the type; the row's real size is what gets passed.
    expect(size ? tmdbImage(value, size as 'w342') : tmdbImage(value)).toBe(expected);
  });

  // Only the first element of an array counts, and the default size here is w1280 rather than the
  // w342 used for posters.
  test.each<[unknown, string | undefined]>([
    [[], undefined],
    [[PATH32, '/second/path/xxxxxxxx.jpg'], `${TMDB}w1280${PATH32}`],
    ['', undefined],
    [null, undefined],
    [PATH32, `${TMDB}w1280${PATH32}`],
  ])('backdrop %j gives %s', (value, expected) => {
    expect(tmdbBackdrop(value)).toBe(expected);
  });
});

describe('the year rule', () => {
  // A date field that is present but unreadable, even an empty one, sends the search to the name
  // and not to the next field: year "" beside a releaseDate of 1999 gives 1980 from the name,
  // while year null lets 1999 through. In a name, the year must stand apart at the end and must
  // not be the whole name, so "1917" gives nothing.
  test.each<[Record<string, unknown>, string, string | undefined]>([
    [{ releaseDate: '1999-03-31' }, 'X', '1999'],
    [{ release_date: '2019-05-01' }, 'X', '2019'],
    [{}, 'Alien (1979)', '1979'],
    [{}, 'Blade Runner 2049', '2049'],
    [{}, 'Movie [2001]  ', '2001'],
    [{}, 'Show - 2015', '2015'],
    [{}, '1917', undefined],
    [{}, 'Year2000', undefined],
    [{ year: '', releaseDate: '1999-01-01' }, 'Name (1980)', '1980'],
    [{ year: null, releaseDate: '1999-01-01' }, 'X', '1999'],
    [{ year: 2004 }, 'X', '2004'],
    [{ year: 'soon' }, 'Name 2010', '2010'],
    [{ releasedate: '2019-05-03' }, 'X', '2019'],
    [{ release_date: '2001-01-01', releasedate: '2019-05-03' }, 'X', '2001'],
    [{ releasedate: '' }, 'Name (1980)', '1980'],
  ])('%j with name %j gives %s', (fields, name, expected) => {
    expect(panelYear(fields, name)).toBe(expected);
  });

  // Covers the year's encoding as well as its choice, since the value has to survive the column
  // format.
  test('a list entry dated by releasedate keeps its year through the worker task', async () => {
    const streams = new TextEncoder().encode(JSON.stringify([{ stream_id: 7, name: 'Film', releasedate: '2019-05-03' }]));
    const res = runPanelList({ kind: 'movie', categories: new TextEncoder().encode('[]'), streams });
    if (!res.ok) throw new Error(res.message);
    const pause = { yieldNow: async () => {}, elapsedMs: () => 0, sliceMs: Infinity };
    const items = await decodeWire(res.set, (r) => readTitle('movie', r), pause);
    expect(items.map((t) => t.year)).toEqual(['2019']);
  });
});

describe('normaliseTitles', () => {
  // The outer keys are thrown away and ids come from stream_id, so "1" and 1 end up as the same
  // number. Integer-like keys are enumerated in ascending order, which here matches the array.
  it('gives the same records for an object keyed by id as for the array form', () => {
    const a = { stream_id: '1', name: 'A', category_id: '3' };
    const b = { stream_id: 2, name: 'B', category_id: '3' };
    expect(normaliseTitles('movie', [], { '1': a, '2': b })).toEqual(normaliseTitles('movie', [], [a, b]));
  });

  it('merges a title listed under several categories into one record, "0" contributing nothing', () => {
    // Id 7 takes "5" as its main category, then "9". In category_ids the number 5 equals the main
    // one as text and is skipped, "11" is added and null ignored. The last entry's text id "7"
    // joins the same record and adds nothing new. The name stays that of the first entry.
    const set = normaliseTitles('movie', [], [
      { stream_id: 7, name: 'First', category_id: '5' },
      { stream_id: 8, name: 'Other', category_id: '0' },
      { stream_id: 7, name: 'Second', category_id: '9', category_ids: [5, '11', null] },
      { stream_id: '7', category_id: '9' },
    ]);
    expect(set.items.map((i) => [i.id, i.name, i.categoryId, i.subCategoryIds])).toEqual([
      [7, 'First', '5', ['9', '11']],
      [8, 'Other', undefined, []],
    ]);
  });

  it('drops elements without an id and elements that are not objects', () => {
    // A numeric id is truncated, so 3.9 becomes 3, whereas text must be a whole integer and "abc"
    // drops its entry.
    const set = normaliseTitles('movie', [], [{ name: 'no id' }, 5, 'x', null, [], { stream_id: 'abc' }, { stream_id: 3.9 }]);
    expect(set.items.map((i) => i.id)).toEqual([3]);
  });

  // Ratings must be above 0 and at most 10, so 0 counts as unrated and 11 is discarded rather than
  // clamped to 10.
  test.each<[unknown, number | undefined]>([
    [0, undefined],
    [11, undefined],
    ['abc', undefined],
    ['10', 10],
    [' 6.3 ', 6.3],
  ])('rating %j reads as %j', (rating, expected) => {
    expect(movie({ rating }).rating).toBe(expected);
  });

  // The text "null" counts as absent, which is why the title takes over in the first row.
  test.each<[Record<string, unknown>, string]>([
    [{ name: 'null', title: 'From title' }, 'From title'],
    [{ name: '  Spaced  ' }, 'Spaced'],
    [{ name: null, title: null }, ''],
    [{ name: 1917 }, '1917'],
  ])('name of %j is %j', (fields, expected) => {
    expect(movie(fields).name).toBe(expected);
  });

  it('maps the movie and series fields', () => {
    const m = movie({
      stream_icon: PATH32,
      backdrop_path: [PATH32],
      plot: 'Plot',
      added: '1519215426',
      container_extension: 'mkv',
      youtube_trailer: '',
      trailer: 'abc',
    });
    expect(m).toMatchObject({
      kind: 'movie',
      poster: `${TMDB}w342${PATH32}`,
      backdrop: `${TMDB}w1280${PATH32}`,
      overview: 'Plot',
      addedAt: 1519215426,
      containerExtension: 'mkv',
      trailer: 'abc',
      company: undefined,
    });
    // The entry also carries the movie-side fields on purpose: a series must take its poster from
    // cover and its date from last_modified, and must ignore the rest.
    const s = normaliseTitles('series', [], [
      { series_id: '4', cover: PATH32, stream_icon: 'ignored', last_modified: 1530853152, added: 5, container_extension: 'mp4' },
    ]).items[0]!;
    expect(s).toMatchObject({ kind: 'series', id: 4, poster: `${TMDB}w342${PATH32}`, addedAt: 1530853152, containerExtension: undefined });
  });

  // Ids are compared as text, so the number 2 repeats "2" and the name "Two" is kept.
  it('reads categories in body order, first of an id winning, unnamed ones as ""', () => {
    const set = normaliseTitles(
      'movie',
      [{ category_id: '2', category_name: 'Two' }, { category_name: 'no id' }, { category_id: 2, category_name: 'Dup' }, { category_id: '3' }],
      [],
    );
    expect(set.categories).toEqual([
      { id: '2', name: 'Two' },
      { id: '3', name: '' },
    ]);
  });

  it('raises CredentialsRejected for a user_info in either body, and only for a non-null one', () => {
    expect(() => normaliseTitles('movie', { user_info: { auth: 0 } }, [])).toThrow(CredentialsRejected);
    expect(() => normaliseChannels([], { user_info: {} })).toThrow(CredentialsRejected);
    // A null user_info is no refusal. The other value is an object but has no category_id, so no
    // category results.
    expect(normaliseTitles('movie', { user_info: null, a: { stream_id: 1 } }, []).categories).toEqual([]);
  });

  it('ignores hostile keys without touching prototypes', () => {
    // Parsing from text matters: JSON.parse makes "__proto__" an ordinary own property, while an
    // object literal would set the prototype instead.
    const body = JSON.parse('[{"stream_id": 1, "name": "A", "__proto__": {"polluted": 1}, "constructor": {"prototype": {"x": 1}}}]') as unknown;
    const set = normaliseTitles('movie', JSON.parse('{"__proto__": {"category_id": "1"}}'), body);
    expect(set.items[0]!.name).toBe('A');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // The value stored under "__proto__" is read like any other element and becomes a category
    // without a name.
    expect(set.categories).toEqual([{ id: '1', name: '' }]);
  });
});

describe('normaliseChannels', () => {
  it('groups by stream_id, resizes TMDB logos and passes other addresses', () => {
    const set = normaliseChannels(
      [{ category_id: '6', category_name: 'Events' }],
      [
        { num: 1, stream_id: '10', name: 'One', stream_icon: 'http://panel/x.png', category_id: '6' },
        { num: 2, stream_id: 11, name: 'Two', stream_icon: `https://image.tmdb.org/t/p/w92${PATH32}`, category_id: null },
        { num: 3, stream_id: 10, category_id: '7' },
      ],
    );
    // Entries "10" and 10 merge, the later one adding just its category "7". A channel without a
    // category gets "", unlike a title, which gets undefined.
    expect(set.channels).toEqual([
      { streamId: 10, name: 'One', logo: 'http://panel/x.png', categoryId: '6', subCategoryIds: ['7'], tvArchive: false },
      { streamId: 11, name: 'Two', logo: `${TMDB}w342${PATH32}`, categoryId: '', subCategoryIds: [], tvArchive: false },
    ]);
  });

  // An archive needs both a flag of exactly 1 and a positive whole number of days. Otherwise the
  // days are dropped too, so 5 days with flag 0 leave no trace.
  test.each<[string, Record<string, unknown>, { epgChannelId?: string; tvArchive: boolean; tvArchiveDays?: number }]>([
    ['an archive of three days, numbers as text', { epg_channel_id: 'one.tv', tv_archive: '1', tv_archive_duration: '3' }, { epgChannelId: 'one.tv', tvArchive: true, tvArchiveDays: 3 }],
    ['numbers as numbers', { epg_channel_id: ' two.tv ', tv_archive: 1, tv_archive_duration: 7 }, { epgChannelId: 'two.tv', tvArchive: true, tvArchiveDays: 7 }],
    ['an archive flag without days keeps no archive', { tv_archive: 1, tv_archive_duration: '0' }, { tvArchive: false }],
    ['days without the flag keep no archive', { tv_archive: 0, tv_archive_duration: 5 }, { tvArchive: false }],
    ['empty and null guide ids are absent', { epg_channel_id: '', tv_archive: null, tv_archive_duration: null }, { tvArchive: false }],
    ['the text null and junk', { epg_channel_id: 'null', tv_archive: 'yes', tv_archive_duration: '2.5' }, { tvArchive: false }],
  ])('guide and archive fields: %s', (_, fields, expected) => {
    const [c] = normaliseChannels([], [{ stream_id: 1, name: 'A', category_id: '1', ...fields }]).channels;
    // toEqual ignores undefined properties, so the expected objects can simply omit absent fields.
    expect({ epgChannelId: c!.epgChannelId, tvArchive: c!.tvArchive, tvArchiveDays: c!.tvArchiveDays }).toEqual(expected);
  });
});

describe('body decoding', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);
  it('replaces malformed UTF-8 instead of failing', () => {
    // 0xff is never valid UTF-8, and 0xc3 opens a two-byte sequence that the closing quote cannot
    // complete. Each becomes one U+FFFD and the quote survives, so the JSON still parses.
    const body = new Uint8Array([...bytes('[{"stream_id":1,"name":"A'), 0xff, 0xc3, ...bytes('"}]')]);
    const set = normaliseTitles('movie', NOTHING, decodeStrict(body));
    expect(set.items[0]!.name).toBe('A\uFFFD\uFFFD');
  });

  // A blank body gives the NOTHING marker, distinct from an empty list, though the normalisers
  // draw no elements from either.
  test.each([
    ['', NOTHING],
    ['  \n', NOTHING],
    ['[]', []],
  ])('%j decodes to %j', (text, expected) => {
    expect(decodeStrict(bytes(text))).toEqual(expected);
  });

  it('fails list decoding on a syntax error, tolerant decoding gives nothing', () => {
    expect(() => decodeStrict(bytes('<html>'))).toThrow(ListSyntaxError);
    // Checks identity, because the normaliser recognises the marker by comparing references.
    expect(decodeTolerant(bytes('<html>'))).toBe(NOTHING);
  });

  it('survives deep nesting', () => {
    // At 100,000 levels, a reader that recursed into a field could exhaust the stack. Here the
    // nested name must simply read as absent, and the entry keeps its record.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const body = `[{"stream_id": 1, "name": ${deep}, "category_id": ${deep}}]`;
    const set = normaliseTitles('movie', NOTHING, decodeStrict(bytes(body)));
    expect(set.items).toHaveLength(1);
    expect(set.items[0]!.name).toBe('');
  });
});
