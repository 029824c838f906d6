// How the sign-in screen looks and behaves in English and in Arabic (right to left).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, makeHome, openBrowser, ROOT, startHost, writeSettingsFile, type RunningHost } from './harness';
import { startFakeBackend, type FakeBackend } from '../fixtures/fake-backend/server';
import { brandEnv } from '../fixtures/fake-backend/app-env';

const SHOTS = join(ROOT, 'build', 'screenshots');
let codeBackend: FakeBackend;
/**
 * Both tables are keyed by language and filled in beforeAll. The describe.each body runs earlier,
 * while tests are collected, so the hosts are looked up inside the tests.
 */
const openHost: Record<string, RunningHost> = {};
const brandHost: Record<string, RunningHost> = {};

/** A host whose stored interface language is `lang`. */
function hostIn(lang: string, env?: Record<string, string>): Promise<RunningHost> {
  // Each host gets a home of its own, and the language is written before the start, so the first
  // page already opens in it.
  const home = makeHome();
  writeSettingsFile(home, { orvana_lang: lang });
  return startHost({ home, env });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  codeBackend = await startFakeBackend({ host: '127.0.0.2', modes: { code: true, demo: true } });
  for (const lang of ['en', 'ar']) {
    // For each language one host runs without a brand and one against the shared backend: four
    // hosts after both rounds.
    [openHost[lang], brandHost[lang]] = await Promise.all([hostIn(lang), hostIn(lang, brandEnv({ backend: codeBackend.origin }))]);
  }
});
afterAll(async () => {
  // Only hosts that did start are in the tables, so this also works after a beforeAll that failed
  // halfway. The backend closes last, once no host uses it.
  await Promise.all([...Object.values(openHost), ...Object.values(brandHost)].map((h) => h.stop()));
  await codeBackend?.close();
});

describe.each([
  ['en', 'ltr', 'Sign in with your subscription'],
  ['ar', 'rtl', 'سجّل الدخول باشتراكك'],
])('in %s', (lang, dir, title) => {
  it('this build offers the panel form and the demo; fields stay left to right; the eye shows the password', async () => {
    const b = await openBrowser();
    try {
      const page = b.page;
      await page.goto(appUrl(openHost[lang]!));
      await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
      // Text measured or pictured before the fonts have loaded would have other widths.
      await page.evaluate(() => document.fonts.ready);
      expect(await page.getAttribute('[data-testid="root-app"]', 'dir')).toBe(dir);
      expect(await page.textContent('[data-testid="signin-title"]')).toBe(title);
      expect(await page.locator('[data-testid="signin-demo"]').count()).toBe(1);
      expect(await page.locator('[data-testid="mode-code"]').count()).toBe(0);
      // The computed direction counts, not an attribute: in Arabic the root is rtl, yet server,
      // user name and password must all still come out as ltr.
      const dirs = await page.$$eval('[data-screen="signIn"] input', (els) => els.map((e) => getComputedStyle(e).direction));
      expect(dirs).toEqual(['ltr', 'ltr', 'ltr']);
      await page.fill('input[name="password"]', 'hunter2');
      expect(await page.getAttribute('input[name="password"]', 'type')).toBe('password');
      await page.screenshot({ path: join(SHOTS, `signin-panel-${lang}.png`) });
      await page.click('[data-testid="password-eye"]');
      expect(await page.getAttribute('input[name="password"]', 'type')).toBe('text');
      const card = await page.locator('.signin-card').boundingBox();
      expect(card!.width).toBeLessThanOrEqual(420);
      // The card's centre may be less than 2 px away from x = 640. A card 420 px wide starting at
      // x = 430 fits exactly: 430 + 210 - 640 = 0.
      expect(Math.abs(card!.x + card!.width / 2 - 640)).toBeLessThan(2);
    } finally {
      await b.close();
    }
  });

  it('a brand offering codes shows the code form first and switches to the user form', async () => {
    const b = await openBrowser();
    try {
      const page = b.page;
      await page.goto(appUrl(brandHost[lang]!));
      // The selected state is awaited without any click, which shows that the code form is the one
      // the screen opens with.
      await page.waitForSelector('[data-testid="mode-code"][aria-selected="true"]');
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SHOTS, `signin-code-${lang}.png`) });
      await page.click('input[name="code"]');
      // Real key presses meet the length limit: of 45 typed characters 40 remain.
      await page.keyboard.type('X'.repeat(45));
      expect(await page.inputValue('input[name="code"]')).toHaveLength(40);
      await page.click('[data-testid="mode-user"]');
      await page.waitForSelector('input[name="username"]');
      // The user form of a brand has no server field, and the code field is removed rather than
      // kept next to it.
      expect(await page.locator('input[name="server"]').count()).toBe(0);
      expect(await page.locator('input[name="code"]').count()).toBe(0);
      // After the click the pointer still rests on the switch; moving it away keeps hover styling
      // out of the picture.
      await page.mouse.move(0, 0);
      // Let the switch's colour transition finish before the picture.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="mode-code"]')!).backgroundColor === 'rgba(0, 0, 0, 0)');
      await page.screenshot({ path: join(SHOTS, `signin-user-${lang}.png`) });
    } finally {
      await b.close();
    }
  });
});
