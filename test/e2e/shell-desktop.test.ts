// The shell as a desktop viewer meets it, in the real app signed in to the fake panel and on the
// controls gallery's shell: where the keyboard starts after sign-in, the arrows across the tab
// bar, tab names as tooltips and for screen readers, and which keys and buttons go back — Escape
// never closing the window at the first tab's root, Backspace and the back button doing so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { appUrl, makeHome, openBrowser, startHost, writeSettingsFile, type OpenBrowser, type RunningHost } from './harness';

let panel: FakePanel;
let host: RunningHost;
let b: OpenBrowser;

beforeAll(async () => {
  panel = await startFakePanel({
    dataSet: {
      bodies: {
        get_live_categories: [{ category_id: '1', category_name: 'News', parent_id: 0 }],
        get_live_streams: [1, 2, 3].map((i) => ({ num: i, name: `Channel ${i}`, stream_type: 'live', stream_id: i, stream_icon: '', category_id: '1' })),
        get_vod_categories: [{ category_id: '1', category_name: 'Films', parent_id: 0 }],
        get_vod_streams: [{ num: 1, name: 'Film One', stream_type: 'movie', stream_id: 11, stream_icon: '', category_id: '1', container_extension: 'mp4' }],
        get_series_categories: [],
        get_series: [],
      },
    },
  });
  const home = makeHome();
  writeSettingsFile(home, { orvana_lang: 'en' });
  host = await startHost({ home });
  b = await openBrowser({ viewport: { width: 1280, height: 800 } });
});
afterAll(async () => {
  await b?.close();
  await host?.stop();
  await panel?.close();
});

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { tab: el?.getAttribute('data-tab') ?? null, row: el?.closest('.live-list-row')?.getAttribute('data-stream-id') ?? null };
  });
const currentTab = (page: Page) => page.locator('.tab-slot[aria-selected="true"]').getAttribute('data-tab');

describe('the shell on a desktop', () => {
  it('keyboard starts in the first list; arrows cross the tab bar; names as tooltips and for screen readers; Backspace goes back', async () => {
    const page = b.page;
    await page.goto(appUrl(host));
    await page.waitForSelector('[data-screen="signIn"] input[name="server"]', { timeout: 30_000 });
    await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
    await page.fill('input[name="username"]', 'u');
    await page.fill('input[name="password"]', 'p');
    await page.click('[data-testid="signin-main"]');
    await page.waitForSelector('.app-shell', { timeout: 60_000 });

    // The focus is on the first channel of the live list, and Enter there plays it.
    await expect.poll(() => focused(page)).toEqual({ tab: null, row: '1' });
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toEqual({ tab: null, row: '2' });

    // Every slot names its tab for the pointer (tooltip) and for assistive technology (its role and name).
    for (const [i, name] of ['Live', 'Movies', 'Series', 'Search', 'Info'].entries()) {
      const tab = page.getByRole('tab', { name, exact: true });
      expect(await tab.count(), name).toBe(1);
      expect(await tab.getAttribute('title')).toBe(name);
      expect(await tab.getAttribute('data-tab')).toBe(String(i));
    }
    expect(await page.getByRole('tab', { name: 'Live', selected: true }).count()).toBe(1);
    // What the accessibility tree holds for the bar, as a screen reader reads it.
    const tree = await page.locator('.tab-bar').ariaSnapshot();
    for (const name of ['Live', 'Movies', 'Series', 'Search', 'Info']) expect(tree).toContain(`tab "${name}"`);
    await page.getByRole('tab', { name: 'Movies' }).hover();
    expect(await page.evaluate(() => (document.querySelector('.tab-slot:hover') as HTMLElement | null)?.title)).toBe('Movies');

    // One stop in the tab order for the bar; the arrows move along it and select.
    expect(await page.locator('.tab-slot[tabindex="0"]').count()).toBe(1);
    await page.locator('[data-tab="0"]').focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toEqual({ tab: '1', row: null });
    expect(await currentTab(page)).toBe('1');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await currentTab(page)).toBe('3');
    await page.keyboard.press('ArrowLeft');
    expect(await currentTab(page)).toBe('2');
    await page.keyboard.press('End');
    expect(await focused(page)).toEqual({ tab: '4', row: null });
    await page.keyboard.press('Home');
    expect(await currentTab(page)).toBe('0');

    // Backspace goes back (here: from the Search tab to the first tab), but in a text field it edits.
    await page.getByRole('tab', { name: 'Search' }).click();
    const field = page.locator('[data-screen="search"] input[type="search"]');
    await field.fill('film');
    await page.keyboard.press('Backspace');
    expect(await field.inputValue()).toBe('fil');
    expect(await currentTab(page)).toBe('3');
    await page.locator('[data-screen="search"] h1').click();
    await page.keyboard.press('Backspace');
    expect(await currentTab(page)).toBe('0');
    // Escape at the first tab's root keeps the app open and where it was.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(page.isClosed()).toBe(false);
    expect(await page.locator('.app-shell').count()).toBe(1);
    expect(await currentTab(page)).toBe('0');
  });

  it('Escape at the first tab root does not close the window; Backspace, Alt+Left and the back button do', async () => {
    const page = await b.context.newPage();
    try {
      const closed = () => page.evaluate(() => (window as unknown as { __gallery: { closed: number } }).__gallery.closed);
      const open = async () => {
        await page.goto(appUrl(host, '/harness/controls.html?view=shell'));
        await page.waitForSelector('[data-root="0"]');
        await page.locator('[data-root="0"]').click();
      };
      await open();
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(200);
      expect(await closed()).toBe(0);
      // From another tab, Escape still goes back to the first one.
      await page.getByRole('tab', { name: 'Series' }).click();
      await page.keyboard.press('Escape');
      expect(await currentTab(page)).toBe('0');
      expect(await closed()).toBe(0);
      // The page stays the same document between rounds (only its address's fragment is the same), so
      // each round counts one more close.
      let closes = 0;
      for (const [name, act] of [
        ['Backspace', () => page.keyboard.press('Backspace')],
        ['Alt+Left', () => page.keyboard.press('Alt+ArrowLeft')],
        // Playwright's mouse has no back button: the event is sent as the button sends it.
        ['back button', () => page.evaluate(() => window.dispatchEvent(new MouseEvent('mouseup', { button: 3, bubbles: true })))],
        ['keyboard back key', () => page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'BrowserBack', bubbles: true })))],
      ] as const) {
        await open();
        await act();
        await expect.poll(closed, { message: name }).toBe(++closes);
      }
    } finally {
      await page.close();
    }
  });
});
