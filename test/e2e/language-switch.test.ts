// Switching language on the Info tab, through all eight: every visible text of the tab and the
// names of the tab bar's buttons are in the new language as soon as the document says so, nothing of the previous language is
// left, and the Info tab's screen and the Movies tab's open details page are the same elements
// before and after (nothing is remounted or popped).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestDiagnostics } from '../../src/app/test-mode/diagnostics';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { ArabicSourceTexts, KeyTexts } from '../../src/i18n/tables/index';
import type { LanguageCode } from '../../src/i18n/languages';
import { appUrl, makeHome, openBrowser, startHost } from './harness';

type TestWindow = Window & { __orvanaTest?: TestDiagnostics };

let panel: FakePanel;
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  panel = await startFakePanel({
    dataSet: { generate: { live: 6, movies: 8, series: 3 } },
    users: [{ username: 'viewer', password: 'p', expDate: String(Math.floor(Date.now() / 1000) + 40 * 86_400), activeConnections: '1', maxConnections: '2' }],
  });
});
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.close()));
  await panel?.close();
});

/** Every text a language's tables can show: its key texts and its translations (Arabic: the sources). */
function languageTexts(code: LanguageCode): Set<string> {
  const keys = Object.values(KeyTexts[code]);
  const sources = code === 'ar' ? Object.keys(ArabicSourceTexts.en) : Object.values(ArabicSourceTexts[code]);
  return new Set([...keys, ...sources]);
}

/**
 * The pieces (between placeholders) of the texts the previous language shows and the next one
 * does not, as whole-word patterns: a visible text holding one of them was not translated.
 */
function leftoverPatterns(previous: LanguageCode, next: LanguageCode): { piece: string; pattern: RegExp }[] {
  const nextTexts = languageTexts(next);
  const pieces = new Set<string>();
  for (const text of languageTexts(previous)) {
    if (nextTexts.has(text)) continue;
    for (const piece of text.split(/\{\w+\}/)) {
      const trimmed = piece.trim();
      if ((trimmed.match(/\p{L}/gu) ?? []).length >= 2) pieces.add(trimmed);
    }
  }
  // Pieces the next language also writes on its own (a word such as "Action" shared by two languages).
  const nextJoined = [...nextTexts].join('\n');
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return [...pieces]
    .filter((piece) => !nextJoined.includes(piece))
    .map((piece) => ({ piece, pattern: new RegExp(`(?<![\\p{L}\\p{M}])${escape(piece)}(?![\\p{L}\\p{M}])`, 'u') }));
}

/** The visible text nodes of the current tab and of the tab bar. */
const visibleTexts = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    for (const root of document.querySelectorAll('.shell-slot.current, .tab-bar')) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (text !== '' && el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) out.push(text);
      }
    }
    return out;
  });

const marked = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => (el as HTMLElement & { mark?: string }).mark ?? null);

describe('switching language on the Info tab', () => {
  it('turns every visible text into each of the eight languages at once, keeping the tab and its pages', async () => {
    const home = makeHome();
    const host = await startHost({ home });
    const b = await openBrowser({ viewport: { width: 1280, height: 800 } });
    running.push({
      close: async () => {
        await b.close();
        await host.stop();
      },
    });
    const page = b.page;
    await page.goto(appUrl(host));
    await page.waitForFunction(() => (window as TestWindow).__orvanaTest !== undefined);
    await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
    await page.fill('input[name="server"]', panel.origin);
    await page.fill('input[name="username"]', 'viewer');
    await page.fill('input[name="password"]', 'p');
    await page.click('[data-testid="signin-main"]');
    await page.waitForSelector('.app-shell', { timeout: 30_000 });

    // A details page open on the Movies tab, marked so that a remount would show.
    await page.click('[data-tab="1"]');
    await page.locator('.shell-slot.current .poster-card').first().click();
    await page.waitForSelector('.shell-slot [data-screen="movieDetails"]');
    await page.locator('[data-screen="movieDetails"]').evaluate((el) => ((el as HTMLElement & { mark?: string }).mark = 'kept'));

    await page.click('[data-tab="4"]');
    await page.waitForSelector('.shell-slot.current [data-screen="account"]');
    await page.locator('.shell-slot.current .account-screen').evaluate((el) => ((el as HTMLElement & { mark?: string }).mark = 'kept'));

    let previous: LanguageCode = 'en';
    for (const next of ['ar', 'fr', 'de', 'es', 'ur', 'hi', 'bn', 'en'] as const) {
      await page.click('[data-testid="language-button"]');
      await page.click(`[data-testid="language-dialog"] [data-lang="${next}"]`);
      await page.waitForFunction((l) => document.documentElement.lang === l, next);
      // Read at once: no text may still be on its way.
      const texts = await visibleTexts(page);
      const left = leftoverPatterns(previous, next).flatMap(({ piece, pattern }) =>
        texts.filter((t) => pattern.test(t)).map((t) => `${previous} → ${next}: "${t}" still holds "${piece}"`),
      );
      expect(left).toEqual([]);
      const table = KeyTexts[next];
      expect(texts).toEqual(expect.arrayContaining([table.info, table.account, table.library, table.settings, table.language]));
      // The tab bar shows icons; its buttons are named in the new language.
      expect(await page.$$eval('.tab-bar [data-tab]', (els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
        [table.live, table.movies, table.series, table.search, table.info],
      );
      expect(await page.locator('[data-tab="4"]').getAttribute('aria-selected')).toBe('true');
      expect(await marked(page, '.shell-slot.current .account-screen')).toBe('kept');
      previous = next;
    }

    // The Movies tab still holds its details page, the same element, now in English.
    await page.click('[data-tab="1"]');
    await page.waitForSelector('.shell-slot.current [data-screen="movieDetails"]');
    expect(await marked(page, '.shell-slot.current [data-screen="movieDetails"]')).toBe('kept');
    expect(await page.locator('.shell-slot.current [data-screen="movieDetails"]').innerText()).toContain(KeyTexts.en.play);
  });
});
