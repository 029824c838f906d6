// Panel sign-in in the browser against the fake panel: a typed address with Arabic-Indic digits
// and spaces, the session across a restart of the host, sign-out, keyboard flow and busy state.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openBrowser, profilePaths, readSettingsFile, startHost, writeSettingsFile, makeHome } from './harness';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { arabicIndicDigits } from '../fixtures/fake-backend/app-env';

let panel: FakePanel;
beforeAll(async () => {
  // A single known account and no list bodies: these tests are about signing in, not about the
  // catalog.
  panel = await startFakePanel({ users: [{ username: 'viewer', password: 's3cret-pass' }], dataSet: { bodies: {} } });
});
afterAll(async () => {
  await panel?.close();
});

/** Records every top-level screen the page shows, from its first frame on. */
async function watchScreens(page: Page): Promise<void> {
  // An init script runs in the new document before the page's own scripts, so watchScreens has to
  // be called before goto; called later, it would miss the current load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen]')) {
        const name = (el as HTMLElement).dataset['screen']!;
        // Only a change of name is recorded: signIn, signIn, catalogLoading gives two entries,
        // however many mutations happen in between.
        if (seen.at(-1) !== name) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

describe('panel sign-in', () => {
  it('signs in with Arabic-Indic digits and spaces, survives a restart and signs out cleanly', async () => {
    const home = makeHome();
    // These stored modes are compared again after sign-out, which must leave them untouched.
    writeSettingsFile(home, { orvana_signin: '{"external":true,"demo":true,"code":false}' });
    const files = profilePaths(home).filesDir;
    // The host has not run in this home yet, so the folder is made here for the leftover
    // credentials file.
    mkdirSync(files, { recursive: true, mode: 0o700 });
    writeFileSync(join(files, 'orvana_creds.json'), '{"user":"left","pass":"over"}', { mode: 0o600 });

    // The panel's port is known only once it has started, so it is read from its origin.
    const port = new URL(panel.origin).port;
    let host = await startHost({ home });
    let b = await openBrowser();
    try {
      await b.page.goto(appUrl(host));
      await b.page.waitForSelector('[data-screen="signIn"] input[name="server"]');
      await b.page.fill('input[name="server"]', ` ${arabicIndicDigits('127.0.0.1')} : ${arabicIndicDigits(port)} `);
      await b.page.fill('input[name="username"]', 'viewer');
      await b.page.fill('input[name="password"]', 's3cret-pass');
      await b.page.click('[data-testid="signin-main"]');
      await b.page.waitForSelector('[data-screen="catalogLoading"], .app-shell', { timeout: 20_000 });
      await expect
        .poll(() => {
          const auth = readSettingsFile(home)?.['orvana_auth'];
          // Before the session is written the poll yields null, which does not match and is tried
          // again; parsing the missing value would throw instead.
          return auth === undefined ? null : JSON.parse(String(auth));
        })
        .toMatchObject({ authenticated: true, source: 'panel', host: `http://127.0.0.1:${port}`, user: 'viewer' });
    } finally {
      await b.close();
      await host.stop();
    }

    // A restart restores the session: the sign-in screen never shows.
    panel.setMode({ status: 500, only: ['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series'] });
    // Started on the same home, so the session comes from the files the first host left. Only the
    // catalog lists answer 500 now.
    host = await startHost({ home });
    b = await openBrowser();
    try {
      // Has to come before goto, so that a sign-in screen shown for just a moment is caught too.
      await watchScreens(b.page);
      await b.page.goto(appUrl(host));
      await b.page.waitForSelector('[data-testid="sign-out"]', { timeout: 30_000 });
      // Read before the click on sign-out, because signing out shows the sign-in screen itself and
      // would add it to the list.
      expect(await screensSeen(b.page)).not.toContain('signIn');

      await b.page.click('[data-testid="sign-out"]');
      await b.page.waitForSelector('[data-screen="signIn"]');
      await expect.poll(() => readSettingsFile(home)?.['orvana_auth']).toBeUndefined();
      expect(readSettingsFile(home)?.['orvana_signin']).toBe('{"external":true,"demo":true,"code":false}');
      // The file planted at the start of the test must be gone by now, although this session came
      // from a panel.
      expect(existsSync(join(files, 'orvana_creds.json'))).toBe(false);
    } finally {
      // The panel is shared by the tests of this file; resetting its mode in finally keeps a
      // failure here from spoiling the next one.
      panel.setMode({});
      await b.close();
      await host.stop();
    }
  });

  it('Enter moves from field to field and submits from the password; while busy everything is disabled', async () => {
    // A probe answer held back for 1.5 seconds keeps the form busy long enough to inspect it.
    panel.setMode({ delayMs: 1_500, only: ['probe'] });
    // The sign-in of the test before has used the probe as well; without the reset the count of 1
    // below would not hold.
    panel.resetCounts();
    const host = await startHost();
    const b = await openBrowser();
    try {
      const page = b.page;
      await page.goto(appUrl(host));
      await page.waitForSelector('input[name="server"]');
      await page.focus('input[name="server"]');
      await page.keyboard.type(panel.origin);
      await page.keyboard.press('Enter');
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('username');
      await page.keyboard.type('viewer');
      await page.keyboard.press('Enter');
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('password');
      // Not the account's password, so the attempt ends in an error on this screen, and a word
      // that can be searched for in the page text afterwards.
      await page.keyboard.type('wrong');
      await page.keyboard.press('Enter');
      // Waiting for the disabled button makes sure the fields are read during the busy state and
      // not just before it.
      await page.waitForSelector('[data-testid="signin-main"]:disabled');
      const disabled = await page.$$eval('[data-screen="signIn"] input, [data-screen="signIn"] button', (els) =>
        els.map((e) => (e as HTMLInputElement).disabled),
      );
      expect(disabled.every(Boolean)).toBe(true);
      // A second Enter while busy must not start another attempt. The probe count is compared
      // after the error has appeared, when a second request would have been counted.
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-testid="signin-error"]', { timeout: 20_000 });
      expect(panel.counts['probe']).toBe(1);
      // The typed password never shows up in the page's text.
      expect(await page.textContent('body')).not.toContain('wrong');
    } finally {
      panel.setMode({});
      await b.close();
      await host.stop();
    }
  });
});
