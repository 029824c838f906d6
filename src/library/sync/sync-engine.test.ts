/*
 * Runs the sync engine with a real library store on a fake platform, whose clock moves only when a
 * test advances it, and a scripted backend that records requests. A test signs a user in, changes
 * the library or enqueues items directly, moves the clock past a delay and then compares the
 * requests, the queue size and the stored settings. Much of the engine's work is not awaited by
 * its caller, so pending promises have to be flushed before such results are read.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStoreProvider } from '../../config/settings-store';
import { createFakePlatform, flushMicrotasks } from '../../testing/platform';
import type { SettingValue } from '../../platform/protocol';
import { LibraryStore } from '../library-store';
import { backendLibraryScope } from '../scopes';
import type { SyncItem } from '../sync-item';
import { SyncEngine, type SyncBackend } from './sync-engine';

type Answer = Readonly<Record<string, unknown>>;
type Query = Readonly<Record<string, string | number>>;

/** "/sync" answered by the test; every request is recorded. */
class ScriptedSync implements SyncBackend {
  /**
   * Filled before the answer is made, so requests that fail or stay unanswered are counted as
   * well.
   */
  readonly posts: { items: Record<string, unknown>[] }[] = [];
  readonly gets: Query[] = [];
  /**
   * Tests swap these two handlers at any time; a request already on the way keeps the promise it
   * got from the earlier one.
   */
  onPost: (body: { items: Record<string, unknown>[] }) => Promise<Answer> = async () => ({});
  onGet: (query: Query) => Promise<Answer> = async () => ({ enabled: true, items: [], cursor: 0, more: false });
  async post(_path: string, payload: unknown): Promise<Answer> {
    const body = payload as { items: Record<string, unknown>[] };
    this.posts.push(body);
    return this.onPost(body);
  }
  async get(_path: string, query: Query = {}): Promise<Answer> {
    this.gets.push(query);
    return this.onGet(query);
  }
}

/**
 * Lets a test hold a request open and answer it later. The Promise executor runs at once, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Needed before reading the stored queue or cursor: the engine starts those writes without
 * awaiting them.
 */
const settle = () => flushMicrotasks(200);
const T0 = Date.UTC(2026, 0, 1);
const fav = (id: number, at: number, deleted = false): SyncItem => ({
  kind: 'favorite',
  key: `movie:${id}`,
  payload: deleted ? {} : { id, kind: 'movie', addedAt: at },
  updatedAt: at,
  deleted,
});

function setup(settings: Record<string, SettingValue> = {}) {
  const platform = createFakePlatform({ settings });
  const provider = new SettingsStoreProvider(platform.settings);
  const library = new LibraryStore(provider, platform.clock);
  const backend = new ScriptedSync();
  const scopeOf = (user: string) => backendLibraryScope(platform.crypto, user);
  // Library and engine share one settings provider and one clock, so item times and push delays
  // run on the same time line.
  const engine = new SyncEngine({ backend, library, settings: provider, clock: platform.clock, lifecycle: platform.lifecycle, libraryScope: scopeOf });
  /** What the session does at a backend sign-in: the account's library scope, then sync. */
  const signIn = async (user: string) => {
    // Not awaited yet: start finishes only after the library holds the user's scope, which the
    // next line sets. Awaiting it here would never end.
    const done = engine.start(user);
    await library.setScope(await scopeOf(user));
    await done;
    await settle();
  };
  // Parses text, as the queue is stored as JSON, and returns numbers such as the cursor unchanged.
  // The seeded mark is a bare user name, not JSON, so tests read it from the entries directly.
  const stored = (key: string): unknown => {
    const v = platform.settings.entries.get(key);
    return typeof v === 'string' ? JSON.parse(v) : v;
  };
  const sentKeys = (i: number) => backend.posts[i]!.items.map((it) => it['key']);
  return { platform, library, backend, engine, signIn, stored, sentKeys, scopeOf };
}

describe('the queue and push', () => {
  it('keeps the newest item of each record on disk and pushes 2.5 s after the last change', async () => {
    const t = setup();
    await t.signIn('alice');
    t.library.toggleFavorite('movie', 1);
    await t.platform.clock.advance(2000);
    t.library.toggleFavorite('movie', 1);
    t.library.toggleFavorite('live', 5);
    // Three changes but two records: the second toggle of movie 1 replaced the first one's item.
    expect(t.engine.pendingCount).toBe(2);
    await settle();
    expect(Object.keys(t.stored('orvana_sync_pending_alice') as object)).toEqual(['favorite|movie:1', 'favorite|live:5']);
    expect((t.stored('orvana_sync_pending_alice') as Record<string, unknown>)['favorite|movie:1']).toEqual({
      kind: 'favorite', key: 'movie:1', payload: {}, updatedAt: T0 + 2000, deleted: true,
    });
    // The toggles at 2000 ms restarted the delay, so the push is due at 4500 ms. This step reaches
    // 4400 and the next 100 complete it.
    await t.platform.clock.advance(2400);
    expect(t.backend.posts).toHaveLength(0);
    await t.platform.clock.advance(100);
    expect(t.backend.posts).toHaveLength(1);
    // The live item has no "deleted" member because itemJson writes it only for deletions.
    expect(t.backend.posts[0]!.items).toEqual([
      { kind: 'favorite', key: 'movie:1', payload: {}, updatedAt: T0 + 2000, deleted: true },
      { kind: 'favorite', key: 'live:5', payload: { id: 5, kind: 'live', addedAt: T0 + 2000 }, updatedAt: T0 + 2000 },
    ]);
    await settle();
    expect(t.engine.pendingCount).toBe(0);
    // An emptied queue has no stored form, so its key is removed instead of holding an empty
    // object.
    expect(t.platform.settings.entries.has('orvana_sync_pending_alice')).toBe(false);
  });

  it('an older item of a queued record is dropped', async () => {
    const t = setup();
    await t.signIn('alice');
    t.engine.enqueue([fav(1, T0 + 10)]);
    // Its time, 5, is below the queued 10, so offer refuses the deletion and the favorite is what
    // gets sent.
    t.engine.enqueue([fav(1, T0 + 5, true)]);
    await t.platform.clock.advance(2500);
    expect(t.backend.posts[0]!.items).toEqual([expect.objectContaining({ updatedAt: T0 + 10 })]);
  });

  it('sends 450 items as batches of 200, 200 and 50; a failed second batch leaves 250 queued', async () => {
    const t = setup();
    await t.signIn('alice');
    let n = 0;
    t.backend.onPost = async () => {
      // The error ends the whole push, so the third batch is not tried: 450 less the 200 accepted
      // leaves 250.
      if (++n === 2) throw new Error('offline');
      return {};
    };
    t.engine.enqueue(Array.from({ length: 450 }, (_, i) => fav(i + 1, T0)));
    await t.platform.clock.advance(2500);
    expect(t.backend.posts.map((p) => p.items.length)).toEqual([200, 200]);
    expect(t.engine.pendingCount).toBe(250);
    // A failed push sets no new timer; this change does. It joins the end of the queue, making 251
    // items, sent as 200 and 51.
    t.library.toggleFavorite('series', 9);
    await t.platform.clock.advance(2500);
    expect(t.backend.posts.slice(2).map((p) => p.items.length)).toEqual([200, 51]);
    // The first 200 were settled and the failed ones kept their order, so the queue now begins at
    // 201.
    expect(t.sentKeys(2)[0]).toBe('movie:201');
    expect(t.engine.pendingCount).toBe(0);
  });

  it('a change made while its record is on the way stays queued and goes in the next push, also within the same millisecond', async () => {
    const t = setup();
    await t.signIn('alice');
    const answer = deferred<Answer>();
    t.backend.onPost = () => answer.promise;
    t.library.saveProgress('movie_7', 10, 100);
    await t.platform.clock.advance(2500);
    expect(t.backend.posts).toHaveLength(1);
    // Puts a new object under the same pending key. When the answer arrives, settle compares
    // object identity rather than time, finds a different item and leaves it queued.
    t.library.saveProgress('movie_7', 20, 100);
    answer.resolve({});
    await settle();
    expect(t.engine.pendingCount).toBe(1);
    t.backend.onPost = async () => ({});
    await t.platform.clock.advance(2500);
    expect(t.backend.posts[1]!.items).toEqual([expect.objectContaining({ key: '7', payload: { currentTime: 20, duration: 100 } })]);
    expect(t.engine.pendingCount).toBe(0);
  });

  it('merges the items the push answer hands back', async () => {
    const t = setup();
    await t.signIn('alice');
    // The second entry has a kind that is not text, so readItem drops it alone and the first is
    // still merged. That one has an empty payload, which leaves its key as the source of the id 3.
    t.backend.onPost = async () => ({ server: [{ kind: 'favorite', key: 'live:3', payload: {}, updatedAt: T0 + 50 }, { kind: 1 }], now: 1 });
    t.library.toggleFavorite('movie', 1);
    await t.platform.clock.advance(2500);
    expect([...t.library.favorites('live')]).toEqual([3]);
    expect(t.engine.pendingCount).toBe(0);
  });
});

describe('pull', () => {
  it('asks from the stored cursor, applies the items, stores the cursor and goes on while "more"', async () => {
    const t = setup({ orvana_sync_cursor_alice: 40 });
    // The cursor goes from 40 to 41 to 45. The text 'junk' is dropped without harming the progress
    // item beside it.
    const pages = [
      { enabled: true, items: [fav(3, T0 + 1)], cursor: 41, more: true },
      { enabled: true, items: [{ kind: 'progress', key: '7', payload: { currentTime: 30, duration: 60 }, updatedAt: T0 + 2 }, 'junk'], cursor: 45, more: false },
    ];
    t.backend.onGet = async () => pages.shift() ?? { enabled: true, items: [], cursor: 45 };
    await t.signIn('alice');
    expect(t.backend.gets.slice(0, 2)).toEqual([{ since: '40', limit: '500' }, { since: '41', limit: '500' }]);
    expect(t.library.isFavorite('movie', 3)).toBe(true);
    expect(t.library.progressFor('movie_7')).toEqual({ position: 30, duration: 60, time: T0 + 2 });
    expect(t.stored('orvana_sync_cursor_alice')).toBe(45);
    // Merged items are not sent back.
    expect(t.engine.pendingCount).toBe(0);
  });

  it('stops after twenty requests and goes on from there at the next pull', async () => {
    const t = setup();
    // Claims more every time and moves the cursor by one, so nothing but the request limit ends
    // the pull, at cursor 20.
    t.backend.onGet = async (q) => ({ enabled: true, items: [], cursor: Number(q['since']) + 1, more: true });
    await t.signIn('alice');
    expect(t.backend.gets).toHaveLength(20);
    expect(t.stored('orvana_sync_cursor_alice')).toBe(20);
    // Signing in took no clock time, so this reaches the first periodic pull, which again makes
    // twenty requests.
    await t.platform.clock.advance(90_000);
    await settle();
    expect(t.backend.gets).toHaveLength(40);
    expect(t.backend.gets[20]).toEqual({ since: '20', limit: '500' });
  });

  it.each([
    ['"enabled": false', async () => ({ enabled: false, items: [fav(3, T0 + 1)], cursor: 99 })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('%s ends the pull without applying anything or moving the cursor', async (_name, answer) => {
    const t = setup({ orvana_sync_cursor_alice: 7 });
    t.backend.onGet = answer;
    await t.signIn('alice');
    expect(t.backend.gets).toHaveLength(1);
    expect(t.library.isFavorite('movie', 3)).toBe(false);
    expect(t.stored('orvana_sync_cursor_alice')).toBe(7);
  });

  it('pulls every 90 s and on return to the foreground; pushes at once and 600 ms later when put in the background', async () => {
    const t = setup();
    await t.signIn('alice');
    expect(t.backend.gets).toHaveLength(1);
    await t.platform.clock.advance(90_000);
    expect(t.backend.gets).toHaveLength(2);
    t.platform.lifecycle.fire('resumed');
    await settle();
    expect(t.backend.gets).toHaveLength(3);

    t.library.toggleFavorite('movie', 1);
    // An event other than "resumed" pushes immediately and sets a second push 600 ms later.
    t.platform.lifecycle.fire('paused');
    await settle();
    expect(t.backend.posts).toHaveLength(1);
    t.library.toggleFavorite('movie', 2);
    // The toggle's own delay of 2500 ms is far from over, so this push can only be the second one
    // set by the pause.
    await t.platform.clock.advance(600);
    expect(t.backend.posts).toHaveLength(2);
    expect(t.sentKeys(1)).toEqual(['movie:2']);
  });
});

describe('seeding, stop and sign-out', () => {
  it('sends the library once per user, and again for another user', async () => {
    const t = setup();
    const aliceScope = await t.scopeOf('alice');
    const bobScope = await t.scopeOf('bob');
    await t.library.setScope(aliceScope);
    // Made before any start, while no sync hook is set, so nothing is queued. These favorites can
    // reach the backend only through seeding.
    t.library.toggleFavorite('movie', 1);
    await t.library.setScope(bobScope);
    t.library.toggleFavorite('series', 2);
    await t.library.setScope('');
    await settle();

    await t.signIn('alice');
    // No clock time has passed: start itself pushes after seeding instead of waiting for the
    // delay.
    expect(t.backend.posts.flatMap((p) => p.items.map((i) => i['key']))).toEqual(['movie:1']);
    expect(t.platform.settings.entries.get('orvana_sync_seeded')).toBe('alice');
    // Unlike reset, stop keeps the seeded mark, so alice's next start exports nothing.
    t.engine.stop();
    await t.signIn('alice');
    expect(t.backend.posts).toHaveLength(1);
    // Starting another user stops the current run first. The mark holds a single name, so bob's
    // replaces alice's.
    await t.signIn('bob');
    expect(t.backend.posts.slice(1).flatMap((p) => p.items.map((i) => i['key']))).toEqual(['series:2']);
    expect(t.platform.settings.entries.get('orvana_sync_seeded')).toBe('bob');
  });

  it('sign-out keeps the unsent queue on disk and forgets the cursor and the seeded mark; the queue goes at the next start', async () => {
    const t = setup();
    t.backend.onGet = async () => ({ enabled: true, items: [], cursor: 12 });
    await t.signIn('alice');
    t.backend.onPost = async () => Promise.reject(new Error('offline'));
    t.library.toggleFavorite('movie', 1);
    await t.platform.clock.advance(2500);
    expect(t.engine.pendingCount).toBe(1);
    // Empties the queue in memory without rewriting its stored form, which is how the unsent item
    // survives.
    await t.engine.reset();
    await t.library.setScope('');
    await settle();
    // The user is empty because of the reset; after a plain stop it would still be alice.
    expect(t.engine).toMatchObject({ active: false, user: '', pendingCount: 0 });
    expect(t.platform.settings.entries.has('orvana_sync_cursor_alice')).toBe(false);
    expect(t.platform.settings.entries.has('orvana_sync_seeded')).toBe(false);
    expect(Object.keys(t.stored('orvana_sync_pending_alice') as object)).toEqual(['favorite|movie:1']);
    // Nothing runs while signed out.
    await t.platform.clock.advance(180_000);
    // Two pull intervals have passed, and the count is still the one from signing in.
    expect(t.backend.gets).toHaveLength(1);

    t.backend.onPost = async () => ({});
    await t.signIn('alice');
    // With the cursor removed, the pull begins from 0 again.
    expect(t.backend.gets.at(-1)).toEqual({ since: '0', limit: '500' });
    // T0 is when the favorite was toggled, not the time of this sign-in 182.5 s later.
    expect(t.backend.posts.at(-1)!.items).toContainEqual(expect.objectContaining({ key: 'movie:1', updatedAt: T0 }));
    expect(t.platform.settings.entries.has('orvana_sync_pending_alice')).toBe(false);
  });

  it('waits for the library to hold the account before it pulls or seeds', async () => {
    const t = setup();
    await t.library.setScope(await t.scopeOf('alice'));
    t.library.toggleFavorite('movie', 1);
    await t.library.setScope('');
    const started = t.engine.start('alice');
    // Long enough for a push delay but short of the 90 s pull interval; the pull made by start is
    // held until the library is ready.
    await t.platform.clock.advance(5_000);
    expect(t.backend.gets).toHaveLength(0);
    await t.library.setScope(await t.scopeOf('alice'));
    await started;
    expect(t.backend.gets).toHaveLength(1);
    expect(t.backend.posts[0]!.items.map((i) => i['key'])).toEqual(['movie:1']);
  });
});

describe('an account switch while a request is on the way', () => {
  it('drops the pull answer of the previous account: not merged, no cursor stored for either', async () => {
    const t = setup();
    const aliceAnswer = deferred<Answer>();
    t.backend.onGet = () => aliceAnswer.promise;
    // Kept to be awaited at the end, since it cannot finish while the pull's answer is
    // outstanding.
    const aliceStart = t.engine.start('alice');
    await t.library.setScope(await t.scopeOf('alice'));
    await settle();
    expect(t.backend.gets).toHaveLength(1);

    await t.engine.reset();
    await t.library.setScope('');
    t.backend.onGet = async () => ({ enabled: true, items: [], cursor: 3 });
    await t.signIn('bob');
    // Bob's run is current by now, so alice's pull returns before it merges the item or stores
    // cursor 500.
    aliceAnswer.resolve({ enabled: true, items: [fav(66, T0 + 1)], cursor: 500 });
    await aliceStart;
    await settle();
    expect(t.library.isFavorite('movie', 66)).toBe(false);
    expect(t.stored('orvana_sync_cursor_bob')).toBe(3);
    expect(t.platform.settings.entries.has('orvana_sync_cursor_alice')).toBe(false);
  });

  it('drops the push answer of the previous account and leaves the new account\'s queue alone', async () => {
    const t = setup();
    await t.signIn('alice');
    const aliceAnswer = deferred<Answer>();
    t.backend.onPost = () => aliceAnswer.promise;
    t.library.toggleFavorite('movie', 1);
    await t.platform.clock.advance(2500);
    expect(t.backend.posts).toHaveLength(1);

    t.engine.stop();
    t.backend.onPost = () => new Promise(() => {});
    await t.signIn('bob');
    // Has the same pending key as alice's item on the way, so removing by key alone would take
    // bob's change. The clock then stands still, which keeps it queued for the count below.
    t.library.toggleFavorite('movie', 1);
    // Alice's push sees that its run has ended and returns before merging or settling anything.
    aliceAnswer.resolve({ server: [fav(66, T0 + 99)] });
    await settle();
    expect(t.library.isFavorite('movie', 66)).toBe(false);
    expect(t.engine.pendingCount).toBe(1);
    expect(Object.keys(t.stored('orvana_sync_pending_bob') as object)).toEqual(['favorite|movie:1']);
  });
});
