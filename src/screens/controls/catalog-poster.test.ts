import { describe, expect, test } from 'vitest';
import type { CatalogItem, NetworkSummary } from '../../catalog/records';
import { catalogPosterEntry, type PosterLibrary } from './catalog-poster';

const item = (over: Partial<CatalogItem>): CatalogItem => ({
  kind: 'movie',
  id: 7,
  name: 'Sintel',
  poster: 'https://img/en.jpg',
  posters: { ar: 'https://img/ar.jpg' },
  backdrops: {},
  genres: [],
  subCategoryIds: [],
  variants: [],
  ...over,
});

const library = (over: Partial<PosterLibrary> = {}): PosterLibrary => ({
  isFavorite: () => false,
  progressFor: () => undefined,
  seriesCompletion: () => undefined,
  ...over,
});

describe('catalog poster fields', () => {
  test.each([
    ['movie half watched', item({}), library({ progressFor: (k) => (k === 'movie_7' ? { position: 50, duration: 100, time: 0 } : undefined) }), 0.5],
    ['movie record without duration', item({}), library({ progressFor: () => ({ position: 50, duration: 0, time: 0 }) }), 0],
    ['movie past its end', item({}), library({ progressFor: () => ({ position: 150, duration: 100, time: 0 }) }), 1],
    ['series from finished episodes', item({ kind: 'series' }), library({ seriesCompletion: (id) => (id === 7 ? 0.25 : undefined) }), 0.25],
    ['series without a known total', item({ kind: 'series' }), library(), 0],
  ])('%s', (_n, it, lib, progress) => {
    expect(catalogPosterEntry(it, lib, 'en').progress).toBe(progress);
  });

  test('favorite mark, rating and the picture for the language', () => {
    const lib = library({ isFavorite: (kind, id) => kind === 'movie' && id === 7 });
    const e = catalogPosterEntry(item({ rating: 7.26 }), lib, 'en');
    expect(e).toMatchObject({ favorite: true, rating: 7.26, title: 'Sintel', image: 'https://img/en.jpg' });
    expect(catalogPosterEntry(item({}), lib, 'ar').image).toBe('https://img/ar.jpg');
  });

  test('the network badge needs the company key and a logo', () => {
    const networks: NetworkSummary[] = [
      { key: 'osn', title: 'OSN', logo: '', logoWhite: false },
      { key: 'osn', title: 'OSN+', logo: 'https://logo/osn.png', logoWhite: true },
      { key: 'mbc', title: 'MBC', logo: 'https://logo/mbc.png', logoWhite: false },
    ];
    expect(catalogPosterEntry(item({ company: 'osn' }), library(), 'en', networks).network).toEqual({
      key: 'osn',
      title: 'OSN+',
      logo: 'https://logo/osn.png',
      whiteLogo: true,
    });
    expect(catalogPosterEntry(item({ company: 'osn' }), library(), 'en', null).network).toBeNull();
    expect(catalogPosterEntry(item({}), library(), 'en', networks).network).toBeNull();
  });
});
