// A backend that moves: the saved base answers a web page, the app finds the new address in a
// TXT record over DNS-over-HTTPS, renews its token there and loads the catalog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, makeHome, openBrowser, readSettingsFile, startHost, writeSettingsFile } from './harness';
import { startFakeBackend, type FakeBackend } from '../fixtures/fake-backend/server';
import { startFakeAddressService, startFakeResolver, type FakeAddressService, type FakeResolver } from '../fixtures/fake-doh/server';
import { brandEnv } from '../fixtures/fake-backend/app-env';

/**
 * The resolvers' records, the app's environment and the expected query string all use this one
 * name, so the lookup and the answer cannot drift apart.
 */
const NAME = 'orvana.backends.test';
/**
 * Both tests share these servers, and nothing here resets their request counts, so the exact count
 * of sign-ins in the first test relies on it running before the second one signs in.
 */
let oldBackend: FakeBackend, newBackend: FakeBackend, resolverA: FakeResolver, resolverB: FakeResolver, addresses: FakeAddressService;

beforeAll(async () => {
  [oldBackend, newBackend, resolverA, resolverB, addresses] = await Promise.all([
    startFakeBackend({ host: '127.0.0.2', users: { alice: 'pw-1' } }),
    startFakeBackend({ host: '127.0.0.3', users: { alice: 'pw-1' } }),
    startFakeResolver({ path: '/dns-query', shape: 'quoted' }),
    startFakeResolver({ path: '/resolve', shape: 'plain' }),
    startFakeAddressService(),
  ]);
});
afterAll(async () => {
  // The assignment happens only once all five have started; if one start fails, every variable is
  // still undefined and the optional call skips it.
  await Promise.all([oldBackend, newBackend, resolverA, resolverB, addresses].map((s) => s?.close()));
});

describe('backend discovery', () => {
  it('finds the moved backend through a TXT record, renews the token once and loads there', async () => {
    oldBackend.mode = 'html';
    // Only the second resolver gets the record, so the new address has to come from there even
    // though the app is given both resolvers.
    resolverB.records.set(NAME, [newBackend.origin]);
    const home = makeHome();
    // The password is right and only the token is bad, so a sign-in with the saved credentials can
    // succeed at the new backend.
    writeSettingsFile(home, {
      orvana_auth: JSON.stringify({ authenticated: true, user: 'alice', pass: 'pw-1', host: '', token: 'stale-token', userInfo: null }),
    });
    const host = await startHost({
      home,
      env: brandEnv({
        backend: oldBackend.origin,
        resolverA: resolverA.origin,
        resolverB: resolverB.origin,
        addressService: addresses.origin,
        discoveryName: NAME,
      }),
    });
    const b = await openBrowser();
    try {
      await b.page.goto(appUrl(host));
      await b.page.waitForSelector('.app-shell', { timeout: 40_000 });
      expect(newBackend.count('/api/config')).toBeGreaterThanOrEqual(1);
      // Exactly one: several requests need a valid token, yet they must share a single renewal.
      expect(newBackend.count('/api/auth')).toBe(1);
      expect(resolverB.queries).toContain(`${NAME}/TXT`);
      // The saved base may reach the file after the shell shows. Until the key exists the fallback
      // parses to an empty object, so the poll sees undefined and tries again instead of throwing.
      await expect.poll(() => JSON.parse(String(readSettingsFile(home)?.['orvana_worker'] ?? '{}')).base).toBe(newBackend.origin);
      // The stale token was refused once; the catalog's requests that followed all carried the renewed one.
      const live = newBackend.requests.filter((r) => r.path.startsWith('/api/catalog/') || r.path === '/api/home');
      expect(live.length).toBeGreaterThanOrEqual(4);
    } finally {
      await b.close();
      await host.stop();
    }
  });

  it('leaves a base that stays silent after 4 s for the one a resolver names', async () => {
    oldBackend.mode = 'silent';
    resolverA.records.set(NAME, [newBackend.origin]);
    // The record from the first test would otherwise still be held here; now only the first
    // resolver can name the new backend.
    resolverB.records.clear();
    const home = makeHome();
    const host = await startHost({
      home,
      env: brandEnv({ backend: oldBackend.origin, resolverA: resolverA.origin, discoveryName: NAME }),
    });
    const b = await openBrowser();
    try {
      const started = Date.now();
      await b.page.goto(appUrl(host));
      // The sign-in form for this backend (no server field) appears once its configuration arrives.
      await b.page.waitForSelector('[data-screen="signIn"] input[name="username"]');
      // Waiting for the username field first matters: on a page without a form the count of server
      // fields is already 0, and this would pass at once.
      await expect.poll(() => b.page.locator('input[name="server"]').count(), { timeout: 20_000 }).toBe(0);
      const waited = Date.now() - started;
      // The clock started before the page load, so a result under 4000 ms means the silent base
      // was given up too early.
      expect(waited).toBeGreaterThanOrEqual(4_000);
      expect(waited).toBeLessThan(20_000);
      await b.page.fill('input[name="username"]', 'alice');
      await b.page.fill('input[name="password"]', 'pw-1');
      await b.page.click('[data-testid="signin-main"]');
      await b.page.waitForSelector('.app-shell', { timeout: 30_000 });
      expect(oldBackend.count('/api/auth')).toBe(0);
    } finally {
      // Restored even when an expectation fails, since the backend outlives this test.
      oldBackend.mode = 'ok';
      await b.close();
      await host.stop();
    }
  });
});
