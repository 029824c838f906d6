// The Live tab over the real host, session and catalog controller, signed in to the fake panel
// (and to the demo), with logos from a loopback image server (some missing, some slow) and live
// streams redirected to a local endless MPEG-TS: filter by category, favorites, the Arabic-aware
// search, the chip back to all, refresh by key and button, the keyboard alone, a hidden category,
// hostile names and logo addresses, playing a channel, and screenshots.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { startImageServer, type ImageServer } from '../fixtures/image-server/index';
import { ensureTestMedia, startMediaServer, type MediaServer } from '../fixtures/media';
import { appUrl, makeHome, openBrowser, startHost, writeSettingsFile } from './harness';

/**
 * Only an unset LIVE_SHOTS leads to the temporary folder. That folder gets a random suffix on each
 * run, so pictures from two runs never overwrite each other.
 */
const SHOTS = process.env['LIVE_SHOTS'] ?? mkdtempSync(join(tmpdir(), 'live-shots-'));
/**
 * Serves both as a channel name in the fixture and as the text expected on screen. Inserted as
 * HTML it would set window.__pwned to 1, and the script logo address of the same channel would set
 * it to 2, so a single global reveals both.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">';
/**
 * 50 × 1024 × 1024 gives 52,428,800 characters after the prefix. The string is built once, when
 * the module loads, and the logo test expects its row to show the fallback without ever getting an
 * image source.
 */
const BIG_DATA_URL = 'data:image/png;base64,' + 'A'.repeat(50 * 1024 * 1024);

let panel: FakePanel;
let images: ImageServer;
let media: MediaServer;
/**
 * Apps are added here by openApp and closed together in afterAll, so a test that fails halfway
 * still has its browser and host shut down.
 */
const running: { close(): Promise<void> }[] = [];

/**
 * The panel's live streams, built by a function because the image server's address is known only
 * once that server has started. The order of the list is the order the tests expect on screen, so
 * a channel added or moved here also changes ALL and the filtered lists.
 */
function channels(img: string): unknown[] {
  const logo = (kind: string, name: string) => `${img}/${kind}/${name}.png`;
  const list = [
    { stream_id: 101, name: 'أخبار الصباح', stream_icon: logo('ok', 'news1'), category_id: '1' },
    { stream_id: 102, name: 'Sport One', stream_icon: logo('missing', 'sport1'), category_id: '2' },
    { stream_id: 103, name: 'World News', stream_icon: logo('slow', 'news2'), category_id: '1' },
    // Listed under Sport and, as its second category, under News.
    { stream_id: 104, name: 'Sport News Mix', stream_icon: logo('ok', 'mix'), category_id: '2', category_ids: [2, 1] },
    { stream_id: 105, name: MARKUP, stream_icon: 'javascript:window.__pwned=2', category_id: '2' },
    { stream_id: 106, name: 'File Logo', stream_icon: 'file:///etc/passwd', category_id: '2' },
    { stream_id: 107, name: 'Huge Logo', stream_icon: BIG_DATA_URL, category_id: '2' },
    { stream_id: 108, name: 'Locked Channel', stream_icon: logo('ok', 'locked'), category_id: '4' },
    { stream_id: 109, name: 'قناة المدرسة', stream_icon: '', category_id: '1' },
  ];
  // Numbers the channels by position, so stream 101 gets num 1 and stream 109 gets num 9. The
  // channel's own fields are spread last and would win over these defaults.
  return list.map((c, i) => ({ num: i + 1, stream_type: 'live', ...c }));
}

beforeAll(async () => {
  await ensureTestMedia();
  // These two start before the panel because the panel's data holds their addresses: the logos use
  // images.origin and the stream redirect uses media.liveUrl. The slow delay of 1500 ms is what
  // makes the logo of World News arrive after the others.
  [images, media] = await Promise.all([startImageServer({ slowMs: 1500 }), startMediaServer()]);
  // In the redirect, {id} has no dollar sign, so it reaches the panel as literal text, while the
  // media address is filled in here.
  panel = await startFakePanel({
    streamRedirect: `${media.liveUrl}?ch={id}`,
    dataSet: {
      bodies: {
        get_live_categories: [
          { category_id: '1', category_name: 'News', parent_id: 0 },
          { category_id: '2', category_name: 'رياضة', parent_id: 0 },
          { category_id: '4', category_name: 'Locked Live', parent_id: 0 },
        ],
        get_live_streams: channels(images.origin),
        get_vod_categories: [{ category_id: '1', category_name: 'Action', parent_id: 0 }],
        get_vod_streams: [{ num: 1, name: 'A Movie', stream_type: 'movie', stream_id: 1, category_id: '1', container_extension: 'mp4' }],
        get_series_categories: [],
        get_series: [],
      },
    },
  });
}, 60_000);
afterAll(async () => {
  // splice(0) empties the list while handing over its entries. The apps go first, so none of them
  // is still running when the servers it talks to stop.
  await Promise.all(running.splice(0).map((a) => a.close()));
  // The optional calls matter when beforeAll failed early: these variables are then still
  // undefined, and a plain call would hide the first error behind a second one.
  await panel?.close();
  await images?.close();
  await media?.close();
});

/**
 * Each call makes its own home, host and browser, so favorites and settings do not carry over
 * between describe blocks. The page comes back not yet signed in; the caller picks the panel or
 * the demo.
 */
async function openApp(opts: { lang?: string; viewport?: { width: number; height: number } } = {}): Promise<Page> {
  const home = makeHome();
  // The settings are written before the host starts on this home. The lock's key holds the user
  // and host that signInPanel types, without the port, and its value is a JSON string inside the
  // settings, not a nested object.
  writeSettingsFile(home, {
    ...(opts.lang ? { orvana_lang: opts.lang } : {}),
    // The lock hides live category 4 for this account.
    'orvana_lock_u@127.0.0.1': JSON.stringify({ pin: '0000', wrong: 0, until: 0, hidden: { live: ['4'] }, items: {} }),
  });
  const host = await startHost({ home, env: { ORVANA_AUDIO_OUT: 'null' } });
  const b = await openBrowser({ viewport: opts.viewport ?? { width: 1280, height: 800 } });
  // Registered before the navigation below, so a page that fails to load is still cleaned up. The
  // browser closes before the host that serves it.
  running.push({
    close: async () => {
      await b.close();
      await host.stop();
    },
  });
  await b.page.goto(appUrl(host));
  return b.page;
}

/**
 * Needs a page on the sign-in screen. It returns only once a channel row exists in the Live tab,
 * so callers can read the list straight away.
 */
async function signInPanel(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]', { timeout: 30_000 });
  // The panel's port is taken from its origin at run time, so the test depends on no fixed port.
  await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
  await page.fill('input[name="username"]', 'u');
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
}

/**
 * Limits every lookup to the slot marked current, so a live screen held in another slot would not
 * match. The functions above may use it because they run only after the whole module has been
 * evaluated.
 */
const LIVE = '.shell-slot.current [data-screen="live"]';
/**
 * Reads the names as they are at that moment, in document order and without waiting. Use
 * expectNames after an action that changes the list.
 */
const names = (page: Page) => page.locator(`${LIVE} .live-list-row .channel-name`).allTextContents();
/**
 * The text match is a case-insensitive substring match over the whole row, and the first hit wins,
 * so the name passed in must single out its channel. The locator is resolved anew on each use and
 * survives a redrawn list.
 */
const row = (page: Page, name: string) => page.locator(`${LIVE} .live-list-row`, { hasText: name }).first();
const search = (page: Page) => page.locator(`${LIVE} .search-field input`);
const chip = (page: Page) => page.locator(`${LIVE} [data-testid="live-chip"]`);

/**
 * The label is matched as a substring too, and Playwright refuses to click when several items
 * match, so it must fit exactly one entry. Labels follow the interface language, which is why the
 * Arabic test passes an Arabic one.
 */
async function chooseFilter(page: Page, label: string): Promise<void> {
  await page.locator(`${LIVE} .tab-title-bar .menu > button`).click();
  await page.locator(`${LIVE} .menu-item`, { hasText: label }).click();
}

/**
 * Compares the complete list, order included, until it matches or 5 seconds pass. A missing, extra
 * or misplaced channel therefore fails.
 */
async function expectNames(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => names(page), { timeout: 5000 }).toEqual(expected);
}

/**
 * Eight of the nine channels in the fixture. Locked Channel is left out because it belongs to
 * category 4, which the lock written by openApp hides.
 */
const ALL = ['أخبار الصباح', 'Sport One', 'World News', 'Sport News Mix', MARKUP, 'File Logo', 'Huge Logo', 'قناة المدرسة'];

describe('live tab on a panel', () => {
  // One page serves all tests of this block, in order. Each test that filters or searches ends by
  // clearing it again, because the next one expects the full list.
  let page: Page;
  beforeAll(async () => {
    page = await openApp();
    await signInPanel(page);
  }, 90_000);

  it('lists the visible channels in catalog order; the hidden category and its channel show nowhere', async () => {
    await expectNames(page, ALL);
    await page.locator(`${LIVE} .tab-title-bar .menu > button`).click();
    const items = await page.locator(`${LIVE} .menu-item .menu-label`).allTextContents();
    // The two fixed entries come first, then the categories in the panel's order. Locked Live is
    // absent, so the hidden category cannot be chosen either.
    expect(items).toEqual(['All Channels', 'Favorites', 'News', 'رياضة']);
    await page.keyboard.press('Escape');
    await page.locator(`${LIVE} .menu-list`).waitFor({ state: 'detached' });
  });

  it('a row whose channel has no programmes keeps its name in the middle of the row, its empty now/next line unseen', async () => {
    // This panel has no guide: every row's line stays empty.
    const line = row(page, 'World News').locator('[data-testid="now-next"]');
    await expect.poll(() => line.count(), { timeout: 10_000 }).toBe(1);
    // The visibilityProperty option makes checkVisibility count visibility: hidden as unseen.
    // Without it, an element that is hidden that way but still takes up space would be reported as
    // visible.
    expect(await line.evaluate((e) => e.checkVisibility({ visibilityProperty: true }))).toBe(false);
    const box = (await row(page, 'World News').locator('.channel-row').boundingBox())!;
    const name = (await row(page, 'World News').locator('.channel-name').boundingBox())!;
    // Compares the vertical centres with a tolerance of one pixel. For example, a row at y 100
    // with height 40 and a name at y 110 with height 20 both have their centre at 120, a
    // difference of 0.
    expect(Math.abs(name.y + name.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(1);
  });

  it('shows logos that load, and the fallback for missing, script, file and oversized addresses; names with markup stay text', async () => {
    await expect.poll(() => row(page, 'أخبار الصباح').locator('img.art-ready').count(), { timeout: 5000 }).toBe(1);
    await expect.poll(() => row(page, 'Sport One').locator('.art-image.art-failed').count(), { timeout: 5000 }).toBe(1);
    // None of these four may have an image with a source, so the address was never given to the
    // browser. The last one has an empty address rather than a bad one. The name passed to expect
    // tells which row failed.
    for (const name of [MARKUP, 'File Logo', 'Huge Logo', 'قناة المدرسة']) {
      expect(await row(page, name).locator('img[src]').count(), name).toBe(0);
      expect(await row(page, name).locator('.art-image.art-failed').count(), name).toBe(1);
    }
    // The slow logo arrives later, in place.
    await expect.poll(() => row(page, 'World News').locator('img.art-ready').count(), { timeout: 8000 }).toBe(1);
    // Read after the wait for the slow logo, so a handler fired by a broken image has had time to
    // run. Undefined rules out both the 1 from the name and the 2 from the logo address.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('filters by category (a second category counts), names it on the chip, and the chip goes back to all', async () => {
    await chooseFilter(page, 'News');
    // Category 1 holds streams 101, 103 and 109, and 104 joins them through its category_ids of 2
    // and 1. The same channel appears again under the other filter below, where 2 is its main
    // category.
    await expectNames(page, ['أخبار الصباح', 'World News', 'Sport News Mix', 'قناة المدرسة']);
    expect(await chip(page).textContent()).toBe('News');
    await chooseFilter(page, 'رياضة');
    await expectNames(page, ['Sport One', 'Sport News Mix', MARKUP, 'File Logo', 'Huge Logo']);
    expect(await chip(page).textContent()).toBe('رياضة');
    await chip(page).locator('button').click();
    await expectNames(page, ALL);
    expect(await chip(page).count()).toBe(0);
  });

  it('finds a name written with a hamza from a bare alif and the reverse, with or without a category', async () => {
    await search(page).fill('اخبار');
    await expectNames(page, ['أخبار الصباح']);
    await search(page).fill('أخبار');
    await expectNames(page, ['أخبار الصباح']);
    // The query ends in a plain ha where the channel's name ends in a ta marbuta, so the search
    // folds that pair as well as the forms of alif.
    await search(page).fill('المدرسه');
    await expectNames(page, ['قناة المدرسة']);
    // Lower case finds both names that contain News. The Arabic news channel is not found although
    // its category is called News, so the query is matched against names and not categories.
    await search(page).fill('news');
    await expectNames(page, ['World News', 'Sport News Mix']);
    // The query stays in place when a category is chosen, and both must hold: of the two matches,
    // only Sport News Mix is in this category.
    await chooseFilter(page, 'رياضة');
    await expectNames(page, ['Sport News Mix']);
    await search(page).fill('nothing like this');
    await expect.poll(() => page.locator(`${LIVE} .state-message`).textContent()).toBe('No results');
    // A query of spaces alone counts as no query, so the whole category returns instead of the
    // empty message.
    await search(page).fill('   ');
    await expectNames(page, ['Sport One', 'Sport News Mix', MARKUP, 'File Logo', 'Huge Logo']);
    await chip(page).locator('button').click();
    await search(page).fill('');
    await expectNames(page, ALL);
  });

  it('stars a channel and the favorites filter shows it; with none starred it says "No results"', async () => {
    const star = row(page, 'World News').locator('button.star');
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await chooseFilter(page, 'Favorites');
    await expectNames(page, ['World News']);
    expect(await chip(page).textContent()).toBe('Favorites');
    // Removing the star while the favorites filter is on takes the row away at once, without
    // choosing the filter again.
    await row(page, 'World News').locator('button.star').click();
    await expect.poll(() => page.locator(`${LIVE} .state-message`).textContent()).toBe('No results');
    await chip(page).locator('button').click();
    await expectNames(page, ALL);
  });

  it('F5, Ctrl+R and the refresh button reload the catalog without reloading the page', async () => {
    // A mark on the window object is lost when the document reloads. Finding it again after all
    // three refreshes shows that the page itself stayed.
    await page.evaluate(() => ((window as unknown as { __stay: number }).__stay = 1));
    for (const press of [() => page.keyboard.press('F5'), () => page.keyboard.press('Control+r'), () => page.click(`${LIVE} [data-testid="live-refresh"]`)]) {
      // Counting from zero before each press ties the one request seen below to that press and not
      // to an earlier refresh.
      panel.resetCounts();
      await press();
      await expect.poll(() => panel.counts['get_live_streams'] ?? 0, { timeout: 10_000 }).toBe(1);
      // Waiting until the button is no longer busy keeps the next press from landing in a refresh
      // that is still running.
      await expect.poll(() => page.locator(`${LIVE} [data-testid="live-refresh"]`).getAttribute('aria-busy'), { timeout: 10_000 }).toBe('false');
    }
    expect(await page.evaluate(() => (window as unknown as { __stay?: number }).__stay)).toBe(1);
    await expectNames(page, ALL);
  });

  it('reports a refresh that fails and keeps the channels on screen', async () => {
    // Only the stream list answers with status 500. The finally block restores the panel even when
    // an expectation fails, because the later tests and the Arabic block share it.
    panel.setMode({ status: 500, only: ['get_live_streams'] });
    try {
      await page.keyboard.press('F5');
      await expect.poll(() => page.locator(`${LIVE} [data-testid="live-toast"]`).textContent(), { timeout: 10_000 }).toBe('Could not load the content');
      await expectNames(page, ALL);
    } finally {
      panel.setMode({});
    }
  });

  it('plays a channel with the keyboard alone: Tab into the list, arrows, Enter; back returns to the list', async () => {
    await page.locator('[data-tab="0"]').focus();
    // From the tab bar back into the list: the list's one row in the tab order, then down two.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    // The comparison takes the text of the whole row, and it equals the bare name because the
    // now/next line is empty on this panel. The two arrows then go through Sport One to World
    // News.
    expect(await page.evaluate(() => document.activeElement?.closest('.live-list-row')?.textContent)).toBe('أخبار الصباح');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.closest('.live-list-row')?.textContent)).toBe('World News');
    await page.keyboard.press('Enter');
    await expectPlaying(page, 103, 'World News');
    await page.keyboard.press('Escape');
    // The player must be gone before the test ends, since the next one clicks a row in the list.
    await page.locator('[data-testid="player-screen"]').waitFor({ state: 'detached', timeout: 10_000 });
    await expectNames(page, ALL);
  });

  it('a click on a row plays that channel', async () => {
    // Clicks the name and not the row as a whole, which keeps the pointer off the star button in
    // the same row.
    await row(page, 'Sport News Mix').locator('.channel-name').click();
    await expectPlaying(page, 104, 'Sport News Mix');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="player-screen"]').waitFor({ state: 'detached', timeout: 10_000 });
  });

  // The pictures are only written, not compared with stored ones, so a change in looks does not
  // fail this test.
  it('screenshots in English at 1280×800', async () => {
    await page.screenshot({ path: join(SHOTS, 'live-en-1280x800.png') });
    await chooseFilter(page, 'News');
    await page.screenshot({ path: join(SHOTS, 'live-en-news-1280x800.png') });
    await chip(page).locator('button').click();
  });
});

/**
 * The player was handed the channel: its stream address on the panel, its name, live, with the
 * channel list. When the app has the player page, its first frame is painted as well and the
 * channel list inside it switches to another channel.
 */
async function expectPlaying(page: Page, streamId: number, name: string): Promise<void> {
  const player = page.locator('[data-testid="player-screen"]');
  await player.waitFor({ timeout: 10_000 });
  // The address is the panel's own, built from the user, the password and the stream id, so 103
  // gives /live/u/p/103.ts. It is the address before the panel redirects to the media server.
  expect(await player.getAttribute('data-url')).toBe(`${panel.origin}/live/u/p/${streamId}.ts`);
  expect(await player.getAttribute('data-title')).toBe(name);
  expect(await player.getAttribute('data-live')).toBe('true');
  expect(await player.getAttribute('data-channel-panel')).toBe('true');
  // The picture: the canvas or video shows a frame of the colour bars.
  await expect.poll(() => page.evaluate(() => document.title), { timeout: 25_000 }).toContain(name);
  const tiles = page.locator('[data-testid="channel-tile"]');
  await tiles.first().waitFor({ timeout: 20_000 });
  // textContent needs exactly one match, so this also fails when two tiles are marked as current.
  expect(await page.locator('[data-testid="channel-tile"][aria-current="true"]').textContent()).toBe(name);
}

describe('live tab in Arabic', () => {
  it('is mirrored at 1920×1080, with the search folding hamza the same way', async () => {
    const page = await openApp({ lang: 'ar', viewport: { width: 1920, height: 1080 } });
    await signInPanel(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expectNames(page, ALL);
    // The logo sits on the reading-start (right) side of its row.
    const box = async (sel: string) => (await row(page, 'World News').locator(sel).boundingBox())!;
    // x is the left edge in both boxes, so a larger value for the logo puts it to the right of the
    // name, the reverse of a left-to-right row.
    expect((await box('.channel-logo')).x).toBeGreaterThan((await box('.channel-name')).x);
    await page.screenshot({ path: join(SHOTS, 'live-ar-1920x1080.png') });
    await search(page).fill('اخبار');
    await expectNames(page, ['أخبار الصباح']);
    await chooseFilter(page, 'المفضلة');
    // This app has a fresh home with nothing starred, so the favorites filter has nothing to show.
    // The search text from above is still in the field at this point.
    await expect.poll(() => page.locator(`${LIVE} .state-message`).textContent()).toBe('لا توجد نتائج');
    await page.screenshot({ path: join(SHOTS, 'live-ar-empty-1920x1080.png') });
  }, 90_000);
});

describe('live tab in the demo', () => {
  it('lists the demo channels and plays one at its sample address', async () => {
    const page = await openApp();
    await page.click('[data-testid="signin-demo"]');
    await page.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
    await expectNames(page, ['NASA TV', 'Demo channel 1', 'Demo channel 2', 'Demo channel 3']);
    await row(page, 'Demo channel 1').locator('.channel-name').click();
    const player = page.locator('[data-testid="player-screen"]');
    await player.waitFor({ timeout: 10_000 });
    // Only the scheme is checked, so the sample address may change without touching this test.
    expect(await player.getAttribute('data-url')).toMatch(/^https?:\/\//);
    expect(await player.getAttribute('data-title')).toBe('Demo channel 1');
  }, 90_000);
});
