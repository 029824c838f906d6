/*
 * Drives a LibraryStore over a fake platform and checks it from three sides: what its getters
 * return, what lands under the scoped settings keys, and which sync items reach the hook. Most
 * cases start with setup, which seeds the settings, loads a scope and hands back the live `sent`
 * array. The getters are usable right after a change, while written values are read after
 * flushMicrotasks has let pending writes finish. Cases empty `sent` before the step under test, so
 * that earlier calls do not count. Times come from the fake clock or fixed stamps, which makes
 * "equal" and "newer" exact.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStoreProvider } from '../config/settings-store';
import { createFakePlatform, type FakePlatform } from '../testing/platform';
import { flushMicrotasks } from '../testing/platform/clock';
import type { SettingValue } from '../platform/protocol';
import type { ContinueEntry } from './records';
import { LibraryStore } from './library-store';
import type { SyncItem } from './sync-item';

/**
 * The hook is attached before the scope is loaded, so items sent during the load would be caught
 * too. The last flush lets writes started by the load settle before a case looks at the settings.
 */
async function setup(settings: Record<string, SettingValue> = {}, scope = 'demo_') {
  const platform = createFakePlatform({ settings });
  const store = new LibraryStore(new SettingsStoreProvider(platform.settings), platform.clock);
  // The hook's closure pushes into this very array, so a case has to clear it with `sent.length =
  // 0`; a new array would no longer receive anything.
  const sent: SyncItem[] = [];
  store.setSyncHook((items) => sent.push(...items));
  await store.setScope(scope);
  await flushMicrotasks();
  return { platform, store, sent };
}

/**
 * Gives undefined for a key that was never written, and throws when the stored text is not JSON,
 * which fails the case at once.
 */
function stored(platform: FakePlatform, key: string): unknown {
  const v = platform.settings.entries.get(key);
  return typeof v === 'string' ? JSON.parse(v) : v;
}

/**
 * `extra` is spread last, so it can add a poster or replace any of the defaults.
 */
const movie = (id: number, timestamp: number, extra: Partial<ContinueEntry> = {}): ContinueEntry => ({
  kind: 'movie',
  kelvorId: id,
  name: `Movie ${id}`,
  progressKey: `movie_${id}`,
  timestamp,
  ...extra,
});

describe('saveProgress', () => {
  // Two limits, each tried from both sides at a duration of 100. At 95 the record goes and a
  // deletion is sent, at 94.9 it is kept; 0.5 is ignored without a trace, 0.6 is stored.
  it.each([
    { position: 95, kept: false, sent: { deleted: true, payload: {} } },
    { position: 94.9, kept: true, sent: { deleted: false, payload: { currentTime: 94.9, duration: 100 } } },
    { position: 0.5, kept: false, sent: null },
    { position: 0.6, kept: true, sent: { deleted: false, payload: { currentTime: 0.6, duration: 100 } } },
  ])('position $position of 100 s: kept $kept', async ({ position, kept, sent: expected }) => {
    // The seeded record at 40 tells the two "not kept" rows apart: at 0.5 it must still be there,
    // at 95 it must be gone.
    const { platform, store, sent } = await setup({ 'orvana_demo_prog_movie_7': JSON.stringify({ position: 40, duration: 100, time: 1 }) });
    store.addContinue(movie(7, 5));
    // addContinue sends an item of its own, which would otherwise show up in the comparison of
    // `sent` at the end.
    sent.length = 0;
    store.saveProgress('movie_7', position, 100);
    await flushMicrotasks();
    if (position === 0.5) {
      // Nothing stored or removed: the earlier record survives.
      expect(store.progressFor('movie_7')).toEqual({ position: 40, duration: 100, time: 1 });
    } else if (kept) {
      expect(store.progressFor('movie_7')).toEqual({ position, duration: 100, time: platform.clock.now() });
      expect(stored(platform, 'orvana_demo_prog_movie_7')).toEqual({ position, duration: 100, time: platform.clock.now() });
    } else {
      expect(store.progressFor('movie_7')).toBeUndefined();
      expect(platform.settings.entries.has('orvana_demo_prog_movie_7')).toBe(false);
    }
    // The continue entry stays in all four rows; even finishing the title at 95 takes away just
    // its progress.
    expect(store.continueEntries().map((e) => e.kelvorId)).toEqual([7]);
    // A movie's sync key is the bare id, '7' for the record movie_7. The clock has not moved since
    // the save, so `updatedAt` can be compared exactly, and a null expectation means nothing was
    // sent.
    expect(sent).toEqual(expected ? [{ kind: 'progress', key: '7', updatedAt: platform.clock.now(), ...expected }] : []);
  });

  // A position has no meaning against such a duration, so the call must have no effect in memory,
  // towards sync or on listeners.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('ignores a duration of %s', async (duration) => {
    const { store, sent } = await setup();
    let notified = 0;
    store.listen(() => notified++);
    store.saveProgress('movie_1', 10, duration);
    expect(store.progressFor('movie_1')).toBeUndefined();
    expect(sent).toEqual([]);
    expect(notified).toBe(0);
  });

  // Episodes count as finished for the statistics from 90 of 100, below the 95 at which the movie
  // record above is deleted. Between the two, an episode is finished and can still be resumed.
  it('marks an episode at exactly 90 % finished and keeps its progress record', async () => {
    const { platform, store, sent } = await setup();
    await store.registerSeriesEpisodes(50, ['e1', 'e2', 'e3', 'e4'], 4);
    sent.length = 0;
    store.saveProgress('series_e2', 90, 100);
    await flushMicrotasks();
    expect(store.progressFor('series_e2')?.position).toBe(90);
    // One finished episode out of the total of 4 given at registration: 1 / 4 = 0.25.
    expect(store.seriesCompletion(50)).toBe(0.25);
    expect(stored(platform, 'orvana_demo_series_finished')).toEqual({ '50': ['e2'] });
    // The order is part of the check: the statistics go out before the progress. An episode's
    // progress key keeps its series_ prefix, unlike a movie's.
    expect(sent.map((i) => [i.kind, i.key])).toEqual([
      ['series_stats', '50'],
      ['progress', 'series_e2'],
    ]);
    expect(sent[0]!.payload).toEqual({ finished: 1, total: 4, finishedIds: ['e2'] });
  });
});

describe('series statistics', () => {
  // Episode a at 95 of 100 counts as watched and b at 10 does not, so completion is 1 / 2 = 0.5.
  // The empty id in the list adds nothing to the count.
  it('counts episodes already watched when they are registered', async () => {
    const { store, sent } = await setup({
      orvana_demo_prog_series_a: JSON.stringify({ position: 95, duration: 100, time: 1 }),
      orvana_demo_prog_series_b: JSON.stringify({ position: 10, duration: 100, time: 1 }),
    });
    await store.registerSeriesEpisodes(9, ['a', 'b', ''], 2);
    expect(store.seriesCompletion(9)).toBe(0.5);
    expect(sent).toHaveLength(1);
    sent.length = 0;
    await store.registerSeriesEpisodes(9, ['a', 'b'], 2);
    // Registering the same episodes again changes no number, so nothing may be sent; otherwise
    // each repeated registration would cause sync traffic.
    expect(sent).toEqual([]);
  });

  it('leaves finishedIds out above 120 finished episodes', async () => {
    // 121 ids are one more than the limit, and each has a stored record at 99 of 100, so
    // registration alone brings the finished count to 121.
    const ids = Array.from({ length: 121 }, (_, i) => `ep${i}`);
    const settings = Object.fromEntries(ids.map((id) => [`orvana_demo_prog_series_${id}`, JSON.stringify({ position: 99, duration: 100, time: 1 })]));
    const { store, sent } = await setup(settings);
    await store.registerSeriesEpisodes(3, ids, 130);
    expect(sent[0]!.payload).toEqual({ finished: 121, total: 130 });
    // The limit has to hold on both ways out, the item sent on a change and the full export.
    expect(store.exportAll().find((i) => i.kind === 'series_stats')!.payload).not.toHaveProperty('finishedIds');
  });
});

describe('continue watching', () => {
  it('keeps the 60 newest and moves a re-added title to the front', async () => {
    const { platform, store } = await setup();
    // Timestamps run from 1 to 61, so the entry that falls out at the limit of 60 is movie 1, the
    // oldest.
    for (let i = 1; i <= 61; i++) store.addContinue(movie(i, i));
    expect(store.continueEntries()).toHaveLength(60);
    expect(store.continueEntries().map((e) => e.kelvorId)).not.toContain(1);
    store.addContinue(movie(30, 100));
    const ids = store.continueEntries().map((e) => e.kelvorId);
    expect(ids[0]).toBe(30);
    // Adding a title again replaces its earlier entry; a second copy would take up one of the 60
    // places.
    expect(ids.filter((i) => i === 30)).toHaveLength(1);
    await flushMicrotasks();
    const written = stored(platform, 'orvana_demo_continue') as Record<string, unknown>[];
    expect(written).toHaveLength(60);
    // In storage the absent poster, episode and season fields are explicit nulls, although the
    // entry passed in had no such keys.
    expect(written[0]).toEqual({
      kind: 'movie', kelvorId: 30, name: 'Movie 30', poster: null, progressKey: 'movie_30',
      episodeId: null, season: null, episodeNum: null, timestamp: 100,
    });
  });

  it('removes a series entry with its progress and tells sync about all three records', async () => {
    const { platform, store, sent } = await setup({
      orvana_demo_prog_series_e9: JSON.stringify({ position: 10, duration: 100, time: 1 }),
    });
    await store.registerSeriesEpisodes(4, ['e9'], 10);
    store.addContinue({ kind: 'series', kelvorId: 4, name: 'S', progressKey: 'series_e9', episodeId: 'e9', season: 1, episodeNum: 2, timestamp: 7 });
    // The series payload uses its own field names, such as series_name and episode_num, and
    // `updatedAt` is the entry's timestamp 7 rather than the clock's time.
    expect(sent.at(-1)).toEqual({
      kind: 'continue', key: 'series:4', updatedAt: 7, deleted: false,
      payload: { series_id: 4, series_name: 'S', episode_id: 'e9', season: 1, episode_num: 2 },
    });
    sent.length = 0;
    store.removeContinue('series', 4);
    await flushMicrotasks();
    expect(store.continueEntries()).toEqual([]);
    expect(store.progressFor('series_e9')).toBeUndefined();
    expect(platform.settings.entries.has('orvana_demo_prog_series_e9')).toBe(false);
    // Three deletions in a fixed order: the entry under kind and id, the progress under its
    // episode key, and the statistics under the bare series id.
    expect(sent.map((i) => [i.kind, i.key, i.deleted])).toEqual([
      ['continue', 'series:4', true],
      ['progress', 'series_e9', true],
      ['series_stats', '4', true],
    ]);
    // The statistics in memory stay.
    expect(store.seriesCompletion(4)).toBe(0);
  });
});

describe('favorites', () => {
  it('persists ids and added times and sends add and delete items', async () => {
    const { platform, store, sent } = await setup();
    expect(store.toggleFavorite('live', 12)).toBe(true);
    const at = platform.clock.now();
    // Moving the clock after `at` was taken separates the two favourites' times, so the time
    // stored for channel 12 must be that of its own toggle.
    await platform.clock.advance(1000);
    expect(store.toggleFavorite('movie', 3)).toBe(true);
    expect(store.toggleFavorite('movie', 3)).toBe(false);
    await flushMicrotasks();
    expect(stored(platform, 'orvana_demo_fav_live')).toEqual([12]);
    expect(stored(platform, 'orvana_demo_fav_at_live')).toEqual({ '12': at });
    // Taking out the last favourite of a kind writes an empty list rather than removing the key.
    expect(stored(platform, 'orvana_demo_fav_movie')).toEqual([]);
    expect(sent.map((i) => [i.key, i.deleted])).toEqual([['live:12', false], ['movie:3', false], ['movie:3', true]]);
    expect(sent[0]!.payload).toEqual({ id: 12, kind: 'live', addedAt: at });
  });

  // Each seeded value is damaged in its own way: an object for a list, a number for text, text
  // that is no JSON, and lists with single bad entries. One bad value must not stop the others
  // from loading.
  it('loads the kinds that read and skips a malformed one', async () => {
    const { platform, store } = await setup({
      orvana_demo_fav_movie: '{"not":"an array"}',
      orvana_demo_fav_series: '[5, "x", 6.7]',
      orvana_demo_fav_at_series: '{"5": 100}',
      orvana_demo_fav_live: 42 as unknown as string,
      orvana_demo_continue: '[{"kelvorId": 1, "timestamp": 5}, {"name": "no id"}, {"kelvorId": 2, "kind": "series", "timestamp": 9}]',
      orvana_demo_series_total: 'not json',
    });
    expect([...store.favorites('movie')]).toEqual([]);
    // "x" is dropped and 6.7 is cut to 6. The default sort compares as text, which is good enough
    // for single digits.
    expect([...store.favorites('series')].sort()).toEqual([5, 6]);
    // The result is newest first although storage held the older entry first. The entry without an
    // id is gone, and the one without a kind reads as a movie.
    expect(store.continueEntries().map((e) => [e.kind, e.kelvorId])).toEqual([['series', 2], ['movie', 1]]);
    await flushMicrotasks();
    // 6 had no added time: it got the load time, written back.
    expect(stored(platform, 'orvana_demo_fav_at_series')).toEqual({ '5': 100, '6': platform.clock.now() });
  });
});

describe('scopes', () => {
  it('reloads from the new scope and leaves the other scope on the device', async () => {
    // Settings keys are orvana_ plus the scope plus the record's name, so this seeds a favourite
    // for the scope pabc_ while the store starts in demo_.
    const { platform, store } = await setup({ orvana_pabc_fav_movie: '[77]' });
    store.toggleFavorite('movie', 1);
    await store.setScope('pabc_');
    expect([...store.favorites('movie')]).toEqual([77]);
    // Coming back must find favourite 1 again, which shows that the toggle had reached storage
    // under demo_ and was not carried into pabc_.
    await store.setScope('demo_');
    expect([...store.favorites('movie')]).toEqual([1]);
    expect(platform.settings.entries.get('orvana_pabc_fav_movie')).toBe('[77]');
  });

  it('drops a load overtaken by another scope', async () => {
    const platform = createFakePlatform({ settings: { orvana_a_fav_live: '[1]', orvana_b_fav_live: '[2]' } });
    const store = new LibraryStore(new SettingsStoreProvider(platform.settings), platform.clock);
    // The first load is deliberately not awaited, so the second scope is set while it is still
    // under way.
    const first = store.setScope('a_');
    const second = store.setScope('b_');
    // Both promises have to resolve: the overtaken load ends quietly instead of rejecting, and its
    // favourite 1 must not show up in scope b_.
    await Promise.all([first, second]);
    expect([...store.favorites('live')]).toEqual([2]);
    expect(store.loaded).toBe(true);
  });
});

describe('applyRemote', () => {
  // A fixed base time, so that T + 1 and T state directly whether a remote item is newer than a
  // local record or just as old.
  const T = Date.UTC(2026, 0, 1);
  const item = (kind: string, key: string, updatedAt: number, payload: Record<string, unknown> = {}, deleted = false): SyncItem => ({ kind, key, payload, updatedAt, deleted });

  // The local record is at 40 of 100 with time T. An item stamped T loses the tie, a duration of 0
  // is refused, and the text '30' is not converted to a number. `applied` is the count that
  // applyRemote returns.
  it.each([
    { name: 'newer progress applies', items: [item('progress', '7', T + 1, { currentTime: 30, duration: 60 })], applied: 1, progress: { position: 30, duration: 60, time: T + 1 } },
    { name: 'progress as old as the local record is ignored', items: [item('progress', '7', T, { currentTime: 30, duration: 60 })], applied: 0, progress: { position: 40, duration: 100, time: T } },
    { name: 'progress without a duration is skipped', items: [item('progress', '7', T + 1, { currentTime: 30, duration: 0 })], applied: 0, progress: { position: 40, duration: 100, time: T } },
    { name: 'progress with mistyped fields is skipped', items: [item('progress', '7', T + 1, { currentTime: '30', duration: 60 })], applied: 0, progress: { position: 40, duration: 100, time: T } },
  ])('$name', async ({ items, applied, progress }) => {
    const { store } = await setup({ orvana_demo_prog_movie_7: JSON.stringify({ position: 40, duration: 100, time: T }) });
    expect(store.applyRemote(items)).toBe(applied);
    expect(store.progressFor('movie_7')).toEqual(progress);
  });

  // The deletion is stamped T + 5 against a local record of T, so it is newer and applies.
  it('a remote progress deletion (a title finished elsewhere) drops the record, keeps the continue entry and sends nothing back', async () => {
    const { platform, store, sent } = await setup({ orvana_demo_prog_movie_7: JSON.stringify({ position: 40, duration: 100, time: T }) });
    store.addContinue(movie(7, T));
    sent.length = 0;
    let notified = 0;
    store.listen(() => notified++);
    expect(store.applyRemote([item('progress', '7', T + 5, {}, true)])).toBe(1);
    await flushMicrotasks();
    expect(store.progressFor('movie_7')).toBeUndefined();
    expect(platform.settings.entries.has('orvana_demo_prog_movie_7')).toBe(false);
    // As on the device that finished it: the entry stays.
    expect(store.continueEntries()).toEqual([movie(7, T)]);
    // The stored entry also carries the null fields, so it is matched by its id alone.
    expect(stored(platform, 'orvana_demo_continue')).toEqual([expect.objectContaining({ kelvorId: 7 })]);
    // An item that came from sync must not go out again, or two devices would keep passing it back
    // and forth.
    expect(sent).toEqual([]);
    // Listeners hear of the batch once, although it touches both memory and storage.
    expect(notified).toBe(1);
    expect(store.applyingRemote).toBe(false);
  });

  // What device a sends is fed unchanged into device b, so this checks that sending and applying
  // agree on keys, times and deletions.
  it('finishing a title and removing an entry end the same on both devices', async () => {
    const a = await setup();
    const b = await setup();
    for (const d of [a, b]) {
      d.store.addContinue(movie(7, T));
      d.store.addContinue(movie(8, T));
      d.store.saveProgress('movie_7', 50, 100);
      d.store.saveProgress('movie_8', 50, 100);
      d.sent.length = 0;
    }
    // The step gives a's progress deletion a later time than the saves before it; applyRemote
    // ignores progress that is no newer than the local record.
    await a.platform.clock.advance(1000);
    a.store.saveProgress('movie_7', 96, 100);
    a.store.removeContinue('movie', 8);
    b.store.applyRemote(a.sent);
    const view = (d: typeof a) => ({ entries: d.store.continueEntries(), p7: d.store.progressFor('movie_7'), p8: d.store.progressFor('movie_8') });
    expect(view(b)).toEqual(view(a));
    // Comparing the two devices alone would pass if both were wrong in the same way, so the
    // outcome is also spelled out: finishing movie 7 keeps its entry, removing movie 8 leaves
    // nothing.
    expect(view(a)).toEqual({ entries: [movie(7, T)], p7: undefined, p8: undefined });
  });

  it('applies favorites only when strictly newer, and never creates from a tombstone', async () => {
    const { platform, store } = await setup();
    store.toggleFavorite('movie', 3);
    const addedAt = platform.clock.now();
    // None of the five may apply: a tombstone as old as the favourite, a tombstone for a series
    // that is no favourite, an id that is no number, a key with a third part, and an unknown kind.
    expect(store.applyRemote([
      item('favorite', 'movie:3', addedAt, {}, true),
      item('favorite', 'series:8', addedAt, {}, true),
      item('favorite', 'movie:x', addedAt + 1),
      item('favorite', 'movie:3:1', addedAt + 1),
      item('favorite', 'shows:3', addedAt + 1),
    ])).toBe(0);
    expect(store.isFavorite('movie', 3)).toBe(true);
    // One millisecond newer is enough for the deletion. The item for live:9 has an empty payload,
    // so its id comes from the key and its added time from `updatedAt`.
    expect(store.applyRemote([item('favorite', 'movie:3', addedAt + 1, {}, true), item('favorite', 'live:9', addedAt + 2)])).toBe(2);
    await flushMicrotasks();
    expect(store.isFavorite('movie', 3)).toBe(false);
    expect(stored(platform, 'orvana_demo_fav_live')).toEqual([9]);
    expect(stored(platform, 'orvana_demo_fav_at_live')).toEqual({ '9': addedAt + 2 });
  });

  it('merges continue entries by timestamp and keeps local fields the payload lacks', async () => {
    const { store } = await setup();
    store.addContinue(movie(1, T, { poster: 'p1.jpg' }));
    store.addContinue(movie(2, T + 10));
    // movie:1 is newer and applies; movie:2 is as old as the local entry and does not. series:5,
    // which names no episode, is not added, while series:6 is, which makes 2.
    const n = store.applyRemote([
      item('continue', 'movie:1', T + 20, { progressKey: '11' }),
      item('continue', 'movie:2', T + 10, { name: 'same age' }),
      item('continue', 'series:5', T + 5, { series_name: 'Show', season: 2, episode_num: 3 }),
      item('continue', 'series:6', T + 15, { series_name: 'Show 6', episode_id: 'ep61', image: 'i.jpg', season: 1, episode_num: 4 }),
    ]);
    expect(n).toBe(2);
    // The progress key '11' became movie_11, while name and poster of movie 1 stayed because the
    // payload lacks them. The order follows the timestamps: T + 20, T + 15, T + 10.
    expect(store.continueEntries()).toEqual([
      { kind: 'movie', kelvorId: 1, name: 'Movie 1', poster: 'p1.jpg', progressKey: 'movie_11', timestamp: T + 20 },
      { kind: 'series', kelvorId: 6, name: 'Show 6', poster: 'i.jpg', progressKey: 'series_ep61', episodeId: 'ep61', season: 1, episodeNum: 4, timestamp: T + 15 },
      movie(2, T + 10),
    ]);
  });

  it('merges series statistics without comparing times, and no remote deletion takes them away', async () => {
    const { platform, store, sent } = await setup();
    await store.registerSeriesEpisodes(4, ['a'], 10);
    // A time of 0 still applies, since the finished ids are merged as a union: a and b make 2 of
    // 10, which is 0.2.
    expect(store.applyRemote([item('series_stats', '4', 0, { total: 10, finishedIds: ['a', 'b'] })])).toBe(1);
    expect(store.seriesCompletion(4)).toBe(0.2);
    // An item that knows only b brings nothing new, so it counts as 0 applied, and a must not be
    // lost because the sender lacks it.
    expect(store.applyRemote([item('series_stats', '4', 0, { total: 10, finishedIds: ['b'] })])).toBe(0);
    // The tombstone removeContinue sends for a series, here or from another device.
    store.addContinue({ kind: 'series', kelvorId: 4, name: 'S', progressKey: 'series_b', episodeId: 'b', timestamp: T });
    store.removeContinue('series', 4);
    const tombstone = sent.find((i) => i.kind === 'series_stats' && i.deleted)!;
    expect(tombstone).toMatchObject({ key: '4', payload: {} });
    // Neither the tombstone the store sent itself nor a later one at T + 99 may reduce the
    // statistics.
    expect(store.applyRemote([tombstone, item('series_stats', '4', T + 99, {}, true)])).toBe(0);
    expect(store.seriesCompletion(4)).toBe(0.2);
    await flushMicrotasks();
    expect(stored(platform, 'orvana_demo_series_total')).toEqual({ '4': 10 });
    expect(stored(platform, 'orvana_demo_series_finished')).toEqual({ '4': ['a', 'b'] });
  });
});

describe('exportAll', () => {
  it('lists every record as a sync item', async () => {
    const { store } = await setup({
      orvana_demo_fav_live: '[3]',
      orvana_demo_fav_at_live: '{"3": 1000}',
      orvana_demo_prog_movie_8: JSON.stringify({ position: 5, duration: 50, time: 2000 }),
      orvana_demo_prog_movie_9: JSON.stringify({ position: 5, duration: 0, time: 2000 }),
      orvana_demo_continue: JSON.stringify([{ kind: 'movie', kelvorId: 8, name: 'M', progressKey: 'movie_8', poster: 'x.jpg', timestamp: 3000 }]),
      orvana_demo_series_total: '{"4": 0, "5": 2}',
    });
    // The movie record with a duration of 0 and the series with a total of 0 are left out.
    // Favourites carry their added time as `updatedAt`, and progress keys lose the movie_ prefix.
    // For the statistics any number is accepted as the time, as the seeded data holds none.
    expect(store.exportAll()).toEqual([
      { kind: 'favorite', key: 'live:3', payload: { id: 3, kind: 'live', addedAt: 1000 }, updatedAt: 1000, deleted: false },
      { kind: 'progress', key: '8', payload: { currentTime: 5, duration: 50 }, updatedAt: 2000, deleted: false },
      { kind: 'continue', key: 'movie:8', payload: { id: 8, name: 'M', poster: 'x.jpg', progressKey: '8' }, updatedAt: 3000, deleted: false },
      { kind: 'series_stats', key: '5', payload: { finished: 0, total: 2, finishedIds: [] }, updatedAt: expect.any(Number), deleted: false },
    ]);
  });
});
