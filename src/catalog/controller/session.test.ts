// The catalog controller over the real session, backend client, panel client, demo source,
// parental lock and library store.
import { describe, expect, it } from 'vitest';
import { CredentialsFile } from '../../config/credentials-file';
import { SettingsKeys } from '../../config/settings-keys';
import { SettingsStoreProvider } from '../../config/settings-store';
import { Localizer } from '../../i18n/localizer';
import { LibraryStore } from '../../library/library-store';
import { ParentalLock } from '../../parental/parental-lock';
import { createFakePlatform, flushMicrotasks, type FakeAnswer } from '../../testing/platform';
import type { Session } from '../../services/session/session';
import { createBackendServices } from '../../services/session/backend-services';
import { createCatalogController } from './create-controller';

const json = (body: unknown): FakeAnswer => ({ status: 200, headers: { 'content-type': 'application/json' }, body: body as object });

const PANEL_RECORD = { authenticated: true, source: 'panel', user: 'u', pass: 'p', host: 'http://panel.example:8080' };

/**
 * Builds the real session and catalog over a fake platform whose one HTTP handler answers for both
 * backend and panel. `vodStreams` replaces the movie list's answer, which lets a test hold that
 * request open.
 */
async function setup(opts: { vodStreams?: () => Promise<FakeAnswer> } = {}) {
  const platform = createFakePlatform({ settings: { [SettingsKeys.auth]: JSON.stringify(PANEL_RECORD) } });
  platform.http.handler = async (req) => {
    const url = new URL(req.url);
    if (url.pathname === '/api/config') return json({ appName: 'Orvana', collections: [], android: { direct: { demo: true } } });
    if (url.pathname !== '/player_api.php') return { status: 404 };
    switch (url.searchParams.get('action')) {
      // `searchParams.get` gives null for an absent parameter, so a request without an action gets
      // the account answer.
      case null:
        return json({ user_info: { auth: 1, username: 'u', status: 'Active' } });
      case 'get_vod_categories':
        return json([{ category_id: '1', category_name: 'Films' }]);
      case 'get_vod_streams':
        return opts.vodStreams ? opts.vodStreams() : json([{ stream_id: 41, name: 'Panel film', category_id: '1', added: '1700000000' }]);
      case 'get_live_streams':
        return json([{ stream_id: 7, name: 'Panel news', category_id: '2' }]);
      // Actions without a case of their own get an empty list, so the load can pass through the
      // stages these tests do not look at.
      default:
        return json([]);
    }
  };
  const settings = new SettingsStoreProvider(platform.settings);
  const localizer = new Localizer(settings, platform.locale);
  const backend = createBackendServices({
    platform,
    env: { brand: { backend: 'https://b0.example' } },
    settings,
    localizer,
    device: { deviceId: async () => 'dev-1', modelLabel: async () => 'Linux PC' },
    credentials: new CredentialsFile(platform.files),
  });
  const lock = new ParentalLock(platform.clock);
  await lock.restore(settings);
  const library = new LibraryStore(settings, platform.clock);
  // The controller is built before the session exists, so it takes a getter over this variable;
  // passing the value itself would leave it with null.
  let session: Session | null = null;
  const catalog = createCatalogController({ clock: platform.clock, localizer, lock, client: backend.client, session: () => session });
  session = backend.createSession({ lock, library });
  return { platform, session, catalog, lock, library };
}

describe('catalog over the session', () => {
  it('loads a restored panel session, then after sign-out and a demo sign-in loads only the demo', async () => {
    const { session, catalog, lock, library } = await setup();
    await session.restore();
    expect(session.authenticated).toBe(true);
    await catalog.load();
    expect(catalog.error).toBeUndefined();
    expect(catalog.movies.map((m) => m.name)).toEqual(['Panel film']);
    expect(catalog.channels.map((c) => c.streamId)).toEqual([7]);
    expect(lock.scope).toBe('u@panel.example');
    expect(library.scope).toMatch(/^p[0-9a-f]{8}_$/);

    await session.signOut();
    catalog.reset();
    expect(catalog.movies).toEqual([]);
    await session.signInDemo();
    await catalog.load();
    expect(catalog.movies.length).toBeGreaterThan(0);
    expect(catalog.movies.map((m) => m.name)).not.toContain('Panel film');
    expect(catalog.homeRows.find((r) => r.key === 'new_movies')!.items.length).toBeGreaterThan(0);
    expect(lock.scope).toBe(':demo');
    expect(library.scope).toBe('demo_');
  });

  it('a panel load still running at sign-out neither blocks the demo load nor lands in its catalog', async () => {
    // The Promise constructor runs its callback synchronously, so `release` is set before it can
    // be called; the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { session, catalog } = await setup({
      vodStreams: async () => {
        await held;
        return json([{ stream_id: 41, name: 'Late panel film', category_id: '1' }]);
      },
    });
    await session.restore();
    // Not awaited here, because the movie answer is held back until `release()` further down.
    const stale = catalog.load();
    // Flushes until the load reaches the movie stage, at most five times, so a load that never
    // gets there fails the next expectation instead of looping forever.
    for (let i = 0; i < 5 && catalog.stage !== 'Loading movies…'; i++) await flushMicrotasks();
    expect(catalog.stage).toBe('Loading movies…');

    await session.signOut();
    catalog.reset();
    await session.signInDemo();
    // The panel's movie request is still held at this point, yet the controller must already be
    // free for the demo load.
    expect(catalog.loading).toBe(false);
    await catalog.load();
    const demoMovies = catalog.movies.map((m) => m.name);
    expect(demoMovies.length).toBeGreaterThan(0);

    // The old movie answer arrives only now, with the demo catalog in place; the flush after
    // `stale` gives a late write the chance to show.
    release();
    await stale;
    await flushMicrotasks();
    expect(catalog.movies.map((m) => m.name)).toEqual(demoMovies);
    // The stale load had passed its channel stage before it was held, so its channels are checked
    // as well as its movies.
    expect(catalog.channels.map((c) => c.name)).not.toContain('Panel news');
    expect(catalog.loadedAt).toBeDefined();
    expect(catalog.error).toBeUndefined();
  });
});
