// The library of a backend account across devices: two real app instances (two hosts, two
// profiles, two Chromium pages) signed in to one fake backend over HTTPS with the test authority.
// Changes are made through the library store of the page, as the screens make them.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, makeHome, openBrowser, profilePaths, startHost, type OpenBrowser, type RunningHost } from './harness';
import { startFakeBackend, type FakeBackend } from '../fixtures/fake-backend/server';
import { brandEnv } from '../fixtures/fake-backend/app-env';
import type { TestLibrary } from '../../src/app/test-mode/library-hooks';

/**
 * The keys are also the type of the names `signIn` accepts, so a user missing here is a compile
 * error.
 */
const USERS = { alice: 'alice-pw-1', bob: 'bob-pw-2' };
/** Discovery goes nowhere: a backend that is down stays the one asked. */
const DEAD = 'https://127.0.0.1:1';
let backend: FakeBackend;
let env: Record<string, string>;

beforeAll(async () => {
  backend = await startFakeBackend({ host: '127.0.0.2', users: USERS, panelHost: 'http://127.0.0.1:9' });
  // Needs the backend's origin, so it is built after the backend has started; each host then gets
  // it through `open`.
  env = brandEnv({ backend: backend.origin, resolverA: DEAD, resolverAIp: DEAD, resolverB: DEAD, resolverBIp: DEAD, addressService: DEAD });
});
afterAll(async () => {
  await backend?.close();
});

interface Instance {
  host: RunningHost;
  b: OpenBrowser;
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh home makes a new device. Passing the home of an earlier instance restarts that device
 * with its stored settings.
 */
async function open(home = makeHome()): Promise<Instance> {
  const host = await startHost({ home, env });
  const b = await openBrowser();
  await b.page.goto(appUrl(host));
  // The browser goes first, so the page does not outlive the host that serves it.
  return { host, b, page: b.page, close: async () => void (await b.close(), await host.stop()) };
}

/**
 * Keeps each hook's parameters and result type. Members that are not functions become `never`.
 */
type Hooks = { [K in keyof TestLibrary]: TestLibrary[K] extends (...a: infer A) => infer R ? (...a: A) => R : never };

/** Calls one of the page's library hooks. */
function lib<K extends keyof Hooks>(page: Page, method: K, ...args: Parameters<Hooks[K]>): Promise<Awaited<ReturnType<Hooks[K]>>> {
  // The callback runs inside the page and cannot see variables of this test, so the method name
  // and arguments are handed over as serialized data. A promise returned by a hook is awaited
  // before its result comes back.
  return page.evaluate(
    ([m, a]) => {
      const l = (window as unknown as { __orvanaTest: { library: Record<string, (...x: unknown[]) => unknown> } }).__orvanaTest.library;
      return l[m]!(...a);
    },
    [method, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

async function signIn(page: Page, user: keyof typeof USERS): Promise<void> {
  await page.waitForSelector('[data-screen="signIn"] input[name="username"]', { timeout: 30_000 });
  await page.fill('input[name="username"]', user);
  await page.fill('input[name="password"]', USERS[user]);
  await page.click('[data-testid="signin-main"]');
  // Returning only once sync runs for this user means that a change made right afterwards lands in
  // this user's library.
  await synced(page, user);
}

/** Waits until the page's sync runs for the user over the user's loaded library. */
async function synced(page: Page, user: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const s = await lib(page, 'sync');
        // Needs all of it at once: sync active, for the right user, the library loaded, and a
        // scope made of "o", eight hex digits and "_", such as "o12ab34cd_". Checking the user
        // matters when a second account signs in on the same page.
        return s.active && s.user === user && (await lib(page, 'loaded')) && /^o[0-9a-f]{8}_$/.test(await lib(page, 'scope'));
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Waits until the page has nothing left to send. */
const sent = (page: Page) => expect.poll(() => lib(page, 'sync').then((s) => s.pending), { timeout: 20_000 }).toBe(0);

/**
 * The page hidden and without focus ("paused"), or shown with focus again ("resumed"), as the
 * window manager makes it: the document's own state changes and it hears of it.
 */
function setForeground(page: Page, on: boolean): Promise<void> {
  return page.evaluate((visible) => {
    // An own property on the document hides the built-in getter. It must be configurable, or the
    // second call, which switches the state back, would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    document.hasFocus = () => visible;
    // Sent last, so that listeners already read the new visibility and focus.
    document.dispatchEvent(new Event('visibilitychange'));
  }, on);
}

/**
 * Reads the backend's items afresh on each call; sorting makes exact comparisons independent of
 * the order in which they arrived.
 */
const serverKeys = (user: string) => Object.keys(backend.sync.items(user)).sort();
const HALF = { position: 3000, duration: 6000 };

describe('library sync between two instances', () => {
  it('a favorite and a half-watched movie on A reach B when B returns to the foreground; a favorite removed on B leaves A at its next pull', async () => {
    const [a, b] = await Promise.all([open(), open()]);
    try {
      await Promise.all([signIn(a.page, 'alice'), signIn(b.page, 'alice')]);
      // B is paused before A changes anything, so the empty favorites below show that nothing
      // arrived while it was hidden.
      await setForeground(b.page, false);
      await lib(a.page, 'toggleFavorite', 'movie', 101);
      await lib(a.page, 'addContinue', { kind: 'movie', kelvorId: 202, name: 'Halfway', progressKey: 'movie_202', timestamp: Date.now() });
      await lib(a.page, 'saveProgress', 'movie_202', 3000, 6000);
      await sent(a.page);
      // An item's key is its type, "|" and an id. Progress drops the "movie_" prefix: "movie_202"
      // is stored as "progress|202".
      expect(serverKeys('alice')).toEqual(expect.arrayContaining(['continue|movie:202', 'favorite|movie:101', 'progress|202']));
      expect(await lib(b.page, 'favorites', 'movie')).toEqual([]);

      await setForeground(b.page, true);
      await expect.poll(() => lib(b.page, 'favorites', 'movie'), { timeout: 20_000 }).toEqual([101]);
      await expect.poll(() => lib(b.page, 'progressFor', 'movie_202')).toMatchObject(HALF);
      expect((await lib(b.page, 'continueEntries')).map((e) => [e.kelvorId, e.name, e.progressKey])).toEqual([[202, 'Halfway', 'movie_202']]);

      await lib(b.page, 'toggleFavorite', 'movie', 101);
      await sent(b.page);
      // B's removal has reached the server, but A keeps showing 101 until it pulls.
      expect(await lib(a.page, 'favorites', 'movie')).toEqual([101]);
      // The pull is awaited, so the next lines read the result directly without polling.
      await lib(a.page, 'pull');
      expect(await lib(a.page, 'favorites', 'movie')).toEqual([]);
      expect(await lib(a.page, 'progressFor', 'movie_202')).toMatchObject(HALF);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('a change made while the backend is down is sent once it is back', async () => {
    const a = await open();
    try {
      await signIn(a.page, 'alice');
      // Empties the queue first, so the count of 1 further down can only be the favorite toggled
      // here.
      await sent(a.page);
      backend.mode = 'closed';
      await lib(a.page, 'toggleFavorite', 'series', 303);
      // Counted after the toggle, so the wait below ends only when a further sync request has come
      // in during the outage.
      const before = backend.count('/api/sync');
      await expect.poll(() => backend.count('/api/sync'), { timeout: 20_000 }).toBeGreaterThan(before);
      // The failed attempts neither drop the change nor queue it twice.
      expect((await lib(a.page, 'sync')).pending).toBe(1);
      expect(serverKeys('alice')).not.toContain('favorite|series:303');

      backend.mode = 'ok';
      // Put in the background, the app pushes what waits.
      await setForeground(a.page, false);
      await sent(a.page);
      expect(backend.sync.items('alice')['favorite|series:303']).toMatchObject({ payload: { id: 303, kind: 'series' } });
      await setForeground(a.page, true);
    } finally {
      // The backend is shared by all tests here, so its mode is restored even when a check above
      // fails.
      backend.mode = 'ok';
      await a.close();
    }
  });

  it('a restart of A in the middle of a push loses nothing: the queue is on disk and goes out at the next start', async () => {
    const home = makeHome();
    // Reassigned on restart, so the `finally` block closes whichever instance is current.
    let a = await open(home);
    try {
      await signIn(a.page, 'alice');
      await sent(a.page);
      // Pushes now reach the backend and are recorded as requests, but their items are not stored,
      // which leaves the push unfinished.
      backend.swallowPushes = true;
      // Looking only at requests from here on keeps those of the sign-in out of the search.
      const before = backend.requests.length;
      await lib(a.page, 'toggleFavorite', 'live', 404);
      const pushed = () => backend.requests.slice(before).some((r) => r.path === '/api/sync' && r.method === 'POST' && JSON.stringify(r.body).includes('live:404'));
      await expect.poll(pushed, { timeout: 20_000 }).toBe(true);
      await a.b.close();
      // SIGKILL gives the host no chance to save on its way out, so whatever the settings file
      // holds was written before.
      await a.host.kill('SIGKILL');
      const stored = JSON.parse(readFileSync(profilePaths(home).settingsFile, 'utf8')) as Record<string, string>;
      // The stored value is itself JSON text inside the settings JSON, hence the second parse. Its
      // keys are those of the waiting items.
      expect(Object.keys(JSON.parse(stored['orvana_sync_pending_alice']!))).toEqual(['favorite|live:404']);
      expect(serverKeys('alice')).not.toContain('favorite|live:404');

      backend.swallowPushes = false;
      a = await open(home);
      // No sign-in this time: the session must come back from the same home.
      await synced(a.page, 'alice');
      await sent(a.page);
      expect(backend.sync.items('alice')['favorite|live:404']).toMatchObject({ key: 'live:404' });
    } finally {
      backend.swallowPushes = false;
      await a.close();
    }
  });
});

describe('two backend accounts on one profile', () => {
  it('neither sees the other\'s library, and the second\'s server copy holds nothing of the first\'s', async () => {
    const i = await open();
    try {
      await signIn(i.page, 'alice');
      await lib(i.page, 'toggleFavorite', 'movie', 501);
      await lib(i.page, 'addContinue', { kind: 'movie', kelvorId: 502, name: 'Alice only', progressKey: 'movie_502', timestamp: Date.now() });
      await lib(i.page, 'saveProgress', 'movie_502', 3000, 6000);
      await sent(i.page);
      const aliceKeys = serverKeys('alice');
      expect(aliceKeys).toEqual(expect.arrayContaining(['favorite|movie:501', 'progress|502']));

      await i.page.evaluate(() => (window as unknown as { __orvanaTest: { signOut(): Promise<void> } }).__orvanaTest.signOut());
      // Signing out empties what the page shows at once, before another account signs in.
      expect([await lib(i.page, 'scope'), await lib(i.page, 'favorites', 'movie'), await lib(i.page, 'continueEntries')]).toEqual(['', [], []]);
      await signIn(i.page, 'bob');
      expect([await lib(i.page, 'favorites', 'movie'), await lib(i.page, 'progressFor', 'movie_502'), await lib(i.page, 'continueEntries')]).toEqual([[], null, []]);
      await lib(i.page, 'toggleFavorite', 'series', 601);
      await sent(i.page);
      // An exact match, not `arrayContaining`: a single item of alice's pushed under bob's account
      // would fail it.
      expect(serverKeys('bob')).toEqual(['favorite|series:601']);

      await i.page.evaluate(() => (window as unknown as { __orvanaTest: { signOut(): Promise<void> } }).__orvanaTest.signOut());
      await signIn(i.page, 'alice');
      // Alice's library has to return after bob's session; polling allows for it to arrive after
      // the sign-in.
      await expect.poll(() => lib(i.page, 'favorites', 'movie')).toEqual([501]);
      expect(await lib(i.page, 'favorites', 'series')).not.toContain(601);
      expect(await lib(i.page, 'progressFor', 'movie_502')).toMatchObject(HALF);
      // Only with alice's queue empty do the two server checks below show that nothing crossed
      // over in either direction.
      await sent(i.page);
      expect(serverKeys('alice')).not.toContain('favorite|series:601');
      expect(serverKeys('bob')).toEqual(['favorite|series:601']);
    } finally {
      await i.close();
    }
  });
});
