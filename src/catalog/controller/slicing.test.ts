// The catalog's long work in slices: a clock whose monotonic time moves while the work reads it
// makes the home rows and the views yield, and the tests move the slices on by hand.
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flushMicrotasks } from '../../testing/platform';
import { catalogSetup, item, manyMovies, ScriptedSource, SlicingClock, titles } from '../../testing/catalog/controller-fixtures';

const ids = (list: readonly { id: number }[]) => list.map((i) => i.id);

async function slicedSetup() {
  const fake = createFakePlatform();
  const clock = new SlicingClock(fake.clock);
  const setup = await catalogSetup({ settings: fake.settings, locale: fake.locale, clock });
  setup.source.moviesAnswer = titles(...manyMovies(3000));
  return { ...setup, clock };
}

/** What each notification showed: revision, lock revision, movies in the view, loading. */
function recorder(catalog: Awaited<ReturnType<typeof slicedSetup>>['catalog']) {
  const seen: { revision: number; lockRevision: number; movies: number; loading: boolean }[] = [];
  catalog.listen(() => seen.push({ revision: catalog.revision, lockRevision: catalog.lockRevision, movies: catalog.movies.length, loading: catalog.loading }));
  return seen;
}

describe('lock rebuilds in slices', () => {
  it('a rebuild overtaken by a newer lock revision publishes only the newest views, once', async () => {
    const { catalog, lock, clock } = await slicedSetup();
    await catalog.load();
    const revision = catalog.revision;
    const seen = recorder(catalog);
    clock.ticking = true;

    lock.setCategoriesHidden('movie', ['a'], true);
    const first = catalog.reapplyLock();
    // The first slice ran; the rest waits for the event loop, the old views still stand.
    expect(catalog.lockRevision).not.toBe(lock.revision);
    expect(catalog.movies).toHaveLength(3000);
    expect(seen).toEqual([]);
    // While the rebuild runs, the viewer hides another category and the lock screen closes again.
    let second: Promise<void> | undefined;
    clock.setTimeout(() => {
      lock.setCategoriesHidden('movie', ['b'], true);
      second = catalog.reapplyLock();
    }, 0);
    await clock.advance(0);
    await Promise.all([first, second]);

    expect(seen).toEqual([{ revision: revision + 1, lockRevision: lock.revision, movies: 1000, loading: false }]);
    expect(catalog.movies.every((m) => m.categoryId === 'c')).toBe(true);
  });

  it('publishes once per revision however often it is asked', async () => {
    const { catalog, lock, clock } = await slicedSetup();
    await catalog.load();
    const seen = recorder(catalog);
    clock.ticking = true;
    lock.setCategoriesHidden('movie', ['a'], true);
    const calls = [catalog.reapplyLock(), catalog.reapplyLock(), catalog.reapplyLock()];
    await clock.advance(0);
    await Promise.all(calls);
    await catalog.reapplyLock();
    expect(seen.map((s) => s.movies)).toEqual([2000]);
    expect(catalog.lockRevision).toBe(lock.revision);
  });

  it('a sign-out while a rebuild runs leaves the emptied views in place', async () => {
    const { catalog, lock, clock } = await slicedSetup();
    await catalog.load();
    clock.ticking = true;
    lock.setCategoriesHidden('movie', ['a'], true);
    const rebuild = catalog.reapplyLock();
    catalog.reset();
    const revision = catalog.revision;
    await clock.advance(0);
    await rebuild;
    expect(catalog.movies).toEqual([]);
    expect(catalog.revision).toBe(revision);
  });
});

describe('a load in slices', () => {
  it('keeps loading until its outcome and its views appear together, filtered by the newest lock', async () => {
    const { catalog, lock, clock, source } = await slicedSetup();
    // The home rows get an empty list, so the slices after the first are those of the views.
    const movies = titles(...manyMovies(3000));
    let calls = 0;
    source.fetchMovies = () => Promise.resolve(++calls === 1 ? movies : titles());
    lock.setCategoriesHidden('movie', ['a'], true);
    clock.ticking = true;
    const seen: unknown[] = [];
    catalog.listen(() => seen.push([catalog.stage, catalog.progress, catalog.loading, catalog.movies.length, catalog.homeRows.length, catalog.loadedAt !== undefined]));
    const done = catalog.load();
    await flushMicrotasks();
    expect(catalog).toMatchObject({ loading: true, progress: 0.9, loadedAt: undefined });
    // The lock screen closes while the views are being built: the load's own build follows it.
    clock.setTimeout(() => {
      lock.setCategoriesHidden('movie', ['b'], true);
      void catalog.reapplyLock();
    }, 0);
    await clock.advance(0);
    expect(seen).toEqual([
      ['Loading channels…', 0.05, true, 0, 0, false],
      ['Loading movies…', 0.35, true, 0, 0, false],
      ['Loading series…', 0.65, true, 0, 0, false],
      ['Almost there…', 0.9, true, 0, 0, false],
      ['Almost there…', 1, false, 1000, 4, true],
    ]);
    await done;
    expect(catalog.lockRevision).toBe(lock.revision);
  });

  it('a load whose session is replaced between two slices writes nothing', async () => {
    const { catalog, clock, session } = await slicedSetup();
    clock.ticking = true;
    const stale = catalog.load();
    await flushMicrotasks();
    expect(catalog).toMatchObject({ loading: true, progress: 0.9 });
    const next = new ScriptedSource();
    next.moviesAnswer = titles(item(500));
    session.generation = 2;
    session.contentSource = next;
    const fresh = catalog.load();
    await clock.advance(0);
    await Promise.all([stale, fresh]);
    expect(ids(catalog.movies)).toEqual([500]);
    expect(ids(catalog.homeRows[0]!.items)).toEqual([500]);
    expect(catalog.loading).toBe(false);
  });
});
