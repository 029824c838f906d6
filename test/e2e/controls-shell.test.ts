// The shared controls and the shell in a real Chromium, on the test gallery page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { appUrl, openBrowser, ROOT, startHost, type OpenBrowser, type RunningHost } from './harness';

/**
 * host and b are set once in beforeAll and shared by the whole suite. State that a test leaves in
 * the host therefore outlives it, while page state goes away with its page.
 */
let host: RunningHost;
let b: OpenBrowser;
const shots = join(ROOT, 'build', 'screens');

beforeAll(async () => {
  // With recursive set, mkdirSync also succeeds when the directory is already there from an
  // earlier run.
  mkdirSync(shots, { recursive: true });
  host = await startHost();
  b = await openBrowser();
});
// A fresh page per test: a page left scrolled through 250,000 posters must not slow the next.
let page: Page;
beforeEach(async () => {
  page = await b.context.newPage();
});
afterEach(async () => {
  await page.close();
});
afterAll(async () => {
  // If startHost or openBrowser threw, the variable is still undefined but this hook runs all the
  // same. The optional calls keep teardown from adding a second error that would hide the first.
  await b?.close();
  await host?.stop();
});

/**
 * The address is built on each call because host is still undefined while the file loads. The
 * query chooses what the gallery shows: n for the number of posters, view=shell for the shell,
 * lang for the language.
 */
const gallery = (query: string) => appUrl(host, `/harness/controls.html?${query}`);

describe('poster grid', () => {
  test('250,000 posters keep a bounded number of cards in the page from top to bottom', async () => {
    await page.goto(gallery('n=250000'));
    await page.waitForSelector('.poster-grid-scroll .poster-card');
    const counts: number[] = [];
    for (const fraction of [0, 0.25, 0.5, 0.75, 1]) {
      await page.evaluate((f) => {
        const el = document.querySelector('.poster-grid-scroll') as HTMLElement;
        // scrollHeight minus clientHeight is the largest scrollTop there is, so fraction 0 is the
        // very top and 1 the very bottom.
        el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
      }, fraction);
      // The grid needs a moment to replace its cards after the jump. Counting at once could
      // measure the cards of the previous position.
      await page.waitForTimeout(80);
      counts.push(await page.locator('.poster-grid-scroll .poster-card').count());
    }
    // The upper bound catches a grid that keeps cards it has scrolled past, the lower bound one
    // that is left blank after a jump.
    expect(Math.max(...counts)).toBeLessThan(150);
    expect(Math.min(...counts)).toBeGreaterThan(0);
    // The loop ended at fraction 1, so the last card in the page must be the last poster. Indexes
    // start at 0, hence 249999 for 250,000 posters.
    const last = await page.locator('.poster-grid-scroll .poster-title').last().textContent();
    expect(last).toContain('249999');
  });

  test('the column count follows the grid width', async () => {
    for (const [width, columns] of [[1280, '7'], [960, '5'], [720, '4']] as const) {
      // The size is set before loading, so the grid is laid out at this width from the start and
      // no resize handling is involved.
      await page.setViewportSize({ width, height: 800 });
      await page.goto(gallery('n=40'));
      await page.waitForSelector('.poster-grid-scroll .poster-card');
      // The side panel takes 360 px: 920 → 7, 600 → 5, 360 → 4.
      expect(await page.locator('.poster-grid-scroll').getAttribute('data-columns')).toBe(columns);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});

describe('PIN pad and menus from the keyboard', () => {
  test('digits typed on the keyboard complete the PIN; Control+digit and repeats do not count', async () => {
    await page.goto(gallery('n=10'));
    await page.locator('.pin-pad').focus();
    // Control+5 must leave the entry empty. Then 1 and 2 go in, Backspace drops the 2, and 3, 4, 5
    // complete 1345. Had the 5 counted, the fourth digit would have completed 5134 instead.
    await page.keyboard.press('Control+5');
    await page.keyboard.type('12');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('345');
    await page.waitForFunction(() => ((window as any).__gallery.pins as string[]).length === 1);
    expect(await page.evaluate(() => (window as any).__gallery.pins)).toEqual(['1345']);
    await expect.poll(() => page.locator('.pin-message').textContent()).toBe('Incorrect PIN');
    expect(await page.locator('.pin-dots.error').count()).toBe(1);
  });

  test('the sort menu opens, moves with arrows, chooses with Enter and closes with Escape', async () => {
    await page.goto(gallery('n=10'));
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The menu is opened again because the checked mark is read from its list. Finding it on
    // Oldest shows that Enter stored the choice.
    await page.getByRole('button', { name: 'Sort' }).click();
    expect(await page.locator('.menu-item.checked').textContent()).toBe('Oldest');
    await page.keyboard.press('Escape');
    expect(await page.locator('.menu-list').count()).toBe(0);
  });
});

describe('app shell', () => {
  test('back: pages, then the first tab, then the window closes; unselected tabs are never built', async () => {
    await page.goto(gallery('view=shell'));
    await page.waitForSelector('[data-root="0"]');
    expect(await page.evaluate(() => (window as any).__gallery.shell.built())).toEqual([0]);
    await page.getByRole('tab', { name: 'Search' }).click();
    // The text marks the state of tab 3. It must survive a page pushed over it and a change of
    // tab.
    await page.getByTestId('text-3').fill('sintel');
    await page.getByTestId('push-3').click();
    await page.locator('[data-tab-slot="3"] .stack-top').getByRole('heading', { name: 'Season' }).waitFor();
    await page.locator('[data-tab-slot="3"] .stack-top h1').click();
    await page.keyboard.press('Escape');
    await page.locator('[data-tab-slot="3"] .stack-top [data-root="3"]').waitFor();
    await page.getByRole('tab', { name: 'Live' }).click();
    await page.getByRole('tab', { name: 'Search' }).click();
    expect(await page.getByTestId('text-3').inputValue()).toBe('sintel');
    // Live is tab 0 and Search tab 3. Movies and Series were never selected, so 1 and 2 must be
    // missing.
    expect(await page.evaluate(() => (window as any).__gallery.shell.built())).toEqual([0, 3]);
    // Escape has already popped the pushed page, so Search is on its first page and this back step
    // goes to tab 0.
    await page.keyboard.press('Alt+ArrowLeft');
    expect(await page.evaluate(() => (window as any).__gallery.shell.current())).toBe(0);
    // The mouse's back button (button 3); Playwright's mouse has no such button, so send the event.
    await page.evaluate(() => window.dispatchEvent(new MouseEvent('mouseup', { button: 3, bubbles: true })));
    // Tab 0 has no page to pop and no tab before it, so the third back step asks the window to
    // close, exactly once.
    await expect.poll(() => page.evaluate(() => (window as any).__gallery.closed)).toBe(1);
  });

  test('a network page removes the highlight on its own tab only', async () => {
    await page.goto(gallery('view=shell'));
    await page.getByRole('tab', { name: 'Movies' }).click();
    await page.getByTestId('network-1').click();
    // Computed styles are strings, and polling allows the highlight time to fade out.
    await expect.poll(() => page.locator('.tab-pill').evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    await page.getByRole('tab', { name: 'Series' }).click();
    await expect.poll(() => page.locator('.tab-slot.on').getAttribute('data-tab')).toBe('2');
    await page.getByRole('tab', { name: 'Movies' }).click();
    // The network page is still open on Movies, so returning there shows no highlighted tab.
    // Clicking the tab that is already selected brings the highlight back.
    expect(await page.locator('.tab-slot.on').count()).toBe(0);
    await page.getByRole('tab', { name: 'Movies' }).click();
    await expect.poll(() => page.locator('.tab-slot.on').getAttribute('data-tab')).toBe('1');
  });

  test.each(['en', 'ar'])('screenshots in %s', async (lang) => {
    await page.goto(gallery(`n=60&lang=${lang}`));
    await page.waitForSelector('.poster-card');
    await page.screenshot({ path: join(shots, `controls-${lang}.png`) });
    await page.goto(gallery(`view=shell&lang=${lang}`));
    await page.waitForSelector('.tab-bar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    // Tab 0 sits at the reading start: the right end in Arabic.
    const first = await page.locator('[data-tab="0"]').boundingBox();
    const last = await page.locator('[data-tab="4"]').boundingBox();
    expect(lang === 'ar' ? first!.x > last!.x : first!.x < last!.x).toBe(true);
    await page.screenshot({ path: join(shots, `shell-${lang}.png`) });
  });
});
