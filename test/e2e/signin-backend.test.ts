// Sign-in through the brand backend in the browser: user name and password, an activation code
// typed with hyphens and spaces, and the code check that ends the session when the code moved.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, makeHome, openBrowser, profilePaths, readSettingsFile, startHost } from './harness';
import { startFakeBackend, type FakeBackend } from '../fixtures/fake-backend/server';
import { brandEnv } from '../fixtures/fake-backend/app-env';
import { Localizer } from '../../src/i18n/localizer';
import { SettingsStoreProvider } from '../../src/config/settings-store';

/** The English text of an Arabic source text, as an English viewer sees it. */
const english = (arabic: string): string =>
  new Localizer(new SettingsStoreProvider({ loadAll: async () => ({}), write: async () => {}, remove: async () => {} }), { preferred: () => ['en'] }).tr(arabic);

/**
 * Both the fake backend and the expectations read this table, so the accepted password and the one
 * typed cannot drift apart.
 */
const USERS = { alice: 'wonder-Land7' };
let plain: FakeBackend;
let coded: FakeBackend;

beforeAll(async () => {
  // Each backend has its own loopback address and keeps its own request list. The first runs
  // without any mode option, the second with activation codes.
  [plain, coded] = await Promise.all([
    startFakeBackend({ host: '127.0.0.2', users: USERS, panelHost: 'http://127.0.0.1:9' }),
    startFakeBackend({
      host: '127.0.0.3',
      modes: { code: true },
      codes: { ABCD1234EF: { username: 'code-user', password: 'code-pass' } },
      panelHost: 'http://127.0.0.1:9',
    }),
  ]);
});
afterAll(async () => {
  // Both variables are assigned together, once both starts have succeeded; after a failed start
  // they are undefined, hence the optional calls.
  await Promise.all([plain?.close(), coded?.close()]);
});

const credentials = (home: string) => join(profilePaths(home).filesDir, 'orvana_creds.json');

describe('backend sign-in', () => {
  // Follows one sign-in through three places: the credentials file, the stored sign-in modes and
  // the request the backend received.
  it('user name and password sign in and write the credentials file', async () => {
    const home = makeHome();
    const host = await startHost({ home, env: brandEnv({ backend: plain.origin }) });
    const b = await openBrowser();
    try {
      await b.page.goto(appUrl(host));
      // The backend announces no external or demo mode: the form without a server field.
      await b.page.waitForSelector('[data-screen="signIn"] input[name="username"]');
      // Polled rather than read once, so a server field that goes away shortly after the user name
      // field appears is accepted.
      await expect.poll(() => b.page.locator('input[name="server"]').count()).toBe(0);
      expect(await b.page.textContent('[data-testid="signin-title"]')).toBe('Sign in with your Orvana account');
      expect(await b.page.locator('[data-testid="signin-demo"]').count()).toBe(0);
      expect(await b.page.locator('[data-testid="mode-code"]').count()).toBe(0);
      // The spaces around the name are deliberate: ' alice ' has to reach both the credentials
      // file and the request body as 'alice'.
      await b.page.fill('input[name="username"]', ' alice ');
      await b.page.fill('input[name="password"]', USERS.alice);
      await b.page.click('[data-testid="signin-main"]');
      // Either screen proves the sign-in went through; the loading screen may already have given
      // way to the shell when the wait begins.
      await b.page.waitForSelector('[data-screen="catalogLoading"], .app-shell', { timeout: 20_000 });
      // The screen can change before the file is on disk, so its existence is polled before it is
      // read.
      await expect.poll(() => existsSync(credentials(home))).toBe(true);
      expect(JSON.parse(readFileSync(credentials(home), 'utf8'))).toEqual({ user: 'alice', pass: USERS.alice });
      // The settings file holds this value as a JSON string inside its own JSON, hence the second
      // parse.
      expect(JSON.parse(String(readSettingsFile(home)?.['orvana_signin']))).toEqual({ external: false, demo: false, code: false });
      expect(plain.requests.find((r) => r.path === '/api/auth')?.body).toEqual({ username: 'alice', password: USERS.alice });
    } finally {
      await b.close();
      await host.stop();
    }
  });

  it('a code typed with hyphens and spaces is sent without them; the check signs out when the code moved', async () => {
    const home = makeHome();
    // Home and environment are reused for the second start below; the session saved in this home
    // is what that start restores.
    const env = brandEnv({ backend: coded.origin });
    let host = await startHost({ home, env });
    let b = await openBrowser();
    try {
      const page = b.page;
      await page.goto(appUrl(host));
      await page.waitForSelector('[data-testid="mode-code"][aria-selected="true"]');
      await page.click('input[name="code"]');
      // Typed key by key, so the field's filter meets each character. 'abcd-1234 ef!#_' loses '!',
      // '#' and '_', while hyphen, space and lower case stay as typed.
      await page.keyboard.type('abcd-1234 ef!#_');
      expect(await page.inputValue('input[name="code"]')).toBe('abcd-1234 ef');
      // An emptied field has to be refused in the page itself: the error appears and the backend's
      // activation count is still 0.
      await page.fill('input[name="code"]', '');
      await page.click('[data-testid="signin-main"]');
      expect(await page.textContent('[data-testid="signin-error"]')).toBe(english('أدخل كود التفعيل'));
      expect(coded.count('/api/activate')).toBe(0);
      await page.click('input[name="code"]');
      await page.keyboard.type('ABCD-1234 EF');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-screen="catalogLoading"], .app-shell', { timeout: 20_000 });
      // The count was 0 just before, so the first activation request found is the one this Enter
      // caused.
      const sent = coded.requests.find((r) => r.path === '/api/activate')!.body!;
      // Hyphen and space stay visible in the field but are dropped on sending: 'ABCD-1234 EF'
      // becomes 'ABCD1234EF', the exact key in the backend's code table.
      expect(sent['code']).toBe('ABCD1234EF');
      // Only the form of the device id is fixed: at least eight characters, none of them white
      // space.
      expect(sent['device']).toMatch(/^\S{8,}$/);
      expect(typeof sent['model']).toBe('string');
      expect(String(sent['model'])).not.toBe('');
      await expect.poll(() => existsSync(credentials(home))).toBe(true);
      // The viewer typed only a code; this name and password are the ones the backend keeps for
      // it.
      expect(JSON.parse(readFileSync(credentials(home), 'utf8'))).toEqual({ user: 'code-user', pass: 'code-pass' });
    } finally {
      await b.close();
      await host.stop();
    }

    // The code is bound to another device meanwhile: the restore's check ends the session.
    coded.moveCode('ABCD1234EF');
    // The code was moved while no host was running, so this start is the first to meet the change.
    host = await startHost({ home, env });
    b = await openBrowser();
    try {
      await b.page.goto(appUrl(host));
      await b.page.waitForSelector('[data-screen="signIn"] [data-testid="signin-error"]', { timeout: 30_000 });
      expect(await b.page.textContent('[data-testid="signin-error"]')).toBe(english('كود التفعيل مربوط بجهاز آخر'));
      // The last check is taken, since earlier ones may be in the list too. toMatchObject leaves
      // room for further fields in the body.
      expect(coded.requests.filter((r) => r.path === '/api/activate/check').at(-1)?.body).toMatchObject({ code: 'ABCD1234EF' });
      // Showing the error is not enough: the stored session has to go as well, or the next start
      // would find it again. The removal may reach the file after the message appears, hence the
      // poll.
      await expect.poll(() => readSettingsFile(home)?.['orvana_auth']).toBeUndefined();
    } finally {
      await b.close();
      await host.stop();
    }
  });
});
