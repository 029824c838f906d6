// Movie and series pages over the real host, session, catalog and library in Chromium, against
// the fake panel (its detail actions) and the demo: details merged over the catalog's values,
// favorites, the versions sheet, the resume label, seasons and episodes, the trailer dialog's way
// to the viewer's browser, and what a broken details answer leaves on the page. Playback stops at
// the request handed to the player page.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { startImageServer, type ImageServer } from '../fixtures/image-server/index';
import { appUrl, fakeOpener, makeHome, openBrowser, readSettingsFile, startHost, writeSettingsFile, type FakeOpener } from './harness';

const SHOTS = join(tmpdir(), 'orvana-details-shots');
/**
 * The hook on window lets a test open a details page by id, without finding and clicking its card
 * first.
 */
type TestWindow = Window & { __orvanaOpenDetails(kind: 'movie' | 'series', id: number, variants?: unknown[]): void };

let panel: FakePanel;
let images: ImageServer;
let opener: FakeOpener;
/**
 * Each open() adds an entry here and no test closes its own app, so afterAll is the one place
 * where browsers and hosts end.
 */
const running: { close(): Promise<void> }[] = [];

/**
 * Builds the panel's list answers, keyed by action name. It is a function because the image
 * server's origin, which goes into the poster addresses, is known only once that server runs. Ids
 * 103, 104, 502 and 503 are the ones whose detail answers tests replace, which leaves 101, 102 and
 * 501 with the panel's own.
 */
function lists(img: string) {
  const cat = (id: string, name: string) => [{ category_id: id, category_name: name, parent_id: 0 }];
  return {
    get_live_categories: cat('1', 'News'),
    get_live_streams: [{ stream_id: 1, name: 'News One', category_id: '1', stream_icon: '' }],
    get_vod_categories: cat('10', 'Films'),
    get_vod_streams: [
      { stream_id: 101, name: 'Night Train', category_id: '10', stream_icon: `${img}/ok/night.png`, container_extension: 'mp4', rating: '6.1', youtube_trailer: 'dQw4w9WgXcQ' },
      { stream_id: 102, name: 'Night Train 4K', category_id: '10', stream_icon: `${img}/missing/night4k.png`, container_extension: 'mkv', releaseDate: '2019-05-03' },
      { stream_id: 103, name: 'Broken Answer', category_id: '10', stream_icon: `${img}/slow/broken.png`, container_extension: 'mp4' },
      { stream_id: 104, name: 'Long Evening', category_id: '10', stream_icon: `${img}/ok/long.png`, container_extension: 'mp4' },
    ],
    get_series_categories: cat('20', 'Shows'),
    get_series: [
      { series_id: 501, name: 'Harbour Lights', category_id: '20', cover: `${img}/ok/harbour.png`, plot: 'Two seasons at sea.', backdrop_path: [] },
      { series_id: 502, name: 'Cut Short', category_id: '20', cover: `${img}/ok/cut.png` },
      { series_id: 503, name: 'Empty Season', category_id: '20', cover: `${img}/missing/empty.png` },
    ],
  };
}

beforeAll(async () => {
  // The image server starts first because the panel's lists embed its origin.
  images = await startImageServer();
  panel = await startFakePanel({ dataSet: { bodies: lists(images.origin) } });
  opener = fakeOpener();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // splice(0) empties the list while handing over its entries, which then close in parallel. The
  // panel and the image server stop afterwards, when no host can still be asking them for
  // anything.
  await Promise.all(running.splice(0).map((a) => a.close()));
  await panel?.close();
  await images?.close();
});

/**
 * Starts a separate host with its own home directory and browser, so settings and sign-in are not
 * shared between calls. It returns with the page loaded but nobody signed in.
 */
async function open(opts: { lang?: string; viewport?: { width: number; height: number }; settings?: Record<string, string> } = {}) {
  const home = makeHome();
  // The file is written before the host starts, so the app finds the language and any saved
  // progress on its first read. Entries in settings win over lang because they are spread last.
  writeSettingsFile(home, { ...(opts.lang ? { orvana_lang: opts.lang } : {}), ...(opts.settings ?? {}) });
  // With this PATH, a request to open the viewer's browser reaches the fake opener, which records
  // it.
  const host = await startHost({ home, env: { PATH: opener.path } });
  const b = await openBrowser({ viewport: opts.viewport });
  // The app is registered before the first navigation, so it is still closed if loading the page
  // fails.
  running.push({
    close: async () => {
      await b.close();
      await host.stop();
    },
  });
  await b.page.goto(appUrl(host));
  return { page: b.page, host };
}

/**
 * Needs a page that shows the sign-in form. The user name u and password p return later as path
 * segments of stream addresses, such as /movie/u/p/101.mp4.
 */
async function signInPanel(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
  await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
  await page.fill('input[name="username"]', 'u');
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector('.app-shell', { timeout: 30_000 });
}

/**
 * Opens a details page through the window hook and resolves only when data-loading is false, so
 * callers read values after the details answer was handled. A broken answer must end loading too,
 * or this wait times out.
 */
async function details(page: Page, kind: 'movie' | 'series', id: number, variants?: unknown[]) {
  // The cast to 'movie' only satisfies the type checker; the real kind is passed through for
  // series as well.
  await page.evaluate(([k, i, v]) => (window as unknown as TestWindow).__orvanaOpenDetails(k as 'movie', i as number, v as unknown[] | undefined), [kind, id, variants] as const);
  const screen = page.locator(`[data-screen="${kind === 'movie' ? 'movieDetails' : 'seriesDetails'}"]`);
  await screen.waitFor();
  await page.waitForSelector(`[data-screen="${kind === 'movie' ? 'movieDetails' : 'seriesDetails'}"][data-loading="false"]`);
  return screen;
}

/**
 * Reads the request from the player page's data attributes, then leaves with Escape. The
 * attributes must be read first because they go away with the page, and waiting for it to detach
 * ensures that the next key or click reaches the details page.
 */
async function handedRequest(page: Page) {
  const p = page.locator('[data-screen="player"]');
  await p.waitFor();
  const read = (name: string) => p.getAttribute(`data-${name}`);
  const request = { url: await read('url'), title: await read('title'), progressKey: await read('progress-key'), nextTitle: await read('next-title') };
  await page.keyboard.press('Escape');
  await p.waitFor({ state: 'detached' });
  return request;
}

/**
 * The selector names both kinds, so the wait ends only when neither a movie nor a series page is
 * left in the document.
 */
async function back(page: Page): Promise<void> {
  await page.click('[data-testid="details-back"]');
  await page.waitForSelector('[data-screen="movieDetails"], [data-screen="seriesDetails"]', { state: 'detached' });
}

describe('details pages on a panel', () => {
  let page: Page;
  let home: string;
  // One app and one sign-in serve this whole block, so favorites, progress and the continue list
  // carry over from case to case.
  beforeAll(async () => {
    const app = await open();
    page = app.page;
    home = app.host.home;
    await signInPanel(page);
  }, 60_000);
  // Each case starts on the tab's first page, whatever an earlier one left open.
  beforeEach(async () => {
    await page.evaluate(() => {
      type Stack = { popToFirst(): void };
      // Pages can be left open in two places, the root stack and the stack of the selected tab, so
      // both are taken back.
      const stacks = (window as unknown as { __orvanaStacks: { root: Stack; shell: { currentStack: Stack } } }).__orvanaStacks;
      stacks.root.popToFirst();
      stacks.shell.currentStack.popToFirst();
    });
  });

  it('a movie: catalog values at once, the details merged in, favorite, play and the trailer', async () => {
    const screen = await details(page, 'movie', 101);
    // The catalog entry of 101 has no plot, so this text can only come from the details answer.
    await expect.poll(() => screen.locator('.details-overview').textContent()).toBe('A story told in a fake panel.');
    // The catalog gives 101 the rating 6.1 but neither a year nor a genre, so the row shows values
    // from both sources side by side.
    expect(await screen.locator('[data-testid="details-facts"] .details-chip').allTextContents()).toEqual(['2001', '6.1', 'Drama']);
    expect(await screen.locator('.details-poster img').getAttribute('src')).toBe(`${images.origin}/ok/night.png`);

    const star = screen.locator('[data-testid="details-favorite"]');
    expect(await star.getAttribute('aria-label')).toBe('Add to favorites');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    expect(await star.getAttribute('aria-label')).toBe('Remove from favorites');
    // The stored key has a prefix, so it is found by its ending. Until the file and the entry
    // exist the lookup gives undefined, and the poll tries again.
    await expect.poll(() => Object.entries(readSettingsFile(home) ?? {}).find(([k]) => k.endsWith('fav_movie'))?.[1]).toBe('[101]');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');

    // Without the host's window there is no web view: the dialog goes straight to its failure
    // view, whose button hands the watch page to the viewer's browser.
    await screen.locator('[data-testid="details-trailer"]').click();
    const dialog = page.locator('[data-testid="trailer-dialog"]');
    await dialog.locator('[data-testid="trailer-failure"]').waitFor();
    expect(await dialog.locator('.trailer-title').textContent()).toBe('Trailer — Night Train');
    expect(await dialog.locator('[data-testid="trailer-failure"] p').textContent()).toBe("Couldn't load the YouTube page here — you can open it in your browser");
    await dialog.locator('[data-testid="trailer-open-browser"]').click();
    await dialog.waitFor({ state: 'detached' });
    const calls = await opener.waitForCalls(1);
    // The last recorded call is the one just made. The id in the address is the youtube_trailer of
    // movie 101 in the catalog.
    expect(calls.at(-1)).toEqual(['https://www.youtube.com/watch?v=dQw4w9WgXcQ']);

    expect(await screen.locator('[data-testid="details-play"]').textContent()).toBe('Play');
    await screen.locator('[data-testid="details-play"]').click();
    // The address is made of the panel's origin, the kind, the two sign-in values, the stream id
    // and the container extension, here mp4.
    expect(await handedRequest(page)).toEqual({ url: `${panel.origin}/movie/u/p/101.mp4`, title: 'Night Train', progressKey: 'movie_101', nextTitle: '' });
    await expect
      .poll(() => {
        const entry = Object.entries(readSettingsFile(home) ?? {}).find(([k]) => k.endsWith('continue'))?.[1];
        // The setting holds JSON text. Each entry is cut down to its id and progress key, so other
        // stored fields do not affect the comparison, and a missing entry becomes an empty list
        // that keeps the poll going.
        return entry ? (JSON.parse(String(entry)) as { kelvorId: number; progressKey: string }[]).map((e) => `${e.kelvorId}:${e.progressKey}`) : [];
      })
      .toEqual(['101:movie_101']);
    await back(page);
  });

  it('the versions sheet plays the chosen version by the id its details name', async () => {
    // The block shares one panel, so the counter is cleared to make the total below cover this
    // case alone.
    panel.resetCounts();
    // The variants list names only the other version. The sheet puts the opened movie first, so
    // row 0 is 101 and row 1 is 102.
    const screen = await details(page, 'movie', 101, [{ id: 102, name: '4K', containerExtension: 'mkv' }]);
    await screen.locator('[data-testid="details-play"]').click();
    const sheet = page.locator('.sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.sheet-title').textContent()).toBe('Choose a version');
    expect(await sheet.locator('[data-testid="details-version"]').allInnerTexts()).toEqual(['Night Train\nMP4', '4K\nMKV']);
    await sheet.locator('.sheet-action').nth(1).click();
    expect(await handedRequest(page)).toMatchObject({ url: `${panel.origin}/movie/u/p/102.mkv`, progressKey: 'movie_102' });
    // One request is for the page of 101, the other for the chosen version 102, made before
    // playing it.
    expect(panel.counts['get_vod_info']).toBe(2);
    await back(page);
  });

  it('a series: season picker with counts, tiles, and an episode played with the next one named', async () => {
    const screen = await details(page, 'series', 501);
    const button = screen.locator('[data-testid="season-button"]');
    expect(await button.innerText()).toMatch(/^Season 1\s+3 episodes$/);
    // Episode ids are the series id followed by the season and the episode: 50112 is series 501,
    // season 1, episode 2.
    expect(await screen.locator('[data-testid="episode-tile"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-episode')))).toEqual(['50111', '50112', '50113']);

    // The third tile is the last episode of season 1, so the next title has to cross into season 2
    // and name S2E1.
    await screen.locator('[data-testid="episode-tile"]').nth(2).click();
    expect(await handedRequest(page)).toEqual({
      url: `${panel.origin}/series/u/p/50113.mkv`,
      title: 'Harbour Lights — S1E3 · Harbour Lights S1E3',
      progressKey: 'series_50113',
      nextTitle: 'S2E1 · Harbour Lights S2E1',
    });

    await button.click();
    expect(await page.locator('[data-testid="season-option"]').allTextContents()).toEqual(['Season 1  (3)', 'Season 2  (3)']);
    // Season 1 is the current one, so a single step down reaches Season 2.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => button.innerText()).toMatch(/^Season 2/);
    // Now the third tile is 50123, the last episode of the last season, after which there is
    // nothing to name.
    await screen.locator('[data-testid="episode-tile"]').nth(2).click();
    expect(await handedRequest(page)).toMatchObject({ progressKey: 'series_50123', nextTitle: '' });
    await back(page);

    // Opened again, the page starts on the season last watched.
    const again = await details(page, 'series', 501);
    expect(await again.locator('[data-testid="season-button"]').innerText()).toMatch(/^Season 2/);
    await back(page);
  });

  it.each([
    ['an HTML page', 'movie', 103, null],
    ['an empty body', 'movie', 103, ''],
    ['truncated JSON', 'series', 502, '{"info": {"plot": "cut'],
    ['an HTML page', 'series', 502, null],
  ] as const)('a details answer that is %s leaves the %s page with its catalog values', async (_name, kind, id, body) => {
    // A null body selects the HTML mode, limited to the two detail actions so that the catalog
    // lists still arrive intact. Any other body replaces the answer for this one id.
    if (body === null) panel.setMode({ html: true, only: ['get_vod_info', 'get_series_info'] });
    else panel.setDetail(kind === 'movie' ? 'get_vod_info' : 'get_series_info', id, body);
    try {
      const screen = await details(page, kind, id);
      expect(await screen.locator('.details-title').textContent()).toBe(kind === 'movie' ? 'Broken Answer' : 'Cut Short');
      // A spinner still on the page would mean that it keeps waiting for details that cannot be
      // used.
      expect(await screen.locator('.spinner').count()).toBe(0);
      expect(await screen.locator('[data-testid="details-favorite"]').isVisible()).toBe(true);
      // A movie stays playable because the catalog already holds its id and container extension. A
      // series gets its episodes from the details answer, so without one it has no season button
      // and shows the empty message.
      if (kind === 'movie') expect(await screen.locator('[data-testid="details-play"]').textContent()).toBe('Play');
      else {
        expect(await screen.locator('[data-testid="season-button"]').count()).toBe(0);
        expect(await screen.locator('.state-message').innerText()).toBe('Nothing here yet');
      }
    } finally {
      // The mode applies to the whole panel, which later cases share, so it is reset even when an
      // expectation fails.
      panel.setMode({});
    }
    await back(page);
  });

  it('a series whose seasons list no episodes shows the empty state under its header', async () => {
    // This answer is valid, unlike the broken ones: its plot reaches the header, while two seasons
    // with empty lists count as no seasons at all.
    panel.setDetail('get_series_info', 503, { info: { backdrop_path: [], plot: 'Nothing yet.' }, episodes: { '1': [], '2': [] } });
    const screen = await details(page, 'series', 503);
    expect(await screen.locator('.details-overview').textContent()).toBe('Nothing yet.');
    expect(await screen.locator('[data-testid="season-button"]').count()).toBe(0);
    expect(await screen.locator('.state-message').innerText()).toBe('Nothing here yet');
    await back(page);
  });
});

describe('details pages in the demo', () => {
  it('shows the resume label for a movie with saved progress', async () => {
    const { page } = await open({
      settings: { orvana_demo_prog_movie_990000001: JSON.stringify({ position: 4523.7, duration: 6000, time: 1 }) },
    });
    await page.click('[data-testid="signin-demo"]');
    await page.waitForSelector('.app-shell', { timeout: 30_000 });
    const screen = await details(page, 'movie', 990000001);
    // 4523.7 seconds are 75 full minutes (4500) and 23.7 seconds. The fraction is dropped and the
    // minutes are not turned into hours, which gives 75:23.
    expect(await screen.locator('[data-testid="details-play"]').textContent()).toBe('Resume · 75:23');
    expect(await screen.locator('[data-testid="details-director"]').innerText()).toContain('Blender Foundation');
  }, 60_000);
});

// A plot long enough to wrap at every width: its lines must stay at a reading measure.
const LONG_PLOT = Array.from({ length: 8 }, () => 'A long evening at the station, with trains that never come and letters that do.').join(' ');

describe('details pages in a wide window', () => {
  it.each([
    ['en', { width: 1920, height: 1080 }, 'ArrowRight'],
    ['ar', { width: 1920, height: 1080 }, 'ArrowLeft'],
    ['en', { width: 1024, height: 640 }, 'ArrowRight'],
    ['ur', { width: 1024, height: 640 }, 'ArrowLeft'],
  ] as const)('%s at %o: poster beside the texts, a reading measure, episodes across the page, arrows and Enter', async (lang, viewport, forward) => {
    const { page } = await open({ lang, viewport });
    await signInPanel(page);
    const rtl = lang !== 'en';
    // Measures the first match. A hidden element has no box, so reading a side of the result then
    // fails the test.
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    // All four edges must lie inside the viewport. Boxes are relative to the window, so an element
    // that needs scrolling to be seen in full does not pass.
    const inWindow = async (selector: string) => {
      const b = await box(selector);
      return b.x >= 0 && b.y >= 0 && b.x + b.width <= viewport.width && b.y + b.height <= viewport.height;
    };

    // The body must be in place before the page opens, since opening it requests the details. The
    // catalog has no plot for 104, so the long text comes from here.
    panel.setDetail('get_vod_info', 104, { info: { plot: LONG_PLOT, genre: 'Drama', cast: 'Ana Ruiz, Tomas Berg' }, movie_data: { stream_id: 104, container_extension: 'mp4' } });
    await details(page, 'movie', 104);
    expect(await page.locator('.details-header').getAttribute('data-arrangement')).toBe('wide');
    // The poster on the reading-start side of the texts, mirrored right to left.
    const [poster, side] = [await box('.details-poster'), await box('.details-side')];
    // Left to right, the poster's right edge may not pass the left edge of the texts; right to
    // left, the poster's left edge may not lie before their right edge.
    expect(rtl ? poster.x >= side.x + side.width : poster.x + poster.width <= side.x).toBe(true);
    // Title, play, trailer and favorite whole inside the window; nothing wider than the page.
    for (const s of ['.details-title', '[data-testid="details-play"]', '[data-testid="details-favorite"]']) expect([s, await inWindow(s)]).toEqual([s, true]);
    // A scrollWidth above clientWidth would mean that something sticks out sideways.
    expect(await page.locator('.stack-top .details-page').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Lines of the plot no longer than 80 characters of its own font.
    const measure = await page.locator('.details-overview').evaluate((el) => {
      // The probe sits inside the plot element to inherit its font, and white-space pre keeps its
      // 80 letters on one line. It is removed before the height is read, because its own line
      // would otherwise be counted.
      const probe = document.createElement('span');
      probe.textContent = 'n'.repeat(80);
      probe.style.whiteSpace = 'pre';
      el.appendChild(probe);
      const eighty = probe.getBoundingClientRect().width;
      probe.remove();
      // The line count is the height divided by the line height. This needs a computed line height
      // in pixels: the keyword normal would parse to NaN and fail the check on lines.
      return { width: el.getBoundingClientRect().width, eighty, lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)) };
    });
    expect(measure.width).toBeLessThanOrEqual(measure.eighty);
    // More than three lines proves that the plot really wraps. A short text would stay under the
    // width limit without showing anything.
    expect(measure.lines).toBeGreaterThan(3);
    // The keyboard starts on play; Enter plays.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('details-play');
    await page.keyboard.press('Enter');
    expect(await handedRequest(page)).toMatchObject({ url: `${panel.origin}/movie/u/p/104.mp4`, progressKey: 'movie_104' });
    await back(page);

    await details(page, 'series', 501);
    // The episodes are cards side by side in a grid as wide as the page, in reading order.
    const tiles = page.locator('[data-testid="episode-tile"]');
    // All boxes are read in one call, so they belong to the same layout, and are copied to plain
    // numbers to be passed back to the test.
    const boxes = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, right: r.right })));
    // The set of rounded top edges has one member only when all tiles share a row.
    expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(1);
    const xs = boxes.map((b) => b.x);
    // The tiles come in document order and must already be sorted by x, rising for left to right
    // and falling for right to left. The copy matters because sort works in place and would
    // otherwise compare the array with itself.
    expect(xs).toEqual([...xs].sort((a, b) => (rtl ? b - a : a - b)));
    const list = await box('[data-testid="episode-list"]');
    // The list must fill more than 85% of the window: 1632 px of 1920, or about 870 px of 1024.
    expect(list.width).toBeGreaterThan(viewport.width * 0.85);
    for (const b of boxes) expect(b.x >= 0 && b.right <= viewport.width).toBe(true);

    // The keyboard starts on the first episode; the arrows go along the row in the reading
    // direction and up to the season button; Enter plays the episode with the focus.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-episode') ?? document.activeElement?.getAttribute('data-testid'));
    // Focus may arrive shortly after loading ends, so it is polled before the first arrow key. The
    // steps after it read the focus straight away.
    await expect.poll(focused).toBe('50111');
    await page.keyboard.press(forward);
    expect(await focused()).toBe('50112');
    await page.keyboard.press(forward);
    expect(await focused()).toBe('50113');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('season-button');
    await page.keyboard.press('ArrowDown');
    // Which episode gets the focus on the way down is left open; any of the three is accepted.
    expect(await focused()).toMatch(/^5011[123]$/);
    // Two steps reach the last episode from any of the three. Starting from 50112 or 50113, the
    // surplus step must stay on the last tile and not wrap round.
    await page.keyboard.press(forward);
    await page.keyboard.press(forward);
    expect(await focused()).toBe('50113');
    await page.keyboard.press('Enter');
    expect(await handedRequest(page)).toMatchObject({ progressKey: 'series_50113' });
    // Backspace leaves the page.
    await page.keyboard.press('Backspace');
    await page.waitForSelector('[data-screen="seriesDetails"]', { state: 'detached' });
  }, 60_000);
});

describe('screenshots', () => {
  it.each([
    ['en', { width: 1280, height: 800 }],
    ['ar', { width: 1920, height: 1080 }],
    ['en', { width: 800, height: 1000 }],
  ] as const)('%s at %o', async (lang, viewport) => {
    // Each size gets its own app, so no favorites or progress from other cases show up in the
    // pictures.
    const { page } = await open({ lang, viewport });
    await signInPanel(page);
    // Language and size go into the file name, so the runs do not overwrite one another: the first
    // gives movie-en-1280x800.png.
    const tag = `${lang}-${viewport.width}x${viewport.height}`;
    await details(page, 'movie', 101);
    // details() waits for the data, not for posters or transitions, so the page gets a short pause
    // before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `movie-${tag}.png`) });
    await back(page);
    await details(page, 'series', 501);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `series-${tag}.png`) });
    // The season list is opened last because it covers part of the page, which the picture before
    // it shows without the list.
    await page.click('[data-testid="season-button"]');
    await page.screenshot({ path: join(SHOTS, `series-seasons-${tag}.png`) });
  }, 60_000);
});
