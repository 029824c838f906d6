/*
 * Checks how catalogPosterEntry turns a catalog title and a library into the fields of a poster
 * card. The first group uses a stub library, so each field is tested against fixed answers. The
 * second group runs a real LibraryStore on a fake platform and checks that the card follows the
 * progress key of the movie's continue entry. Each of those tests builds its own store, so no
 * record carries over.
 */
import { describe, expect, test } from 'vitest';
import type { CatalogItem, NetworkSummary } from '../../catalog/records';
import { SettingsStoreProvider } from '../../config/settings-store';
import { LibraryStore } from '../../library/library-store';
import { createFakePlatform } from '../../testing/platform';
import { catalogPosterEntry, type PosterLibrary } from './catalog-poster';

/**
 * Builds movie 7 with a default picture and an Arabic one. Overrides replace whole fields, so a
 * case states only what it is about.
 */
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

/**
 * A library that knows nothing unless told. It has no movieProgressKey, so progress is looked up
 * under "movie_" plus the id.
 */
const library = (over: Partial<PosterLibrary> = {}): PosterLibrary => ({
  isFavorite: () => false,
  progressFor: () => undefined,
  seriesCompletion: () => undefined,
  ...over,
});

describe('catalog poster fields', () => {
  // 50 of 100 gives 0.5, and 150 of 100 is cut to 1. A duration of 0 gives 0 instead of a division
  // by zero. For a series the completion value is used directly, with 0 when it is undefined.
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
    // The same item shows its Arabic picture once the language is "ar".
    expect(catalogPosterEntry(item({}), lib, 'ar').image).toBe('https://img/ar.jpg');
  });

  test('the network badge needs the company key and a logo', () => {
    // Two records share the key "osn". The first has an empty logo and is passed over, so the
    // badge takes its title and logo from the second.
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
    // A null list gives no badge even though the title has a company; the next check is the
    // reverse, a list but no company.
    expect(catalogPosterEntry(item({ company: 'osn' }), library(), 'en', null).network).toBeNull();
    expect(catalogPosterEntry(item({}), library(), 'en', networks).network).toBeNull();
  });
});

describe('a movie card reads the progress the player saved', () => {
  // The scope is set and awaited before the store is handed out, so the tests can write to it
  // straight away.
  async function store() {
    const platform = createFakePlatform();
    const lib = new LibraryStore(new SettingsStoreProvider(platform.settings), platform.clock);
    await lib.setScope('demo_');
    return lib;
  }
  // A continue entry that varies only in its progress key and, if needed, kelvorId.
  const entry = (progressKey: string, kelvorId = 7) => ({ kind: 'movie' as const, kelvorId, name: 'Sintel', progressKey, timestamp: 1 });

  test('a version played under its own stream id shows on the card of the catalog id', async () => {
    const lib = await store();
    // The details page played the version 99 of movie 7 and the player saved under it.
    lib.addContinue(entry('movie_99'));
    lib.saveProgress('movie_99', 30, 100);
    expect(catalogPosterEntry(item({}), lib, 'en').progress).toBeCloseTo(0.3);
    // Another title's entry with the same stream key does not lend its progress.
    expect(catalogPosterEntry(item({ id: 8 }), lib, 'en').progress).toBe(0);
  });

  // A record of 40 out of 100 always exists under movie_7. In the last case the entry points to
  // movie_99, which has no record, so the card shows 0 and does not fall back to 0.4.
  test.each([
    ['no continue entry', null, 0.4],
    ['an entry without a progress key', entry(''), 0.4],
    ['an entry of the main version', entry('movie_7'), 0.4],
    ['an entry of another version', entry('movie_99'), 0],
  ])('%s: the record under "movie_" + the catalog id counts only without another key', async (_n, e, progress) => {
    const lib = await store();
    lib.saveProgress('movie_7', 40, 100);
    if (e) lib.addContinue(e);
    expect(catalogPosterEntry(item({}), lib, 'en').progress).toBeCloseTo(progress);
  });

  test('playing the main version again after another moves the card back to its record', async () => {
    const lib = await store();
    lib.saveProgress('movie_7', 40, 100);
    // The entry now points to movie_99, so its 80 out of 100 counts while the movie_7 record stays
    // stored.
    lib.addContinue(entry('movie_99'));
    lib.saveProgress('movie_99', 80, 100);
    expect(catalogPosterEntry(item({}), lib, 'en').progress).toBeCloseTo(0.8);
    // Pointing the entry back to movie_7 brings out the older 0.4 with nothing saved again.
    lib.addContinue(entry('movie_7'));
    expect(catalogPosterEntry(item({}), lib, 'en').progress).toBeCloseTo(0.4);
    // A movie without an entry would still show a record under movie_7, as in the 0.4 case above;
    // the 0 shows that removing the entry also takes that progress off the card.
    lib.removeContinue('movie', 7);
    expect(catalogPosterEntry(item({}), lib, 'en').progress).toBe(0);
  });
});
