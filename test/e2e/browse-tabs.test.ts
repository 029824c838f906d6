// The Movies and Series tabs over the real host, the real session and catalog controller, signed
// in to the fake panel, with posters from a loopback image server (some missing, some slow):
// home rows and grid, sort, filter and search, continue watching seeded in the settings file,
// titles that are hidden or carry hostile text and addresses, the keyboard, and screenshots.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { startImageServer, type ImageServer } from '../fixtures/image-server/index';
import { appUrl, makeHome, openBrowser, startHost, writeSettingsFile } from './harness';

const SHOTS = process.env['BROWSE_SHOTS'] ?? mkdtempSync(join(tmpdir(), 'browse-shots-'));
const MARKUP = '<img src=x onerror="window.__pwned=1">';

let panel: FakePanel;
let images: ImageServer;
const running: { close(): Promise<void> }[] = [];

function movies(img: string): unknown[] {
  const poster = (kind: string, name: string) => `${img}/${kind}/${name}.png`;
  const list: unknown[] = [
    { stream_id: 1001, name: 'Alpha Run', stream_icon: poster('ok', 'alpha'), category_id: '1', added: '1700000900', rating: '7.5' },
    { stream_id: 1002, name: 'Bravo Missing', stream_icon: poster('missing', 'bravo'), category_id: '1', added: '1700000800', rating: '6.1' },
    { stream_id: 1003, name: 'Charlie Slow', stream_icon: poster('slow', 'charlie'), category_id: '2', added: '1700000700', rating: '8.2' },
    { stream_id: 1004, name: MARKUP, stream_icon: poster('ok', 'markup'), category_id: '2', added: '1700000600' },
    { stream_id: 1005, name: 'Delta Script', stream_icon: 'javascript:window.__pwned=2', category_id: '1', added: '1700000500' },
    { stream_id: 1006, name: 'Echo File', stream_icon: 'file:///etc/passwd', category_id: '1', added: '1700000400' },
    { stream_id: 1007, name: 'Secret Hidden Category', stream_icon: poster('ok', 'secret'), category_id: '3', added: '1700000300', rating: '9' },
    { stream_id: 1008, name: 'فيلم عربي', stream_icon: poster('ok', 'arabic'), category_id: '2', added: '1700000200', rating: '7' },
  ];
  for (let i = 0; i < 40; i++) {
    const kind = ['ok', 'slow', 'missing'][i % 3]!;
    list.push({ stream_id: 1100 + i, name: `Movie ${String(i).padStart(2, '0')}`, stream_icon: poster(kind, `m${i}`), category_id: String(1 + (i % 2)), added: String(1600000000 + i), rating: String((i % 9) + 1) });
  }
  return list.map((m, i) => ({ num: i + 1, stream_type: 'movie', container_extension: 'mp4', ...(m as object) }));
}

function series(img: string): unknown[] {
  return ['Northern Lights', 'Old Harbour', 'مسلسل الصحراء'].map((name, i) => ({
    num: i + 1,
    name,
    series_id: 5001 + i,
    cover: `${img}/ok/s${i}.png`,
    category_id: '1',
    last_modified: String(1700000000 + i),
    rating: String(6 + i),
  }));
}

beforeAll(async () => {
  images = await startImageServer({ slowMs: 1500 });
  panel = await startFakePanel({
    dataSet: {
      bodies: {
        get_live_categories: [{ category_id: '1', category_name: 'News', parent_id: 0 }],
        get_live_streams: [{ num: 1, name: 'News One', stream_type: 'live', stream_id: 1, stream_icon: '', category_id: '1' }],
        get_vod_categories: [
          { category_id: '1', category_name: 'Action', parent_id: 0 },
          { category_id: '2', category_name: 'دراما', parent_id: 0 },
          { category_id: '3', category_name: 'Locked Away', parent_id: 0 },
        ],
        get_vod_streams: movies(images.origin),
        get_series_categories: [{ category_id: '1', category_name: 'Drama Series', parent_id: 0 }],
        get_series: series(images.origin),
      },
    },
  });
});
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.close()));
  await panel?.close();
  await images?.close();
});

/** The library's keys for user "u" on the loopback panel, as the session scopes them. */
const libraryScope = () => `p${createHash('sha256').update('127.0.0.1|u').digest('hex').slice(0, 8)}_`;
const BIG_DATA_URL = 'data:image/png;base64,' + 'A'.repeat(50 * 1024 * 1024);

function seed(home: string, lang: string): void {
  const s = libraryScope();
  const entry = (kelvorId: number, name: string, progressKey: string, poster: string | null, timestamp: number) => ({
    kind: 'movie',
    kelvorId,
    name,
    poster,
    progressKey,
    episodeId: null,
    season: null,
    episodeNum: null,
    timestamp,
  });
  writeSettingsFile(home, {
    orvana_lang: lang,
    // Charlie was played in another version (stream 2003): its progress lives under that key.
    [`orvana_${s}continue`]: JSON.stringify([
      entry(1003, 'Charlie (another cut)', 'movie_2003', null, 6000),
      // Entries keep the poster they were saved with; these addresses must never be loaded.
      entry(1001, 'Alpha Saved', 'movie_1001', 'javascript:window.__pwned=3', 5000),
      entry(1002, 'Bravo Saved', 'movie_1002', 'file:///etc/hostname', 4000),
      entry(1008, 'Huge Inline Poster', 'movie_1008', BIG_DATA_URL, 3000),
      // Hidden by the lock, and gone from the catalog while the lock hides something: not shown.
      entry(1007, 'Secret Hidden Category', 'movie_1007', null, 2000),
      entry(9001, 'Gone From Catalog', 'movie_9001', null, 1000),
    ]),
    [`orvana_${s}prog_movie_2003`]: JSON.stringify({ position: 40, duration: 100, time: 1 }),
    // The lock hides category 3 for this account.
    'orvana_lock_u@127.0.0.1': JSON.stringify({ pin: '0000', wrong: 0, until: 0, hidden: { movie: ['3'] }, items: {} }),
  });
}

async function openSignedIn(opts: { lang: string; viewport: { width: number; height: number } }): Promise<Page> {
  const home = makeHome();
  seed(home, opts.lang);
  const host = await startHost({ home });
  const b = await openBrowser({ viewport: opts.viewport });
  running.push({
    close: async () => {
      await b.close();
      await host.stop();
    },
  });
  const { page } = b;
  await page.goto(appUrl(host));
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]', { timeout: 30_000 });
  await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
  await page.fill('input[name="username"]', 'u');
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector('.app-shell', { timeout: 60_000 });
  return page;
}

const movieScreen = '.shell-slot.current [data-screen="movies"]';
const gridTitles = (page: Page) => page.locator(`${movieScreen} .poster-grid-row .poster-title`).allTextContents();
const rowTitles = (page: Page) => page.locator(`${movieScreen} .poster-row .section-header`).allTextContents();
const card = (page: Page, where: 'row' | 'grid', title: string) =>
  page.locator(`${movieScreen} ${where === 'row' ? '.poster-row' : '.poster-grid-row'} .poster-card[aria-label="${title.replace(/"/g, '\\"')}"]`).first();

async function choose(page: Page, menuTitle: string, item: string): Promise<void> {
  await page.locator(`${movieScreen} .browse-title-bar button[title="${menuTitle}"]`).click();
  await page.locator('[role="menu"] [role="menuitemradio"]', { hasText: item }).click();
}

describe('Movies and Series tabs', () => {
  it('home rows and grid, bad pictures and names, continue watching, sort, filter, search, details and keys', async () => {
    const page = await openSignedIn({ lang: 'en', viewport: { width: 1280, height: 800 } });
    await page.click('[data-tab="1"]');
    await page.waitForSelector(`${movieScreen} .poster-grid-row .poster-card`);

    // Continue watching first, then the rows built from the panel's lists, then the grid header.
    expect(await rowTitles(page)).toEqual(['Continue Watching', 'Latest Movies', 'Top Rated']);
    await expect.poll(() => page.locator(`${movieScreen} h2.section-header`).allTextContents()).toContain('All Movies');
    const all = await gridTitles(page);
    expect(all.slice(0, 4)).toEqual(['Alpha Run', 'Bravo Missing', 'Charlie Slow', MARKUP]);

    // The hidden category's title and the category itself show nowhere (not even from continue watching).
    expect(await page.locator(movieScreen).innerText()).not.toContain('Secret Hidden Category');

    // The version played for Charlie gives its progress to the continue card and to the grid card.
    const continueCard = card(page, 'row', 'Charlie (another cut)');
    await expect.poll(() => continueCard.locator('.poster-progress').getAttribute('data-progress')).toBe('0.4');
    expect(await card(page, 'grid', 'Charlie Slow').locator('.poster-progress').getAttribute('data-progress')).toBe('0.4');
    // With the lock hiding movies, an entry whose title is not visible is left out.
    const continueTitles = await page.locator(`${movieScreen} .poster-row`).first().locator('.poster-title').allTextContents();
    expect(continueTitles).toEqual(['Charlie (another cut)', 'Alpha Saved', 'Bravo Saved', 'Huge Inline Poster']);

    // Pictures: loaded, slow then loaded, missing → fallback; hostile addresses → fallback without a request.
    await expect.poll(() => card(page, 'grid', 'Alpha Run').locator('img.art-ready').count()).toBe(1);
    await expect.poll(() => card(page, 'grid', 'Bravo Missing').locator('.art-image.art-failed').count()).toBe(1);
    await expect.poll(() => card(page, 'grid', 'Charlie Slow').locator('img.art-ready').count(), { timeout: 10_000 }).toBe(1);
    for (const [where, title] of [
      ['grid', 'Delta Script'],
      ['grid', 'Echo File'],
      ['row', 'Alpha Saved'],
      ['row', 'Bravo Saved'],
      ['row', 'Huge Inline Poster'],
    ] as const) {
      expect(await card(page, where, title).locator('.art-image.art-failed').count(), title).toBe(1);
      expect(await card(page, where, title).locator('img[src]').count(), title).toBe(0);
    }
    // Markup in a name is text: shown as typed, no element made from it, no handler run.
    expect(await card(page, 'grid', MARKUP).locator('.poster-title').textContent()).toBe(MARKUP);
    expect(await page.locator(`${movieScreen} img[src="x"]`).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: join(SHOTS, 'movies-en-1280.png') });

    // Sort A → Z: code-unit order of the lowercased names ("<" before letters, Arabic last).
    await choose(page, 'Sort', 'A → Z');
    await expect.poll(async () => (await gridTitles(page)).slice(0, 3)).toEqual([MARKUP, 'Alpha Run', 'Bravo Missing']);

    // The filter menu lists the visible categories only.
    await page.locator(`${movieScreen} .browse-title-bar button[title="Category"]`).click();
    expect(await page.locator('[role="menu"] [role="menuitemradio"]').allTextContents()).toEqual(['All', 'Favorites', 'Action', 'دراما']);
    await page.keyboard.press('Escape');
    await page.locator('[role="menu"]').waitFor({ state: 'detached' });

    // A category: the home goes, a chip names it, the grid keeps only its titles; the chip clears it.
    await choose(page, 'Category', 'دراما');
    await page.locator(`${movieScreen} .filter-chip`, { hasText: 'دراما' }).waitFor();
    expect(await rowTitles(page)).toEqual([]);
    const drama = await gridTitles(page);
    expect(drama).toContain('فيلم عربي');
    expect(drama).not.toContain('Alpha Run');
    await page.screenshot({ path: join(SHOTS, 'movies-en-filtered.png') });
    await page.locator(`${movieScreen} .filter-chip`).click();
    await expect.poll(() => rowTitles(page)).toEqual(['Continue Watching', 'Latest Movies', 'Top Rated']);

    // Favorites with none: "No results".
    await choose(page, 'Category', 'Favorites');
    await page.locator(`${movieScreen} .browse-empty`, { hasText: 'No results' }).waitFor();
    await page.locator(`${movieScreen} .filter-chip`).click();

    // Search hides the home at once and narrows the grid; clearing brings everything back.
    await page.fill(`${movieScreen} input[type="search"]`, '  BRAVO ');
    await expect.poll(() => gridTitles(page)).toEqual(['Bravo Missing']);
    expect(await rowTitles(page)).toEqual([]);
    await page.fill(`${movieScreen} input[type="search"]`, '');
    await expect.poll(() => rowTitles(page)).toEqual(['Continue Watching', 'Latest Movies', 'Top Rated']);

    // Opening a title pushes its page on the tab's stack; Escape comes back to the same place.
    await card(page, 'grid', 'Alpha Run').click();
    await page.locator('.shell-slot.current [data-screen="movieDetails"]', { hasText: 'Alpha Run' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.shell-slot.current [data-screen="movieDetails"]').waitFor({ state: 'detached' });

    // Keyboard alone: arrows move across and down the grid by what is drawn, Enter opens.
    const first = card(page, 'grid', MARKUP);
    await first.focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    const columns = Number(await page.locator(`${movieScreen} .poster-grid-scroll`).getAttribute('data-columns'));
    const sorted = await gridTitles(page);
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe(sorted[1]);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(sorted[1 + columns]);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Up from the grid's first line reaches the last home row.
    expect(await page.evaluate(() => document.activeElement?.closest('.poster-row') !== null)).toBe(true);
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(outline).toBe('solid');
    await page.keyboard.press('ArrowDown');
    const target = await focused();
    await page.keyboard.press('Enter');
    await page.locator('.shell-slot.current [data-screen="movieDetails"]', { hasText: target ?? '' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.shell-slot.current [data-screen="movieDetails"]').waitFor({ state: 'detached' });

    // The Series tab: its own rows and grid.
    await page.click('[data-tab="2"]');
    const seriesScreen = '.shell-slot.current [data-screen="series"]';
    await page.waitForSelector(`${seriesScreen} .poster-grid-row .poster-card`);
    expect(await page.locator(`${seriesScreen} .poster-grid-row .poster-title`).allTextContents()).toEqual(['Northern Lights', 'Old Harbour', 'مسلسل الصحراء']);
    expect(await page.locator(`${seriesScreen} .poster-row .section-header`).allTextContents()).toEqual(['New Episodes', 'Top Series']);
  }, 180_000);

  it('Arabic at 1920×1080: mirrored title bar and rows, translated row titles', async () => {
    const page = await openSignedIn({ lang: 'ar', viewport: { width: 1920, height: 1080 } });
    await page.click('[data-tab="1"]');
    await page.waitForSelector(`${movieScreen} .poster-grid-row .poster-card`);
    expect(await rowTitles(page)).toEqual(['متابعة المشاهدة', 'أحدث الأفلام', 'الأعلى تقييماً']);
    // Mirrored: the sort menu sits at the right end of the title bar, the filter menu at the left.
    const sortBox = await page.locator(`${movieScreen} .browse-title-bar button[title="ترتيب"]`).boundingBox();
    const filterBox = await page.locator(`${movieScreen} .browse-title-bar button[title="التصنيف"]`).boundingBox();
    expect(sortBox!.x).toBeGreaterThan(filterBox!.x);
    // The first grid card is drawn at the right.
    const cards = page.locator(`${movieScreen} .poster-grid-row`).first().locator('.poster-card');
    expect((await cards.nth(0).boundingBox())!.x).toBeGreaterThan((await cards.nth(1).boundingBox())!.x);
    await expect.poll(() => card(page, 'grid', 'Charlie Slow').locator('img.art-ready').count(), { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'movies-ar-1920.png') });
    await page.click('[data-tab="2"]');
    await page.waitForSelector('.shell-slot.current [data-screen="series"] .poster-grid-row .poster-card');
    await expect
      .poll(() => page.locator('.shell-slot.current [data-screen="series"] .poster-grid-row img.art-ready').count(), { timeout: 10_000 })
      .toBe(3);
    await page.screenshot({ path: join(SHOTS, 'series-ar-1920.png') });
  }, 180_000);
});

mkdirSync(SHOTS, { recursive: true });
