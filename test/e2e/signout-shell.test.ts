// Sign-out over the real session and the real catalog controller, with pages open above the
// shell and inside a tab; then screenshots of the signed-in shell at two window sizes in English
// and Arabic.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CatalogSnapshot, TestDiagnostics } from '../../src/app/test-mode/diagnostics';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { appUrl, makeHome, openBrowser, ROOT, startHost, writeSettingsFile } from './harness';

/** What the page exposes to this test: the app's test hooks and what the screen watcher saw. */
type Seen = { screens: string[]; stages: string[] };
type TestWindow = Window & { __orvanaTest?: TestDiagnostics; __seen?: Seen };

const SHOTS = join(ROOT, 'build', 'screens');
const LISTS = ['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series'];

let panel: FakePanel;
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  panel = await startFakePanel({ dataSet: 'tnt' });
});
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.close()));
  await panel?.close();
});

/**
 * Records the top-level screens and stage texts the page shows, from its first frame. The
 * top-level screens are the gate's, on the first page of the root stack; the screens inside the
 * shell's tabs (which carry data-screen too) are not among them.
 */
function watchScreens(): void {
  const w = window as TestWindow;
  w.__seen = { screens: [], stages: [] };
  const push = (list: string[], v: string | null | undefined) => {
    if (v && list.at(-1) !== v) list.push(v);
  };
  const gateScreens = () =>
    [...document.querySelectorAll<HTMLElement>('.root-stack > .stack-page:first-child [data-screen]')].filter(
      (el) => el.parentElement?.closest('[data-screen], .app-shell') === null,
    );
  new MutationObserver(() => {
    const s = w.__seen!;
    for (const el of gateScreens()) push(s.screens, el.dataset['screen']);
    if (document.querySelector('.app-shell')) push(s.screens, 'shell');
    push(s.stages, document.querySelector('[data-testid="stage"]')?.textContent);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function open(opts: { lang?: string; viewport?: { width: number; height: number } } = {}): Promise<Page> {
  const home = makeHome();
  if (opts.lang) writeSettingsFile(home, { orvana_lang: opts.lang });
  const host = await startHost({ home });
  const b = await openBrowser({ viewport: opts.viewport });
  running.push({
    close: async () => {
      await b.close();
      await host.stop();
    },
  });
  await b.page.addInitScript(watchScreens);
  await b.page.goto(appUrl(host));
  await b.page.waitForFunction(() => (window as TestWindow).__orvanaTest !== undefined);
  return b.page;
}

const signIn: Record<'demo' | 'panel', (page: Page) => Promise<void>> = {
  demo: async (page) => {
    await page.click('[data-testid="signin-demo"]');
  },
  panel: async (page) => {
    await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
    await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
    await page.fill('input[name="username"]', 'u');
    await page.fill('input[name="password"]', 'p');
    await page.click('[data-testid="signin-main"]');
  },
};

/**
 * Pushes a page with the given text on the root stack or on the current tab's stack. The shell has
 * no screen yet that opens a page, so the test takes the stacks the app hands out in test mode
 * (window.__orvanaStacks); the page is a plain text node.
 */
async function pushPage(page: Page, where: 'root' | 'tab', text: string): Promise<void> {
  await page.evaluate(
    ({ where, text }) => {
      type Stack = { push(p: { render(): string }, name?: string): Promise<unknown> };
      const stacks = (window as unknown as { __orvanaStacks?: { root?: Stack; shell?: { currentStack: Stack } } }).__orvanaStacks;
      const stack = where === 'root' ? stacks?.root : stacks?.shell?.currentStack;
      if (!stack) throw new Error(`no ${where} stack`);
      void stack.push({ render: () => text }, 'test');
    },
    { where, text },
  );
}

const catalogState = (page: Page): Promise<CatalogSnapshot> => page.evaluate(() => (window as TestWindow).__orvanaTest!.catalogState());
const rootPages = (page: Page) => page.locator('.root-stack > .stack-page').count();
const tabSelected = (page: Page, tab: number) => page.locator(`[data-tab="${tab}"]`).getAttribute('aria-selected');
const builtTabs = (page: Page) =>
  page.locator('[data-tab-slot]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['tabSlot']));

describe('sign-out with pages open', () => {
  it.each(['demo', 'panel'] as const)(
    '%s: returns to the sign-in screen with nothing above it; the next sign-in loads an empty catalog again',
    async (kind) => {
      // Each list answers late, so the stages of every load stay on screen long enough to be seen.
      panel.setMode({ delayMs: 150, only: LISTS });
      try {
        const page = await open();
        await signIn[kind](page);
        await page.waitForSelector('.app-shell', { timeout: 30_000 });
        expect(await tabSelected(page, 0)).toBe('true');
        const first = await catalogState(page);
        expect(first.loadedAt).not.toBeNull();
        expect(first.counts.movies).toBeGreaterThan(0);
        expect(first.counts.channels).toBeGreaterThan(0);

        // A page inside the series tab, and one above the whole shell.
        await page.click('[data-tab="2"]');
        await page.waitForSelector('.shell-slot.current[data-tab-slot="2"]');
        await pushPage(page, 'tab', 'page in a tab');
        await pushPage(page, 'root', 'page above the shell');
        await page.getByText('page above the shell').waitFor();
        expect(await rootPages(page)).toBe(2);
        expect(await page.locator('[data-tab-slot="2"] .stack-page').count()).toBe(2);

        await page.evaluate(() => ((window as TestWindow).__seen = { screens: [], stages: [] }));
        await page.evaluate(() => (window as TestWindow).__orvanaTest!.signOut());
        await page.waitForSelector('[data-screen="signIn"]');
        await expect.poll(() => rootPages(page)).toBe(1);
        expect(await page.locator('.app-shell').count()).toBe(0);
        expect(await page.getByText('page above the shell').count()).toBe(0);
        expect(await page.locator('.root-stack > .stack-page.stack-top [data-screen="signIn"]').count()).toBe(1);
        expect(await catalogState(page)).toEqual({
          loadedAt: null,
          loading: false,
          stage: '',
          progress: 0,
          counts: { channels: 0, movies: 0, series: 0, homeRows: 0 },
        });

        await signIn[kind](page);
        await page.waitForSelector('.app-shell', { timeout: 30_000 });
        const seen = await page.evaluate(() => (window as TestWindow).__seen!);
        // Sign-in, then the loading screen with its stages, and only then the shell.
        expect(seen.screens).toEqual(['signIn', 'catalogLoading', 'shell']);
        if (kind === 'panel') {
          expect(seen.stages.filter((s) => s !== 'Loading…').slice(0, 3)).toEqual(['Loading channels…', 'Loading movies…', 'Loading series…']);
        } else {
          expect(seen.stages.length).toBeGreaterThan(0);
        }
        expect(await tabSelected(page, 0)).toBe('true');
        expect(await builtTabs(page)).toEqual(['0']);
        expect(await page.locator('[data-tab-slot="0"] .stack-page').count()).toBe(1);
        expect(await rootPages(page)).toBe(1);
        const second = await catalogState(page);
        expect(second.counts).toEqual(first.counts);
        expect(second.loadedAt).toBeGreaterThan(first.loadedAt!);
      } finally {
        panel.setMode({});
      }
    },
    60_000,
  );
});

describe('language change in the shell', () => {
  it('every text changes language while the current tab and its pages stay', async () => {
    const page = await open();
    await signIn.demo(page);
    await page.waitForSelector('.app-shell', { timeout: 30_000 });
    await page.click('[data-tab="3"]');
    await pushPage(page, 'tab', 'page in a tab');
    await page.getByText('page in a tab').waitFor();
    expect(await page.locator('[data-tab="3"]').getAttribute('aria-label')).toBe('Search');
    await page.evaluate(() => (window as TestWindow).__orvanaTest!.chooseLanguage('ar'));
    await expect.poll(() => page.locator('[data-tab="3"]').getAttribute('aria-label')).toBe('بحث');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await tabSelected(page, 3)).toBe('true');
    expect(await page.locator('[data-tab-slot="3"] .stack-page').count()).toBe(2);
    expect(await page.locator('[data-tab-slot="0"] .tab-title-bar h1').textContent()).toBe('بث مباشر');
  });
});

describe('signed-in shell screenshots', () => {
  it.each([
    ['en', 1280, 800],
    ['en', 1920, 1080],
    ['ar', 1280, 800],
    ['ar', 1920, 1080],
  ] as const)('%s at %i×%i: floating bar centred, at most 430 px, tab 0 first in reading order; the first tab\'s title and list in the window, clear of the bar', async (lang, width, height) => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await open({ lang, viewport: { width, height } });
    await signIn.demo(page);
    await page.waitForSelector('.app-shell', { timeout: 30_000 });
    const live = page.locator('[data-tab-slot="0"] [data-screen="live"]');
    await live.locator('.channel-row').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `shell-${lang}-${width}x${height}.png`) });

    const bar = (await page.locator('.tab-bar').boundingBox())!;
    expect(bar.width).toBeLessThanOrEqual(430);
    expect(Math.abs(bar.x + bar.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    const first = (await page.locator('[data-tab="0"]').boundingBox())!;
    const last = (await page.locator('[data-tab="4"]').boundingBox())!;
    if (lang === 'ar') expect(first.x).toBeGreaterThan(last.x);
    else expect(first.x).toBeLessThan(last.x);
    const pill = (await page.locator('.tab-pill').boundingBox())!;
    expect(Math.abs(pill.x + pill.width / 2 - (first.x + first.width / 2))).toBeLessThanOrEqual(1);
    // The pill stays inside its slot, clear of the bar's rounded ends.
    expect(pill.x).toBeGreaterThan(first.x);
    expect(pill.x + pill.width).toBeLessThan(first.x + first.width);
    // The first tab's own screen: its title at the top on the reading side, its first channel
    // row under the title, across the window and clear of the floating bar, and its list ending
    // inside the window.
    const title = (await live.locator('.tab-title-bar h1').boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(0);
    expect(title.y + title.height).toBeLessThanOrEqual(72);
    if (lang === 'ar') expect(title.x + title.width).toBeGreaterThan(width * 0.9);
    else expect(title.x).toBeLessThan(width * 0.1);
    const row = (await live.locator('.channel-row').first().boundingBox())!;
    expect(row.y).toBeGreaterThanOrEqual(title.y + title.height);
    expect(row.y + row.height).toBeLessThanOrEqual(bar.y);
    expect(row.x).toBeGreaterThanOrEqual(0);
    expect(row.x + row.width).toBeLessThanOrEqual(width);
    expect(row.width).toBeGreaterThan(width / 2);
    const list = (await live.locator('.live-list').boundingBox())!;
    expect(list.y + list.height).toBeLessThanOrEqual(height + 1);
  });
});
