/*
 * Runs searchCatalog over a small catalog of Latin and Arabic names and compares the results with
 * a table of expected outcomes. A helper flattens an outcome to its bare state or to the matched
 * names per kind, so one equality check covers prompt, misses and hits alike. A second, generated
 * catalog checks the cap on hits and their order.
 */
import { describe, expect, test } from 'vitest';
import type { CatalogItem, Channel } from '../../catalog/records';
import { searchCatalog, type SearchableCatalog } from './search-results';

const title = (kind: 'movie' | 'series', id: number, name: string): CatalogItem => ({
  kind, id, name, posters: {}, backdrops: {}, genres: [], subCategoryIds: [], variants: [],
});
const channel = (streamId: number, name: string): Channel => ({ streamId, name, categoryId: '1', subCategoryIds: [] });

const catalog: SearchableCatalog = {
  movies: [title('movie', 1, 'أحمد والقمر'), title('movie', 2, 'The Batman'), title('movie', 3, 'Café Noir')],
  series: [title('series', 10, 'مدرسة الحارة'), title('series', 11, 'Night Road')],
  channels: [channel(100, 'BATMAN HD'), channel(101, 'مدرسه تي في'), channel(102, 'News 24')],
};

const names = (o: ReturnType<typeof searchCatalog>) =>
  o.state === 'hits' ? { movies: o.movies.map((m) => m.name), series: o.series.map((s) => s.name), channels: o.channels.map((c) => c.name) } : o.state;

describe('searchCatalog', () => {
  test.each<[string, string, ReturnType<typeof names>]>([
    ['an empty query asks for a name', '', 'prompt'],
    ['a query of spaces asks for a name, it is not a miss', '   ', 'prompt'],
    ['no hit in any kind', 'zzz', 'none'],
    ['one query finds every kind, case folded', ' batman ', { movies: ['The Batman'], series: [], channels: ['BATMAN HD'] }],
    ['only channels', 'news', { movies: [], series: [], channels: ['News 24'] }],
    ['without hamza finds the hamza', 'احمد', { movies: ['أحمد والقمر'], series: [], channels: [] }],
    ['ta marbuta and ha are one letter', 'مدرسة', { movies: [], series: ['مدرسة الحارة'], channels: ['مدرسه تي في'] }],
    ['accents are not folded', 'cafe', 'none'],
  ])('%s', (_name, query, expected) => {
    expect(names(searchCatalog(catalog, query))).toEqual(expected);
  });

  test('keeps the first hits of each kind in catalog order, up to the limit', () => {
    const many: SearchableCatalog = {
      movies: Array.from({ length: 100 }, (_, i) => title('movie', i, `Road ${i}`)),
      series: [title('series', 1, 'Road show')],
      channels: Array.from({ length: 45 }, (_, i) => channel(i, `ROAD TV ${i}`)),
    };
    // No limit is passed, so GLOBAL_SEARCH_LIMIT applies, and to each kind separately: 100 movies
    // and 45 channels are both cut to ids 0–39, while the single series still gets in, 81 hits in
    // all.
    const o = searchCatalog(many, 'road');
    // Narrows the union so the lists below can be read; another outcome fails the test with its
    // state as the message.
    if (o.state !== 'hits') throw new Error(o.state);
    expect(o.movies.map((m) => m.id)).toEqual(Array.from({ length: 40 }, (_, i) => i));
    expect(o.series).toHaveLength(1);
    expect(o.channels.map((c) => c.streamId)).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

});
