// The lock settings' rows, counts and switches over the real lock.
import { describe, expect, test } from 'vitest';
import { SettingsStoreProvider } from '../../config/settings-store';
import type { CatalogItem } from '../../catalog/records';
import { ParentalLock } from '../../parental/parental-lock';
import type { LockKind } from '../../parental/lock-kinds';
import { createFakePlatform } from '../../testing/platform';
import { lockListOfChannels, lockListOfTitles, type LockList } from './list';
import { LockSettingsModel, pickerRows, type LockListSource } from './settings-model';

/**
 * A minimal movie record with every collection empty. The overrides are spread last, so a test
 * replaces only the fields it cares about.
 */
const movie = (id: number, name: string, categoryId: string, over: Partial<CatalogItem> = {}): CatalogItem => ({
  kind: 'movie',
  id,
  name,
  categoryId,
  posters: {},
  backdrops: {},
  genres: [],
  subCategoryIds: [],
  variants: [],
  ...over,
});

/**
 * Three titles chosen for their overlaps. Title 1 has a variant with a new id and one repeating
 * its own id, and the new variant sits in category k while the title itself sits in a. Title 3
 * repeats its main category among its subcategories. Category e holds no title, so it shows what a
 * count of zero looks like.
 */
const movies = lockListOfTitles(
  {
    categories: [
      { id: 'a', name: 'Action' },
      { id: 'k', name: 'Kids' },
      { id: 'e', name: 'Empty' },
    ],
    items: [
      movie(1, 'Road Movie', 'a', { variants: [{ id: 2, name: 'HD', categoryId: 'k', containerExtension: 'mkv' }, { id: 1, name: 'same', categoryId: 'a', containerExtension: 'mp4' }] as CatalogItem['variants'] }),
      movie(3, 'Cartoon Road', 'k', { subCategoryIds: ['a', 'k'] }),
      movie(4, 'Quiet', 'k'),
    ],
  },
  'en',
);
/**
 * The channel also names category 2, which the category list lacks; the id is still kept on the
 * title row.
 */
const live = lockListOfChannels({
  categories: [{ id: '1', name: 'News' }],
  channels: [{ streamId: 501, name: 'News One', logo: 'https://l/1.png', categoryId: '1', subCategoryIds: ['1', '2'] }],
});

/**
 * Builds the model over a real lock and a scripted source. A list object given for a kind is ready
 * at once, 'fail' rejects the fetch, and 'pending' or a kind left out gives a promise that the
 * test settles itself through the returned array.
 */
async function setup(lists: Partial<Record<LockKind, LockList | 'fail' | 'pending'>> = { live, movie: movies }) {
  const platform = createFakePlatform();
  const lock = new ParentalLock(platform.clock);
  await lock.restore(new SettingsStoreProvider(platform.settings));
  lock.setScope('viewer@panel');
  const pending: { kind: LockKind; resolve(l: LockList): void; reject(e: Error): void }[] = [];
  const ready = new Map<LockKind, LockList>();
  const source: LockListSource = {
    ready: (kind) => ready.get(kind) ?? null,
    fetch: (kind) => {
      const l = lists[kind];
      if (l === 'fail') return Promise.reject(new Error(`no ${kind}`));
      // The executor runs synchronously, so the entry is already in the array when fetch returns
      // and a test can settle it without waiting first.
      if (l === 'pending' || l === undefined) return new Promise((resolve, reject) => pending.push({ kind, resolve, reject }));
      return Promise.resolve(l);
    },
    errorText: (e) => `failed: ${(e as Error).message}`,
  };
  // This has to be filled before the model is built, because the constructor loads the live kind
  // straight away and would otherwise go through the asynchronous fetch.
  for (const [k, l] of Object.entries(lists)) if (typeof l === 'object') ready.set(k as LockKind, l);
  const model = new LockSettingsModel(lock, source);
  return { lock, model, pending, ready };
}

describe('lock lists', () => {
  test('titles carry their own id and their versions\' ids without repeats; categories count their titles', () => {
    expect(movies.titles.map((t) => [t.ids, t.categoryIds])).toEqual([
      [['1', '2'], ['a']],
      [['3'], ['k', 'a']],
      [['4'], ['k']],
    ]);
    // Only a title's own categories count. Category a gets titles 1 and 3, category k gets 3 and
    // 4; title 1's variant in k adds nothing, or k would be 3.
    expect(movies.categories.map((c) => [c.id, c.count])).toEqual([
      ['a', 2],
      ['k', 2],
      ['e', 0],
    ]);
    expect(live.titles).toEqual([{ ids: ['501'], name: 'News One', image: 'https://l/1.png', categoryIds: ['1', '2'] }]);
  });
});

describe('lock settings', () => {
  test('a category row switches its category in the lock; hidden counts follow', async () => {
    const { lock, model } = await setup();
    model.chooseKind('movie');
    const kids = model.categoryRows().find((c) => c.id === 'k')!;
    model.toggleCategory(kids);
    expect([...lock.categoriesHidden('movie')]).toEqual(['k']);
    // Two titles belong to k, yet the title count stays 0: hiding a category does not count its
    // titles as hidden one by one.
    expect(model.hiddenCounts('movie')).toEqual({ categories: 1, titles: 0 });
    // The same row object works for switching back, since the toggle reads the hidden state from
    // the lock and not from the row.
    model.toggleCategory(kids);
    expect(lock.categoriesHidden('movie').size).toBe(0);
  });

  test('a title row hides all its ids as one group; counts before a kind loads come from the lock', async () => {
    const { lock, model } = await setup({ live, movie: movies, series: 'pending' });
    lock.setTitlesHidden('series', [new Set(['70']), new Set(['71'])], true);
    lock.setCategoriesHidden('series', ['s1'], true);
    // No series list is stored, so the numbers are the sizes of the lock's own sets: one category
    // and two title groups.
    expect(model.hiddenCounts('series')).toEqual({ categories: 1, titles: 2 });
    // A group whose ids no title of the loaded list carries: counted until the list is there.
    lock.setTitlesHidden('movie', [new Set(['999'])], true);
    // The movie list is ready in the source, but the model has not asked for it yet, so the lock's
    // one group is counted. This also caches 1 for the current lock revision.
    expect(model.hiddenCounts('movie').titles).toBe(1);
    model.chooseKind('movie');
    // The lock has not changed since the last count, so only the cache entry dropped when the list
    // was stored lets this be recounted. No loaded title carries 999, hence 0.
    expect(model.hiddenCounts('movie').titles).toBe(0);
    lock.setTitlesHidden('movie', [new Set(['999'])], false);
    model.chooseTitlesMode(true);
    model.toggleTitle(model.titleRows()[0]!);
    // Both ids of the first row land in a single group, which is why the count below is 1 and not
    // 2.
    expect(lock.titleGroups('movie').map((g) => [...g])).toEqual([['1', '2']]);
    expect(model.hiddenCounts('movie')).toEqual({ categories: 0, titles: 1 });
  });

  test('search, category filter and hide all: only the rows shown are switched', async () => {
    const { lock, model } = await setup();
    model.chooseKind('movie');
    model.chooseTitlesMode(true);
    model.setSearch('  ROAD ');
    expect(model.titleRows().map((t) => t.name)).toEqual(['Road Movie', 'Cartoon Road']);
    model.chooseCategory('k');
    // Road Movie still matches the search but drops out, as its row lists only category a.
    expect(model.titleRows().map((t) => t.name)).toEqual(['Cartoon Road']);
    expect([model.canHideAll(), model.canShowAll()]).toEqual([true, false]);
    model.setAllShown(true);
    expect(lock.titleGroups('movie').map((g) => [...g])).toEqual([['3']]);
    expect([model.canHideAll(), model.canShowAll()]).toEqual([false, true]);
    model.chooseCategory('');
    expect(model.titleRows()).toHaveLength(2);
    // The search is still set, so two rows are shown and both are switched on, including Road
    // Movie, which was not hidden.
    model.setAllShown(false);
    expect(lock.titleGroups('movie')).toEqual([]);
    // Another mode clears the search and the filter.
    model.chooseTitlesMode(false);
    expect([model.search, model.categoryFilter, model.categoryRows().length]).toEqual(['', null, 3]);
  });

  test('"hidden only" keeps the snapshot: a row switched on stays listed until the chip is cleared', async () => {
    const { lock, model } = await setup();
    model.chooseKind('movie');
    model.chooseTitlesMode(true);
    expect(model.hiddenOnlyEnabled()).toBe(false);
    // Nothing is hidden, so the snapshot would be empty and the call leaves the filter unset
    // instead of emptying the list.
    model.toggleHiddenOnly();
    expect(model.hiddenOnly).toBeNull();
    model.toggleTitle(model.titleRows()[1]!);
    model.toggleTitle(model.titleRows()[2]!);
    model.toggleHiddenOnly();
    expect(model.titleRows().map((t) => t.ids[0])).toEqual(['3', '4']);
    // Title 3 leaves the lock here, but the filter compares rows with the ids copied when it was
    // set, so the row keeps its place.
    model.toggleTitle(model.titleRows()[0]!);
    expect(lock.isTitleHidden('movie', ['3'])).toBe(false);
    expect(model.titleRows().map((t) => t.ids[0])).toEqual(['3', '4']);
    model.toggleHiddenOnly();
    expect(model.titleRows()).toHaveLength(3);
  });

  test('a kind not loaded yet waits; a failure shows only while its kind is chosen, and retry asks again', async () => {
    const { model, pending } = await setup({ live, movie: 'pending', series: 'pending' });
    model.chooseKind('movie');
    expect(model.list()).toBeUndefined();
    model.chooseKind('series');
    // By now series is chosen, so the late movie failure is dropped and must not appear under the
    // wrong kind.
    pending.find((p) => p.kind === 'movie')!.reject(new Error('movie'));
    // One microtask turn is enough: the model's rejection handler was queued before this
    // continuation.
    await Promise.resolve();
    expect(model.loadError).toBeNull();
    pending.find((p) => p.kind === 'series')!.reject(new Error('series'));
    await new Promise((r) => setTimeout(r, 0));
    expect(model.loadError).toBe('failed: series');
    model.retry();
    expect(model.loadError).toBeNull();
    // Retry added a second series entry, so the last one is the live request; the earlier promise
    // is already rejected and settling it again would do nothing. The movie list merely serves as
    // a list with three titles.
    pending.at(-1)!.resolve(movies);
    await new Promise((r) => setTimeout(r, 0));
    expect(model.list()?.titles).toHaveLength(3);
  });

  test('the category picker lists "all" only while its search is empty', () => {
    expect(pickerRows(movies.categories, '').map((r) => (r.all ? '*' : r.row.id))).toEqual(['*', 'a', 'k', 'e']);
    // The search is trimmed and lower-cased to "ki", which is found in "Kids" alone, and the "all"
    // row goes away.
    expect(pickerRows(movies.categories, ' KI').map((r) => (r.all ? '*' : r.row.id))).toEqual(['k']);
  });
});
