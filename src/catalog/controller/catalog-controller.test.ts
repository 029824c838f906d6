/*
 * Runs the catalog controller on a fake platform with scripted sources, and checks what a view
 * would read from it. A test sets the source's answers, calls a load, a refresh or reapplyLock,
 * and then reads the lists, progress, texts and recorded calls. Deferred answers hold a load open
 * at a chosen stage, so that download reports, a reset or a change of session can be slipped in.
 * Time moves through the fake clock, which makes the feedback and refresh limits exact.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../testing/platform';
import { flushMicrotasks } from '../../testing/platform/clock';
import { catalogSetup, channel, deferred, item, lives, ScriptedSource, titles } from '../../testing/catalog/controller-fixtures';
import type { ChannelSet, HomeRow, TitleSet } from './records';

const ids = (list: readonly { id: number }[]) => list.map((i) => i.id);

describe('full load', () => {
  it('runs the four stages in order with their progress and ends loaded', async () => {
    const { catalog, source, platform } = await catalogSetup(createFakePlatform());
    const seen: [string, number, boolean][] = [];
    // Attached before the load because the first stage is announced at once. Comparing the whole
    // recording also fixes the number of announcements: one per stage and one at the end.
    catalog.listen(() => seen.push([catalog.stage, catalog.progress, catalog.loading]));
    await catalog.load();
    expect(seen).toEqual([
      ['Loading channels…', 0.05, true],
      ['Loading movies…', 0.35, true],
      ['Loading series…', 0.65, true],
      ['Almost there…', 0.9, true],
      ['Almost there…', 1, false],
    ]);
    // Movies and series are asked for twice: once for the lists and again by the home step, which
    // builds its rows from them. Caches are invalidated once per load, so a caching source can
    // answer the second pair from memory.
    expect(source.calls).toEqual(['live', 'movies', 'series', 'movies', 'series']);
    expect(source.invalidations).toBe(1);
    expect(catalog.loadedAt).toBe(platform.clock.now());
    expect(catalog.channels.map((c) => c.streamId)).toEqual([1]);
    expect(ids(catalog.movies)).toEqual([10]);
    expect(ids(catalog.series)).toEqual([20]);
    expect(catalog.homeRows.map((r) => r.key)).toEqual(['new_movies', 'new_episodes', 'top', 'top_series']);
  });

  it("moves the bar as each list's bodies arrive, indeterminate while a length is unknown", async () => {
    const { catalog, source } = await catalogSetup(createFakePlatform());
    const live = deferred<ChannelSet>();
    const movies = deferred<TitleSet>();
    source.live = live.promise;
    source.moviesAnswer = movies.promise;
    expect([catalog.progress, catalog.progressIndeterminate]).toEqual([0, true]);
    const done = catalog.load();
    // Lets the load reach its first request, so that the source holds the download listener used
    // below.
    await flushMicrotasks();
    expect([catalog.progress, catalog.progressIndeterminate]).toEqual([0.05, false]);
    let changes = 0;
    catalog.listen(() => changes++);
    // Kept in a variable because the test calls it again after the live list has finished.
    const report = source.listeners.live!;
    const seen: number[] = [];
    for (const received of [0, 250, 500, 750, 1000]) {
      report({ body: 'items', received, declared: 1000 });
      seen.push(catalog.progress);
      expect(catalog.progressIndeterminate).toBe(false);
    }
    // The live stage spans 0.05 to 0.35. The items body starts a tenth of the way in, 0.05 + 0.03
    // = 0.08, and ends at nine tenths, 0.05 + 0.27 = 0.32; the rest of the step comes when the
    // list itself resolves.
    expect(seen[0]).toBeCloseTo(0.08, 10);
    expect(seen[4]).toBeCloseTo(0.32, 10);
    for (let i = 1; i < seen.length; i++) expect(seen[i]!).toBeGreaterThan(seen[i - 1]!);
    expect(changes).toBe(5);
    // A byte more moves the bar less than a thousandth: no change is announced.
    report({ body: 'items', received: 1000, declared: 1000 });
    expect(changes).toBe(5);

    live.resolve(lives(channel(1)));
    await flushMicrotasks();
    expect([catalog.stage, catalog.progress, catalog.progressIndeterminate]).toEqual(['Loading movies…', 0.35, false]);
    // A late report of the finished list moves nothing.
    report({ body: 'items', received: 10, declared: 1000 });
    // Had it counted, 10 of 1000 bytes would have pulled the bar back to about 0.08, in the middle
    // of the movies stage.
    expect(catalog.progress).toBe(0.35);
    // A body without a length: indeterminate motion from its share's start, as long as it arrives.
    source.listeners.movies!({ body: 'items', received: 4096, declared: undefined });
    expect(catalog.progressIndeterminate).toBe(true);
    // The same tenth for the movies stage, which spans 0.35 to 0.65: 0.35 + 0.03 = 0.38.
    expect(catalog.progress).toBeCloseTo(0.38, 10);
    source.listeners.movies!({ body: 'items', received: 8192, declared: undefined });
    // Without a declared length more bytes give no ratio, so the value stays put while the motion
    // shows activity.
    expect(catalog.progress).toBeCloseTo(0.38, 10);
    movies.resolve(titles(item(10)));
    await done;
    // Finishing must also clear the indeterminate flag left by the movies download.
    expect([catalog.progress, catalog.progressIndeterminate]).toEqual([1, false]);
  });

  it("a load abandoned by a reset moves the bar no more", async () => {
    const { catalog, source } = await catalogSetup(createFakePlatform());
    const live = deferred<ChannelSet>();
    source.live = live.promise;
    // Not awaited, because the load hangs on the live list until the end of the test.
    void catalog.load();
    await flushMicrotasks();
    const report = source.listeners.live!;
    catalog.reset();
    // The old listener can still be called after the reset; half of the items body would otherwise
    // lift the bar off 0.
    report({ body: 'items', received: 500, declared: 1000 });
    expect([catalog.progress, catalog.progressIndeterminate]).toEqual([0, true]);
    // Lets the abandoned load finish instead of leaving it pending.
    live.resolve(lives());
  });

  it('returns at once while a load runs and starts no second one', async () => {
    const { catalog, source } = await catalogSetup(createFakePlatform());
    const live = deferred<ChannelSet>();
    source.live = live.promise;
    const first = catalog.load();
    // Awaited while the first load is still held open: a second call that waited for the first
    // would hang here.
    await catalog.load();
    expect(source.calls).toEqual(['live']);
    live.resolve(lives());
    await first;
    expect(catalog.loadedAt).toBeDefined();
  });

  it.each([
    ['a failed request', () => new Error('timeout')],
    ['bad JSON', () => new SyntaxError('Unexpected token')],
  ])('a backend home that fails with %s still loads, with no home rows', async (_name, failure) => {
    // With the source 'own' the session is answered by the backend, so the home rows are a request
    // of their own that can fail separately.
    const { catalog, backend } = await catalogSetup(createFakePlatform(), { source: 'own' });
    backend.homeAnswer = failure();
    await catalog.load();
    // Home rows are optional: losing them leaves neither an error nor an unloaded catalog, since
    // the lists themselves arrived.
    expect(catalog.error).toBeUndefined();
    expect(catalog.loadedAt).toBeDefined();
    expect(catalog.homeRows).toEqual([]);
  });

  it('keeps the new live and movie lists and the old series list when a refresh fails at series', async () => {
    const { catalog, source, platform } = await catalogSetup(createFakePlatform());
    await catalog.load();
    const firstLoad = catalog.loadedAt;
    // Moves the clock so that a refresh that wrongly stamped loadedAt would show a different time.
    await platform.clock.advance(60_000);
    source.live = lives(channel(2));
    source.moviesAnswer = titles(item(11));
    source.seriesAnswer = new Error('series failed');
    // The false argument silences the success message, as the last test shows; a failure is still
    // reported.
    await catalog.refreshWithFeedback(false);
    // Each list is stored as its stage completes, so a later failure does not roll back the
    // earlier ones.
    expect(catalog.channels.map((c) => c.streamId)).toEqual([2]);
    expect(ids(catalog.movies)).toEqual([11]);
    expect(ids(catalog.series)).toEqual([20]);
    expect(catalog.error).toBe('Could not load the content');
    // The error sits beside the old loadedAt, and decideGate looks at loadedAt first, so the shell
    // stays on screen.
    expect(catalog.loadedAt).toBe(firstLoad);
    expect(catalog.feedback).toEqual({ key: 'loadFailed', text: 'Could not load the content' });
    // The message lasts exactly 4000 ms: still there at 3999, gone one millisecond later.
    await platform.clock.advance(3999);
    expect(catalog.feedback).not.toBeNull();
    await platform.clock.advance(1);
    expect(catalog.feedback).toBeNull();
  });

  it('exposes a failed first load, and retry goes back to the stages', async () => {
    const { catalog, source, localizer } = await catalogSetup(createFakePlatform());
    source.live = new Error('offline');
    await catalog.load();
    expect(catalog).toMatchObject({ loading: false, error: 'Could not load the content', loadedAt: undefined });
    // Texts follow the interface language, also after the load ended.
    localizer.setLanguage('ar');
    // The text is worked out for the current language when read; a stored string would still be
    // the English one. The pattern looks for a letter of the Arabic Unicode block.
    expect(catalog.error).not.toBe('Could not load the content');
    expect(catalog.error).toMatch(/[\u0600-\u06FF]/);
    localizer.setLanguage('en');
    source.live = lives(channel(3));
    // Deliberately not awaited: the error must be gone and the first stage shown before any answer
    // arrives, so that the loading screen leaves its failed state at once.
    const retry = catalog.load();
    expect(catalog.error).toBeUndefined();
    expect(catalog.loading).toBe(true);
    expect(catalog.progress).toBe(0.05);
    await retry;
    expect(catalog.loadedAt).toBeDefined();
  });

  it('reset empties everything and leaves the next first load free to start', async () => {
    const { catalog, source } = await catalogSetup(createFakePlatform());
    await catalog.load();
    catalog.reset();
    expect(catalog).toMatchObject({ loadedAt: undefined, error: undefined, progress: 0, stage: '', channels: [], movies: [], series: [], homeRows: [] });
    // The unfiltered live set must be emptied as well, or applying the lock again could bring the
    // old session's channels back.
    expect(catalog.liveSet.channels).toEqual([]);
    source.calls = [];
    await catalog.load();
    expect(source.calls[0]).toBe('live');
  });
});

// A load belongs to the session generation it began under. Its late results and failures must be
// dropped, and it must not count as the running load of the next session.
describe('a load that outlives its session', () => {
  it.each([
    { name: 'signed out (reset) and signed in again', change: 'reset' },
    { name: 'replaced by another sign-in without reset', change: 'generation' },
  ])('when $name, cannot write into the next catalog or hold back its first load', async ({ change }) => {
    const { catalog, source, session } = await catalogSetup(createFakePlatform());
    const slowMovies = deferred<TitleSet>();
    source.moviesAnswer = slowMovies.promise;
    const stale = catalog.load();
    // Lets the live answer through, so the load is now waiting for the movies.
    await flushMicrotasks();
    expect(catalog.loading).toBe(true);

    if (change === 'reset') catalog.reset();
    const next = new ScriptedSource();
    next.moviesAnswer = titles(item(500));
    // The generation changes in both rows; the first one also calls reset beforehand. The second
    // shows that the generation alone is enough to disown the old load.
    session.generation = 2;
    session.contentSource = next;
    // The old load is still pending, yet the new session does not see it as running. Otherwise the
    // load below would return at once and the new session would get no catalog.
    expect(catalog.loading).toBe(false);

    await catalog.load();
    expect(ids(catalog.movies)).toEqual([500]);
    // Taken after the new load, so any later rebuild caused by the stale answer would show as a
    // higher revision.
    const revision = catalog.revision;

    slowMovies.resolve(titles(item(999)));
    await stale;
    expect(ids(catalog.movies)).toEqual([500]);
    expect(ids(catalog.movieSet.items)).toEqual([500]);
    expect(catalog.revision).toBe(revision);
    expect(catalog.error).toBeUndefined();
    // The old load stops after the answer it was waiting for: series and the home step are not
    // requested from the old source.
    expect(source.calls).toEqual(['live', 'movies']);
  });

  it('drops a stale failure as well', async () => {
    const { catalog, source, session } = await catalogSetup(createFakePlatform());
    const slowLive = deferred<ChannelSet>();
    source.live = slowLive.promise;
    const stale = catalog.load();
    catalog.reset();
    session.generation = 2;
    slowLive.reject(new Error('late failure'));
    // The stale load must resolve, not reject, although its request failed; awaiting it here would
    // otherwise fail the test.
    await stale;
    expect(catalog.error).toBeUndefined();
    expect(catalog.stage).toBe('');
  });
});

describe('home rows', () => {
  it('builds the panel rows: 20 newest with undated last, top-rated only below 10 and with a poster', async () => {
    const { catalog, source } = await catalogSetup(createFakePlatform());
    // Ids 1 to 25 are dated 1000 to 1024, so id 25 is the newest; ids 26 to 30 have no date and
    // count as 0. All thirty share the rating 5 and have a poster.
    const movies = Array.from({ length: 30 }, (_, i) =>
      item(i + 1, { addedAt: i < 25 ? 1000 + i : undefined, rating: 5, poster: `p${i}.jpg` }),
    );
    // Three probes for the top row: 100 is out because a rating of 10 is not below 10, 101 because
    // it has no poster, and 102 qualifies through its poster for the English interface.
    movies.push(item(100, { rating: 10, poster: 'ten.jpg', addedAt: 1 }));
    movies.push(item(101, { rating: 9.9, addedAt: 1 }));
    movies.push(item(102, { rating: 9.5, posters: { en: 'en.jpg' }, addedAt: 1 }));
    source.moviesAnswer = titles(...movies);
    await catalog.load();
    const row = (key: string) => catalog.homeRows.find((r) => r.key === key)!;
    expect(row('new_movies').items).toHaveLength(20);
    expect(ids(row('new_movies').items).slice(0, 3)).toEqual([25, 24, 23]);
    expect(row('new_movies').title).toBe('أحدث الأفلام');
    const top = ids(row('top').items);
    // With 9.5 it beats the thirty titles rated 5.
    expect(top[0]).toBe(102);
    expect(top).not.toContain(100);
    expect(top).not.toContain(101);

    source.moviesAnswer = titles(...Array.from({ length: 10 }, (_, i) => item(i + 1)));
    await catalog.load();
    // These ten tie on their date, so the row keeps the list order and ends with 6 to 10.
    expect(ids(row('new_movies').items).slice(-5)).toEqual([6, 7, 8, 9, 10]);
  });

  it('fails the home step only when both lists fail', async () => {
    const { catalog, source } = await catalogSetup(createFakePlatform());
    let calls = 0;
    // The first call serves the series stage and succeeds; the second comes from the home step and
    // fails. This separates a failure of the home step from one of the main lists.
    source.fetchSeries = () => (++calls === 1 ? Promise.resolve(titles()) : Promise.reject(new Error('gone')));
    await catalog.load();
    // The movie rows are still built, and the series rows keep their places with no items.
    expect(catalog.homeRows.map((r) => [r.key, r.items.length])).toEqual([['new_movies', 1], ['new_episodes', 0], ['top', 0], ['top_series', 0]]);
  });

  it.each([
    { networksEnabled: false, keys: ['top'] },
    { networksEnabled: true, keys: ['provider:netflix', 'top'] },
  ])('with networksEnabled $networksEnabled keeps $keys', async ({ networksEnabled, keys }) => {
    const { catalog, backend, session } = await catalogSetup(createFakePlatform(), { source: 'own' });
    session.networksEnabled = networksEnabled;
    const rows: HomeRow[] = [
      { key: 'provider:netflix', title: 'N', items: [item(1)] },
      { key: 'top', title: 'T', items: [item(2)] },
    ];
    backend.homeAnswer = { rows };
    await catalog.load();
    expect(catalog.homeRows.map((r) => r.key)).toEqual(keys);
    // A backend session asks for its home layout once and does not fetch movies and series again
    // to build rows.
    expect(backend.calls).toEqual(['live', 'movies', 'series', 'home']);
  });
});

describe('the parental lock on the views', () => {
  it('shows a movie of a hidden category as its variant in a visible one', async () => {
    const { catalog, source, lock } = await catalogSetup(createFakePlatform());
    // Under the lock on 'adult', title 1 loses its main version and variant 2, so variant 3 takes
    // over and 4 remains its variant. Title 5 has nothing to fall back on. Title 6 goes because of
    // its sub-category, although its main category is visible. Title 7 stays and loses variant 8.
    source.moviesAnswer = titles(
      item(1, {
        name: 'Film',
        categoryId: 'adult',
        containerExtension: 'mkv',
        variants: [
          { id: 2, name: '', containerExtension: 'mp4', categoryId: 'adult' },
          { id: 3, name: 'Film (family cut)', containerExtension: 'mp4', categoryId: 'family' },
          { id: 4, name: 'Film 4K', categoryId: 'family' },
        ],
      }),
      item(5, { categoryId: 'adult' }),
      item(6, { categoryId: 'family', subCategoryIds: ['adult'] }),
      item(7, { categoryId: 'family', variants: [{ id: 8, name: 'x', categoryId: 'adult' }] }),
    );
    await catalog.load();
    lock.setCategoriesHidden('movie', ['adult'], true);
    catalog.reapplyLock();
    expect(catalog.movies).toEqual([
      expect.objectContaining({ id: 3, name: 'Film (family cut)', containerExtension: 'mp4', categoryId: 'family', variants: [{ id: 4, name: 'Film 4K', categoryId: 'family' }] }),
      expect.objectContaining({ id: 7, variants: [] }),
    ]);
    // The unfiltered set keeps all four titles, so a later change of the lock can be applied
    // without a download.
    expect(catalog.movieSet.items).toHaveLength(4);
  });

  it('hides channels by sub-category, by category and by stream id', async () => {
    const { catalog, source, lock } = await catalogSetup(createFakePlatform());
    // Channel 1 falls to its sub-category, 2 to its own category and 4 to its stream id, which
    // leaves 3.
    source.live = {
      categories: [{ id: 'news', name: 'News' }, { id: 'kids', name: 'Kids' }],
      channels: [
        channel(1, { categoryId: 'news', subCategoryIds: ['late'] }),
        channel(2, { categoryId: 'kids' }),
        channel(3, { categoryId: 'news' }),
        channel(4, { categoryId: 'news' }),
      ],
    };
    await catalog.load();
    lock.setCategoriesHidden('live', ['late', 'kids'], true);
    // Hidden titles are groups of id texts; '4' is matched against the numeric stream id 4.
    lock.setTitlesHidden('live', [new Set(['4'])], true);
    catalog.reapplyLock();
    expect(catalog.channels.map((c) => c.streamId)).toEqual([3]);
    expect(catalog.channelCategories.map((c) => c.id)).toEqual(['news']);
  });

  it('filters home rows in place and rebuilds only when the lock revision moved', async () => {
    const { catalog, source, lock } = await catalogSetup(createFakePlatform());
    source.moviesAnswer = titles(item(1, { addedAt: 2 }), item(2, { addedAt: 1 }));
    await catalog.load();
    let notified = 0;
    catalog.listen(() => notified++);
    // The lock has not changed since the load, so nothing is rebuilt and no listener is told.
    catalog.reapplyLock();
    expect(notified).toBe(0);
    lock.setTitlesHidden('movie', [new Set(['1'])], true);
    // Read after the lock changed but before it is applied: the change alone does not touch the
    // catalog, and reapplyLock then raises the revision by one.
    const revision = catalog.revision;
    catalog.reapplyLock();
    expect(notified).toBe(1);
    expect(catalog.revision).toBe(revision + 1);
    expect(catalog.lockRevision).toBe(lock.revision);
    // Title 1 disappears from the newest movies while the series row is untouched. The two empty
    // rows stay in place, so positions on the home screen do not shift.
    expect(catalog.homeRows.map((r) => ids(r.items))).toEqual([[2], [20], [], []]);
  });
});

describe('network pages', () => {
  it('filters the page and recounts its genres from what is left', async () => {
    const { catalog, backend, lock } = await catalogSetup(createFakePlatform(), { source: 'own' });
    // Movie 3 is the one in category 'x', and it also appears in the page's row, so both places
    // have to be filtered.
    backend.network = {
      logoWhite: false,
      movies: [item(1, { genres: [28, 35] }), item(2, { genres: [35, 99] }), item(3, { genres: [28], categoryId: 'x' })],
      series: [item(4, { kind: 'series', genres: [18] })],
      movieGenres: [{ id: 35, name: 'Comedy!', count: 9 }, { id: 28, name: '', count: 1 }],
      seriesGenres: [],
      rows: [{ key: 'r', title: 'R', items: [item(3, { categoryId: 'x' })] }],
    };
    // Without a lock the backend's two genres come through as sent.
    expect((await catalog.fetchNetwork('hbo')).movieGenres).toHaveLength(2);
    lock.setCategoriesHidden('movie', ['x'], true);
    const page = await catalog.fetchNetwork('hbo');
    expect(ids(page.movies)).toEqual([1, 2]);
    // The row is kept though its one title is hidden, as on the home screen.
    expect(page.rows[0]!.items).toEqual([]);
    // Movies 1 and 2 are left, with genres 28 and 35, and 35 and 99. Genre 35 is therefore counted
    // twice, replacing the 9 that was sent, and 28 once.
    expect(page.movieGenres).toEqual([
      { id: 35, name: 'Comedy!', count: 2 },
      // Sent without a name: the built-in one; 99 has none anywhere and is left out.
      { id: 28, name: 'أكشن', count: 1 },
    ]);
    expect(page.seriesGenres).toEqual([]);
    // Each call asks the backend again, so the second page is filtered with the lock as it stands
    // at that moment.
    expect(backend.calls).toEqual(['network:hbo', 'network:hbo']);
  });
});

describe('refresh', () => {
  // The last row fixes the boundary: an age equal to the setting already counts as due. The two
  // rows with 7 hours show that the setting decides, not a fixed limit.
  it.each([
    { hours: 6, after: 7, reloads: true },
    { hours: 6, after: 5, reloads: false },
    { hours: 12, after: 7, reloads: false },
    { hours: 3, after: 3, reloads: true },
  ])('with the setting $hours h, coming back after $after h reloads: $reloads', async ({ hours, after, reloads }) => {
    const { catalog, source, platform } = await catalogSetup(createFakePlatform());
    await catalog.load();
    // Forgets the calls of the first load, so that any call counted below belongs to the resume.
    source.calls = [];
    await platform.clock.advance(after * 3_600_000);
    catalog.onAppResumed(hours);
    // onAppResumed is not awaited, so the reload it may start needs a moment to reach the source.
    await flushMicrotasks();
    expect(source.calls.length > 0).toBe(reloads);
  });

  it('never auto-refreshes a catalog that has not loaded', async () => {
    const { catalog, source, platform } = await catalogSetup(createFakePlatform());
    await platform.clock.advance(48 * 3_600_000);
    catalog.onAppResumed(6);
    // With no loadedAt there is no age to compare. The first load is left to the gate, whose
    // decision schedules it.
    expect(source.calls).toEqual([]);
  });

  it('shows itself busy, ignores further presses and then reports "refreshed"', async () => {
    const { catalog, source, platform } = await catalogSetup(createFakePlatform());
    await catalog.load();
    source.calls = [];
    const live = deferred<ChannelSet>();
    source.live = live.promise;
    // Not awaited, so the busy flag can be read while the live list holds the refresh open.
    const first = catalog.refreshWithFeedback();
    expect(catalog.refreshBusy).toBe(true);
    // Returns although the first refresh is still waiting; one that queued behind it would hang
    // here.
    await catalog.refreshWithFeedback();
    live.resolve(lives());
    await first;
    expect(source.calls.filter((c) => c === 'live')).toHaveLength(1);
    expect(catalog.refreshBusy).toBe(false);
    expect(catalog.feedback?.key).toBe('refreshed');
    await platform.clock.advance(4000);
    expect(catalog.feedback).toBeNull();
    // With false a successful refresh stays silent, unlike the failed one earlier, which reported
    // its error.
    await catalog.refreshWithFeedback(false);
    expect(catalog.feedback).toBeNull();
  });
});
