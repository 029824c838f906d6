/*
 * Drives the backend endpoints with a canned client that records each requested path, then checks
 * the parsed records and finally the exact paths. The answers mix numbers and strings for ids, so
 * the parsers' conversions are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { BackendCatalogEndpoints } from './backend';

describe('backend catalog endpoints', () => {
  it('reads each endpoint into records and sends a network key as one path segment', async () => {
    const paths: string[] = [];
    const answers: Record<string, Record<string, unknown>> = {
      '/catalog/live': { categories: [{ category_id: 5, category_name: 'News' }], channels: [{ stream_id: '7', name: 'One', category_id: '5' }] },
      '/catalog/movies': { categoriesAll: [], categories: [{ category_id: '1' }], items: [{ kelvorId: 3, name: 'M' }] },
      '/home': { rows: [{ key: 'top', title: 'T', items: [{ kelvorId: '9', kind: 'series' }] }] },
      '/collections/a%2F..%2Fauth': { movies: [], logoWhite: 'true' },
    };
    const endpoints = new BackendCatalogEndpoints({
      get: async (path) => {
        paths.push(path);
        // A path without an answer yields an empty object; '/catalog/series' relies on this and
        // must parse to an empty list.
        return answers[path] ?? {};
      },
    });
    expect((await endpoints.fetchLive()).channels[0]).toMatchObject({ streamId: 7, categoryId: '5' });
    expect((await endpoints.fetchMovies()).categories.map((c) => c.id)).toEqual(['1']);
    expect((await endpoints.fetchSeries()).items).toEqual([]);
    expect((await endpoints.fetchHome()).rows[0]!.items[0]).toMatchObject({ kind: 'series', id: 9 });
    // The answer holds the text 'true', which does not count as the boolean. The slashes in the
    // key become %2F, so the dots cannot climb out of '/collections'.
    expect((await endpoints.fetchNetwork('a/../auth')).logoWhite).toBe(false);
    expect(paths).toEqual(['/catalog/live', '/catalog/movies', '/catalog/series', '/home', '/collections/a%2F..%2Fauth']);
  });
});
