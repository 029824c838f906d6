// The session with the real library store and sync engine: each backend account has a library of
// its own on a shared computer, and only its own library reaches its server copy.
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flushMicrotasks, type FakeAnswer } from '../../testing/platform';
import { SettingsStoreProvider } from '../../config/settings-store';
import { buildSettings } from '../../config/build-settings';
import { BackendLocator } from '../../config/backend/backend-locator';
import { CredentialsFile } from '../../config/credentials-file';
import { DemoSource } from '../../catalog/demo-source';
import { Localizer } from '../../i18n/localizer';
import { LibraryStore } from '../../library/library-store';
import { SyncEngine } from '../../library/sync/sync-engine';
import { backendLibraryScope } from '../../library/scopes';
import { BackendClient } from '../backend-client';
import { Session } from './session';
import { panelAccess } from './panel';

/**
 * The status defaults to 200, so only failing answers have to name one; the cast lets any JSON
 * value stand as the body.
 */
const json = (body: unknown, status = 200): FakeAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: body as object });

/**
 * Builds a real Session, LibraryStore and SyncEngine over one fake platform. They share one
 * settings provider and one clock, so what an account leaves behind is still stored when the next
 * one signs in.
 */
function setup() {
  const platform = createFakePlatform();
  /** The backend's copy of each account: what it was sent. */
  const serverCopy = new Map<string, Record<string, unknown>[]>();
  // The two kinds of /api/sync request share a path, so the POST branch has to come before the
  // plain one, or uploads would be answered as downloads and never recorded.
  platform.http.handler = async (req) => {
    const url = new URL(req.url);
    const body = typeof req.body === 'string' ? (JSON.parse(req.body) as Record<string, unknown>) : {};
    if (url.pathname === '/api/config') return json({ appName: 'Orvana', collections: [] });
    // Any password is accepted. The token carries the user name, which is how later requests are
    // matched to an account.
    if (url.pathname === '/api/auth') return json({ ok: true, token: `tok-${body['username']}`, host: 'http://panel.example' });
    // "Bearer tok-alice" becomes "alice"; a request without the header counts under the empty
    // name.
    const user = (req.headers?.['Authorization'] ?? '').replace('Bearer tok-', '');
    if (url.pathname === '/api/sync' && req.method === 'POST') {
      // Items are appended, never merged, so the list keeps every upload in order, repeats and
      // deletions included. The tests below count and slice it on that basis.
      serverCopy.set(user, [...(serverCopy.get(user) ?? []), ...(body['items'] as Record<string, unknown>[])]);
      return json({ now: 1 });
    }
    // The download is always empty, so whatever a library shows after a sign-in came from local
    // storage and not from the server.
    if (url.pathname === '/api/sync') return json({ enabled: true, items: [], cursor: 0, more: false });
    return json({}, 404);
  };
  const provider = new SettingsStoreProvider(platform.settings);
  const localizer = new Localizer(provider, platform.locale);
  const build = buildSettings({ backend: 'https://b0.example' });
  const locator = new BackendLocator({ http: platform.http, clock: platform.clock, settings: provider, build });
  const client = new BackendClient({ http: platform.http, clock: platform.clock, locator, localizer });
  const library = new LibraryStore(provider, platform.clock);
  const sync = new SyncEngine({
    backend: client,
    library,
    settings: provider,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    libraryScope: (user) => backendLibraryScope(platform.crypto, user),
  });
  const session = new Session({
    http: platform.http,
    settings: provider,
    credentials: new CredentialsFile(platform.files),
    device: { deviceId: async () => 'dev-1', modelLabel: async () => 'Linux PC' },
    client,
    locator,
    localizer,
    clock: platform.clock,
    crypto: platform.crypto,
    panel: panelAccess(platform, localizer, () => new DemoSource(localizer)),
    defaultModes: build.defaultModes,
    sync,
    library,
  });
  // Flushing microtasks alone does not let the event loop turn, so each round also waits for
  // setImmediate. Five rounds cover chains that mix both; the fake clock does not move here.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushMicrotasks(100);
      await new Promise((r) => setImmediate(r));
    }
  };
  return { platform, session, library, sync, serverCopy, settle };
}

describe('two backend accounts on one computer', () => {
  it('have libraries of their own; the seed sends each account only its own; signed out the scope is empty', async () => {
    const t = setup();
    await t.library.load();
    expect(await t.session.signInBackend('alice', 'pw')).toMatchObject({ ok: true });
    await t.settle();
    const aliceScope = t.session.libraryScope;
    // The scope is a short hexadecimal form with a prefix, so the user name does not appear in it.
    expect(aliceScope).toMatch(/^o[0-9a-f]{8}_$/);
    expect(t.library.scope).toBe(aliceScope);
    t.library.toggleFavorite('movie', 1);
    t.library.saveProgress('movie_1', 30, 100);
    // Time moves only by hand: a delayed upload gets its 2500 ms here, and settle then lets the
    // requests finish.
    await t.platform.clock.advance(2500);
    await t.settle();
    // The favourite arrives as "movie:1" and the progress of "movie_1" as "1". Sorting keeps the
    // check free of upload order.
    expect(t.serverCopy.get('alice')!.map((i) => i['key']).sort()).toEqual(['1', 'movie:1']);

    await t.session.signOut();
    await t.settle();
    expect(t.session.libraryScope).toBe('');
    // The signed-out scope is a library of its own, so Alice's favourite must not show through it.
    expect(t.library.favorites('movie').size).toBe(0);

    expect(await t.session.signInBackend('bob', 'pw')).toMatchObject({ ok: true });
    await t.settle();
    expect(t.session.libraryScope).toMatch(/^o[0-9a-f]{8}_$/);
    expect(t.session.libraryScope).not.toBe(aliceScope);
    // Read before Bob changes anything: a leak from Alice's scope would show here as movie 1 or
    // its progress.
    expect(t.library.favorites('movie').size).toBe(0);
    expect(t.library.progressFor('movie_1')).toBeUndefined();
    t.library.toggleFavorite('series', 2);
    await t.platform.clock.advance(2500);
    await t.settle();
    // The exact match also proves that none of Alice's items were uploaded under Bob's token.
    expect(t.serverCopy.get('bob')!.map((i) => i['key'])).toEqual(['series:2']);

    // Alice again: her own library is back, and nothing of Bob's went to her copy.
    await t.session.signOut();
    await t.session.signInBackend('alice', 'pw');
    await t.settle();
    expect([...t.library.favorites('movie')]).toEqual([1]);
    expect(t.library.favorites('series').size).toBe(0);
    // Her list may hold repeated uploads of her own items by now, so only the absence of Bob's key
    // is checked.
    expect(t.serverCopy.get('alice')!.map((i) => i['key'])).not.toContain('series:2');
  });

  it('a removal made just before sign-out (which no seed carries) is sent at the account\'s next sign-in', async () => {
    const t = setup();
    await t.library.load();
    await t.session.signInBackend('alice', 'pw');
    await t.settle();
    t.library.toggleFavorite('live', 9);
    await t.platform.clock.advance(2500);
    await t.settle();
    expect(t.serverCopy.get('alice')).toEqual([expect.objectContaining({ key: 'live:9' })]);
    // The second toggle removes the favourite, and signing out before the clock moves leaves that
    // removal unsent.
    t.library.toggleFavorite('live', 9);
    await t.session.signOut();
    await t.settle();
    // Ten seconds pass while signed out, and the count stays at one: a pending change does not go
    // out without a session.
    await t.platform.clock.advance(10_000);
    expect(t.serverCopy.get('alice')).toHaveLength(1);
    await t.session.signInBackend('alice', 'pw');
    await t.settle();
    // Leaving out the first entry, the earlier addition, must leave exactly one upload: the
    // removal, marked as deleted.
    expect(t.serverCopy.get('alice')!.slice(1)).toEqual([expect.objectContaining({ key: 'live:9', deleted: true })]);
  });
});
