// The root gate and the catalog loading screen in a real page, over a session and a catalog the
// test drives (the host's test mode serves this page), with screenshots of the first screens.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SettingsStoreProvider } from '../../src/config/settings-store';
import { Localizer } from '../../src/i18n/localizer';
import { MemorySettings } from '../../src/testing/platform';
import type { ScriptedCatalog, ScriptedCatalogState, ScriptedSession } from '../../src/app/test-mode/scripted-gate';
import { makeHome, ROOT, withApp, writeSettingsFile, type RunningApp } from './harness';

/**
 * Optional, since only the harness page sets it. openGate waits for it, and the later reads use
 * "!" on that ground. Callbacks given to evaluate run in the page but are type-checked here, which
 * is why the type has to be known to this file.
 */
declare global {
  interface Window {
    __orvanaGate?: { session: ScriptedSession; catalog: ScriptedCatalog; pushPage(name: string): void; rootPages(): number };
  }
}

const SHOTS = join(ROOT, 'build', 'screens');

/**
 * Builds a second localizer in the test process, over settings in memory, so expected texts come
 * from the app's tables and not from copies. The empty preferred list keeps the machine's own
 * languages out of the choice. Detection must finish before text() is used.
 */
async function texts(lang: string): Promise<Localizer> {
  const l = new Localizer(new SettingsStoreProvider(new MemorySettings({ orvana_lang: lang })), { preferred: () => [] });
  await l.detectLanguage();
  return l;
}

/**
 * Returns with the page on the splash: the scripted session counts as not restored until a test
 * says so. The language is in the settings file before the app starts.
 */
async function openGate(lang: string): Promise<RunningApp> {
  const home = makeHome();
  writeSettingsFile(home, { orvana_lang: lang });
  const app = await withApp({ home, path: '/harness/app-gate' });
  await app.page.waitForFunction(() => window.__orvanaGate !== undefined);
  await app.page.locator('[data-screen="splash"]').waitFor();
  return app;
}

/**
 * Sets only the keys that are given and leaves the others: signing out below passes authenticated
 * alone, and the session still counts as restored. An empty object changes nothing but still goes
 * through set().
 */
const session = (page: Page, state: { restored?: boolean; authenticated?: boolean }) =>
  page.evaluate((s) => window.__orvanaGate!.session.set(s), state);
const catalog = (page: Page, state: ScriptedCatalogState) => page.evaluate((s) => window.__orvanaGate!.catalog.set(s), state);
const counts = (page: Page) =>
  page.evaluate(() => {
    const { catalog: c, session: s } = window.__orvanaGate!;
    return { loads: c.loads, resets: c.resets, signOuts: s.signOuts };
  });
const screen = (page: Page) => page.locator('[data-screen]').first().getAttribute('data-screen');

// The tests of this block share one page and run as one story, each starting on the screen the one
// before it left. The counters run on as well: loads goes 1, 2, 3 and resets 1, 2. A test taken
// out, moved or run alone breaks the ones after it.
describe('root gate', () => {
  let app: RunningApp;
  let en: Localizer;
  beforeAll(async () => {
    app = await openGate('en');
    en = await texts('en');
  });
  afterAll(async () => app?.close());

  it('goes from the splash to catalog loading for a restored signed-in session, and starts one load', async () => {
    const { page } = app;
    mkdirSync(SHOTS, { recursive: true });
    // The logo is measured and photographed only when its animations have ended, because a
    // bounding box includes any scaling or shift in progress.
    await page.locator('.splash-logo').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: join(SHOTS, 'splash-en.png') });
    const logo = await page.locator('.splash-logo').boundingBox();
    expect([logo?.width, logo?.height]).toEqual([110, 110]);
    // Half of the 110 pixel logo added to its left edge gives its centre, which must be 640, the
    // middle of a page 1280 wide.
    expect(Math.round(logo!.x + 55)).toBe(640);

    await session(page, { restored: true, authenticated: true });
    await page.locator('[data-screen="catalogLoading"][data-state="loading"]').waitFor();
    expect(await counts(page)).toEqual({ loads: 1, resets: 0, signOuts: 0 });
    expect(await page.getByTestId('stage').textContent()).toBe(en.text('loading'));
    expect(await page.getByTestId('percent').textContent()).toBe('0%');
    expect(await page.locator('.progress-track').getAttribute('class')).toContain('indeterminate');
  });

  it('shows the stage and a determinate bar with the rounded percentage', async () => {
    const { page } = app;
    // 0.425 is 42.5 percent, which sits exactly between two whole numbers and must be shown as 43.
    // The same rounded value goes into aria-valuenow.
    await catalog(page, { stage: en.text('loadingMovies'), progress: 0.425 });
    expect(await page.getByTestId('stage').textContent()).toBe(en.text('loadingMovies'));
    expect(await page.getByTestId('percent').textContent()).toBe('43%');
    expect(await page.locator('[role="progressbar"]').getAttribute('aria-valuenow')).toBe('43');
    expect(await page.locator('.progress-track').getAttribute('class')).toContain('determinate');
    const column = await page.locator('.catalog-loading-column').boundingBox();
    expect(column!.width).toBeLessThanOrEqual(360);
    const logo = await page.locator('.catalog-loading-logo').boundingBox();
    expect([logo?.width, logo?.height]).toEqual([96, 96]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'loading-en.png') });
  });

  it('on failure shows the error with retry, and retry returns to the progress view', async () => {
    const { page } = app;
    // No load running together with an error is what makes the failed view. The message is shown
    // word for word.
    await catalog(page, { loading: false, error: 'The server did not answer.' });
    await page.locator('[data-screen="catalogLoading"][data-state="failed"]').waitFor();
    expect(await page.getByRole('alert').textContent()).toBe('The server did not answer.');
    expect(await page.getByTestId('retry').textContent()).toBe(en.text('retry'));
    expect(await page.getByTestId('sign-out').textContent()).toBe(en.text('signOut'));
    await page.screenshot({ path: join(SHOTS, 'loading-failed-en.png') });
    await page.getByTestId('retry').click();
    await page.locator('[data-screen="catalogLoading"][data-state="loading"]').waitFor();
    // The first load was counted in the opening test, so 2 means that retry asked the catalog once
    // more, and only once.
    expect((await counts(page)).loads).toBe(2);
  });

  it('opens the shell once the catalog has loaded', async () => {
    const { page } = app;
    await catalog(page, { loading: false, loadedAt: Date.now(), progress: 1 });
    await page.locator('.app-shell').waitFor();
    // The splash and loading screens carry data-screen, so a count of 0 shows that the gate has
    // removed them and not just covered them.
    expect(await page.locator('[data-screen]').count()).toBe(0);
  });

  it('tells the catalog of each return to the foreground, with the refresh hours', async () => {
    const { page } = app;
    // Headless pages are always visible; the page's own visibility is set and announced instead.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // configurable is what lets the property be defined again: this runs four times on the
        // same document, and the second call would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await visibility('hidden');
    await visibility('visible');
    await visibility('visible');
    // Two hidden and two visible events give a single entry, so only the change from hidden to
    // visible counts as a return. The entry is the refresh interval passed along, 6 hours here.
    expect(await page.evaluate(() => window.__orvanaGate!.catalog.resumes)).toEqual([6]);
  });

  it('a back request closes the page above the shell before the shell sees it', async () => {
    const { page } = app;
    await page.evaluate(() => window.__orvanaGate!.pushPage('details'));
    await page.getByTestId('page-details').waitFor();
    await page.keyboard.press('Escape');
    // One page left means the gate alone. Had the shell also acted on the Escape, that would not
    // show in this number, so the shell is checked separately.
    await expect.poll(() => page.evaluate(() => window.__orvanaGate!.rootPages())).toBe(1);
    expect(await page.locator('.app-shell').isVisible()).toBe(true);
  });

  it('signing out closes every page above the gate, shows the sign-in screen, empties the catalog once, and a new sign-in loads again', async () => {
    const { page } = app;
    await page.evaluate(() => {
      window.__orvanaGate!.pushPage('player');
      window.__orvanaGate!.pushPage('lock');
    });
    await page.getByTestId('page-lock').waitFor();
    expect(await page.evaluate(() => window.__orvanaGate!.rootPages())).toBe(3);
    await session(page, { authenticated: false });
    await page.locator('[data-screen="signIn"]').waitFor();
    expect(await page.evaluate(() => window.__orvanaGate!.rootPages())).toBe(1);
    expect(await page.locator('.harness-page').count()).toBe(0);
    // signOuts stays 0 because the test changed the session's state directly, without asking it to
    // sign out. The gate must clean up on the state alone, however the sign-out came about.
    expect(await counts(page)).toEqual({ loads: 2, resets: 1, signOuts: 0 });
    // Further builds while signed out do not clean up again.
    await session(page, {});
    expect((await counts(page)).resets).toBe(1);
    await session(page, { authenticated: true });
    await page.locator('[data-screen="catalogLoading"][data-state="loading"]').waitFor();
    expect((await counts(page)).loads).toBe(3);
  });

  it('"signOut" on the failure view signs the session out', async () => {
    const { page } = app;
    await catalog(page, { loading: false, error: 'Down.' });
    await page.getByTestId('sign-out').click();
    await page.locator('[data-screen="signIn"]').waitFor();
    // resets is 2 because the earlier sign-out test already caused one. This time the button asked
    // the session to sign out, so signOuts is 1.
    expect(await counts(page)).toMatchObject({ signOuts: 1, resets: 2 });
  });
});

describe('catalog loading screen in Arabic', () => {
  it('is right to left with the percentage still laid out left to right', async () => {
    // Opens its own app, as the language is fixed in the settings before the start. The finally
    // closes it even if a check fails.
    const app = await openGate('ar');
    try {
      const { page } = app;
      const ar = await texts('ar');
      await page.locator('.splash-logo').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      await page.screenshot({ path: join(SHOTS, 'splash-ar.png') });
      await session(page, { restored: true, authenticated: true });
      await page.locator('[data-screen="catalogLoading"][data-state="loading"]').waitFor();
      expect(await page.getByTestId('stage').textContent()).toBe(ar.text('loading'));
      await catalog(page, { stage: ar.text('loadingSeries'), progress: 0.6 });
      const dirs = await page.evaluate(() => ({
        root: document.documentElement.dir,
        percent: getComputedStyle(document.querySelector('[data-testid="percent"]')!).direction,
      }));
      expect(dirs).toEqual({ root: 'rtl', percent: 'ltr' });
      expect(await page.getByTestId('percent').textContent()).toBe('60%');
      // The bar fills from the right in a right-to-left layout.
      const track = (await page.locator('.progress-track').boundingBox())!;
      // Gives the bar time to reach its new width before it is measured.
      await page.waitForTimeout(400);
      const fill = (await page.locator('.progress-fill').boundingBox())!;
      expect(Math.round(fill.x + fill.width)).toBe(Math.round(track.x + track.width));
      // With 0 decimal places the difference must be under half a pixel, which leaves room for
      // fractions in the layout: a track 300 wide needs a fill of about 180.
      expect(fill.width).toBeCloseTo(track.width * 0.6, 0);
      await page.screenshot({ path: join(SHOTS, 'loading-ar.png') });
      await catalog(page, { loading: false, error: 'تعذّر تحميل المحتوى' });
      await page.locator('[data-state="failed"]').waitFor();
      expect(await page.getByTestId('retry').textContent()).toBe(ar.text('retry'));
      await page.screenshot({ path: join(SHOTS, 'loading-failed-ar.png') });
    } finally {
      await app.close();
    }
  });
});
