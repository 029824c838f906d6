// A refused token: the app signs in again with the remembered credentials; when the backend then
// refuses the account, the session ends and the sign-in screen says why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, makeHome, openBrowser, readSettingsFile, startHost, writeSettingsFile } from './harness';
import { startFakeBackend, type FakeBackend } from '../fixtures/fake-backend/server';
import { brandEnv } from '../fixtures/fake-backend/app-env';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend({ host: '127.0.0.2', users: { alice: 'pw-1' } });
});
afterAll(async () => {
  await backend?.close();
});

/**
 * The credentials match the account the backend knows, so in the test below a failed renewal comes
 * from the forced 403 and not from a wrong password.
 */
const savedOwn = JSON.stringify({ authenticated: true, user: 'alice', pass: 'pw-1', host: '', token: 'expired-token', userInfo: null });

describe('renewed sign-in', () => {
  it('a 403 from "/auth" after a refused token signs out with the error as notice', async () => {
    // Set before the host starts, so the very first renewal already meets the refusal.
    backend.refuseAuth = 403;
    const home = makeHome();
    writeSettingsFile(home, { orvana_auth: savedOwn });
    const host = await startHost({ home, env: brandEnv({ backend: backend.origin }) });
    const b = await openBrowser();
    try {
      await b.page.goto(appUrl(host));
      await b.page.waitForSelector('[data-screen="signIn"] [data-testid="signin-error"]', { timeout: 30_000 });
      expect(await b.page.textContent('[data-testid="signin-error"]')).toBe('The server refused access to the account (403).');
      // A second request would mean the app tried the same credentials again after the 403 instead
      // of ending the session.
      expect(backend.count('/api/auth')).toBe(1);
      const record = JSON.parse(String(readSettingsFile(home)?.['orvana_auth']));
      // Matches these two fields only; what else the record keeps is left open.
      expect(record).toMatchObject({ authenticated: false, token: null });
      // The notice and the rest of the page's text must not reveal the remembered password.
      expect(await b.page.textContent('body')).not.toContain('pw-1');
    } finally {
      // The switch lives on the shared backend, so it is cleared even when an expectation above
      // throws.
      backend.refuseAuth = null;
      await b.close();
      await host.stop();
    }
  });
});
