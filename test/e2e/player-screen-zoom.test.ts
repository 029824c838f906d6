// The player with the interface drawn at its largest size (200 %), as a viewer on a sofa sets
// it, in a 1280×800 and a 1920×1080 window, in English and in Arabic: the controls, the channel
// list, the stream-facts overlay, the tracks panel and the shortcut sheet stay on screen, clear
// of each other, their texts whole, and the long lists scroll to their last row.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { TestDiagnostics } from '../../src/app/test-mode/diagnostics';
import { appUrl, makeHome, openBrowser, startHost, writeSettingsFile, type OpenBrowser, type RunningHost } from './harness';
import { ensureTestMedia, Media, startMediaServer, type MediaServer } from '../fixtures/media';
import { openPlayerBrowser, openScreenPage, play, startPlayerHost, waitForState, wiggle } from './player-screen-driver';

/**
 * Measures the player's layout in a real browser with the document zoomed to 200 %, comparing
 * element boxes in window pixels with half a pixel of slack. The first suite opens the player
 * screen on a host and media server shared by the file and sets the zoom from within the page. The
 * second starts its own host on a settings file that already holds the zoom, enters the demo and
 * reaches the player through the app. In both, the channel panel is measured only after a wait for
 * its slide, and long lists are scrolled before their last row is judged.
 */
let host: RunningHost;
/** Screenshots of each case, to be looked at. */
const SHOTS = mkdtempSync(join(tmpdir(), 'orvana-zoom-'));
let media: MediaServer;

beforeAll(async () => {
  await ensureTestMedia();
  [host, media] = await Promise.all([startPlayerHost(), startMediaServer()]);
});

afterAll(async () => {
  // Both stay undefined when the setup fails, and the optional calls keep the teardown from adding
  // an error of its own.
  await host?.stop();
  await media?.close();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Playwright gives null for an element that is not visible. The assertion only quiets the type
 * checker, so a hidden element fails the test at the first read of a coordinate.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/**
 * Boxes must share more than half a pixel on both axes to count as overlapping, so neighbours that
 * merely touch pass. With a from 0 to 100, a b starting at 99.6 is clear (99.6 is not below 99.5),
 * while one starting at 99 overlaps if the heights meet too.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/**
 * In a window 1280 wide a right edge at 1280.4 passes and one at 1281 fails; the slack absorbs
 * fractions left by scaling.
 */
function onScreen(b: Box, view: { width: number; height: number }): void {
  expect(b.x).toBeGreaterThanOrEqual(-0.5);
  expect(b.y).toBeGreaterThanOrEqual(-0.5);
  expect(b.x + b.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(view.height + 0.5);
}

/** Texts of these elements that do not fit their box. */
const clipped = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent));

/** Scrolls a list to its end and tells whether its last row then shows whole inside the window. */
async function lastRowReachable(page: Page, list: Locator, rows: Locator, view: { width: number; height: number }): Promise<void> {
  // The full scroll height is more than the list can scroll, and the browser clamps it to the real
  // end.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForTimeout(150);
  // A locator is looked up anew at each use, so this measures the row that is last after the
  // scroll, not before it.
  onScreen(await box(rows.last()), view);
  const l = await box(list);
  const r = await box(rows.last());
  // Being inside the window is not enough: with the list ending at 700 and the row at 720, an 800
  // high window still holds the row although the list cuts it off.
  expect(r.y + r.height).toBeLessThanOrEqual(l.y + l.height + 0.5);
}

/** The interface zoom, as the app sets it on the document from the size setting or Ctrl+plus. */
const zoomTo = (page: Page, percent: number) => page.evaluate((p) => document.documentElement.style.setProperty('zoom', `${p}%`), percent);

const NAMES = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve'].map((n) => `Bars ${n}`);

// Both tests of a case share one page and run in order. Each opens the screen again and then sets
// the zoom, because the zoom is an inline style on the root element and a newly loaded document
// does not carry it.
describe.each([
  { lang: 'en', viewport: { width: 1280, height: 800 } },
  { lang: 'ar', viewport: { width: 1280, height: 800 } },
  { lang: 'en', viewport: { width: 1920, height: 1080 } },
  { lang: 'ar', viewport: { width: 1920, height: 1080 } },
] as const)('the player at 200 % in $lang at $viewport.width×$viewport.height', ({ lang, viewport }) => {
  let browser: OpenBrowser;
  let page: Page;

  beforeAll(async () => {
    browser = await openPlayerBrowser({ viewport, locale: lang === 'ar' ? 'ar' : 'en-US' });
    page = browser.page;
  });
  afterAll(() => browser?.close());

  test('live: buttons, channel list and stream facts on screen and clear of each other', async () => {
    await openScreenPage(page, host, lang);
    await zoomTo(page, 200);
    // One live stream serves all twelve channels; the query, zoom=0 to zoom=11, gives each its own
    // address. The first entry's address and name are also what is played.
    const channels = NAMES.map((name, i) => ({ name, url: `${media.liveUrl}?zoom=${i}` }));
    await play(page, { url: channels[0]!.url, title: NAMES[0]!, isLive: true, channels }, 30_000);
    await wiggle(page);
    const panel = page.locator('[data-testid="channel-panel"]');
    await page.locator('[data-testid="channel-panel"].shown').waitFor();
    // The class is there before the slide has ended, so a box taken at once could be a position on
    // the way.
    await page.waitForTimeout(400);
    const p = await box(panel);
    onScreen(p, viewport);
    const buttons = page.locator('.player-top .player-button');
    // A selector that matches nothing would let the loop below pass without checking anything.
    expect(await buttons.count()).toBeGreaterThan(0);
    for (const b of await buttons.all()) {
      const bb = await box(b);
      onScreen(bb, viewport);
      expect(overlaps(bb, p)).toBe(false);
    }

    await page.keyboard.press('i');
    const facts = page.locator('[data-testid="stream-facts"]');
    await facts.waitFor();
    // The overlay can be attached before its facts are filled in; measuring waits for at least
    // four of them.
    await expect.poll(() => facts.locator('[data-fact]').count()).toBeGreaterThan(3);
    const f = await box(facts);
    onScreen(f, viewport);
    // Compared with the panel box taken before the key press, while the buttons are measured again
    // with the overlay open.
    expect(overlaps(f, p)).toBe(false);
    for (const b of await buttons.all()) expect(overlaps(await box(b), f)).toBe(false);
    // The helper returns the cut texts themselves, so a failure prints which ones did not fit.
    expect(await clipped(page, '.stream-facts-row dt, .stream-facts-row dd, .stream-facts-header h2')).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `facts-${lang}-${viewport.width}x${viewport.height}.png`) });
  });

  test('movie: controls and the tracks panel on screen, the panel scrolling to its last row', async () => {
    await openScreenPage(page, host, lang);
    await zoomTo(page, 200);
    await play(page, { url: media.url(Media.twoAudio), title: 'Bars — two audio tracks and subtitles', isLive: false }, 40_000);
    await page.keyboard.press('Space');
    // Waits for the reported state, since the key press returns before the player has necessarily
    // paused.
    await waitForState(page, (s) => !s.playing, 'paused');
    await wiggle(page);
    await page.waitForTimeout(300);
    for (const selector of ['.player-top .player-button', '.player-centre .player-button', '.player-bottom .player-time', '.player-bottom .player-slider']) {
      const found = page.locator(selector);
      expect(await found.count()).toBeGreaterThan(0);
      for (const el of await found.all()) onScreen(await box(el), viewport);
    }
    expect(await clipped(page, '.player-time')).toEqual([]);

    await page.locator('[data-testid="player-tracks-button"]').click();
    const tracks = page.locator('[data-testid="tracks-panel"]');
    await expect.poll(() => tracks.locator('.tracks-row').count()).toBeGreaterThan(4);
    onScreen(await box(tracks), viewport);
    onScreen(await box(tracks.locator('[data-testid="tracks-close"]')), viewport);
    expect(await clipped(page, '.tracks-heading, .tracks-size-value')).toEqual([]);
    // The buttons in the body count as its rows, so the last button of the last group is the one
    // that must be reachable.
    await lastRowReachable(page, tracks.locator('.tracks-body'), tracks.locator('.tracks-body button'), viewport);

    // Every track name, Latin ones in Arabic too, sits at the reading-start side of its line,
    // next to its mark.
    const gaps = await tracks.locator('.tracks-label').evaluateAll((labels, rtl) =>
      labels.map((el) => {
        // A range around the contents measures the text, while the element's own box measures the
        // whole line. In Arabic, a box ending at 600 with text ending at 600 gives 0; a Latin name
        // pushed to the left and ending at 420 gives 180 and fails the limit of 1 below.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        return Math.round(rtl ? own.right - text.right : text.left - own.left);
      }),
    lang === 'ar');
    expect(gaps.every((g) => g <= 1)).toBe(true);
  });
});

describe.each([
  { lang: 'en', viewport: { width: 1280, height: 800 } },
  { lang: 'ar', viewport: { width: 1920, height: 1080 } },
] as const)('the app at 200 % in $lang at $viewport.width×$viewport.height', ({ lang, viewport }) => {
  const LIVE = '.shell-slot.current [data-screen="live"]';
  const SHEET = '[data-testid="shortcut-sheet"]';
  let app: { page: Page; close(): Promise<void> };

  beforeAll(async () => {
    const home = makeHome();
    // Written before the host starts on this home, so language and zoom come from the saved
    // settings and not from a script in the page.
    writeSettingsFile(home, { orvana_lang: lang, orvana_m_ui_zoom: 200 });
    const demoHost = await startHost({ home, env: { ORVANA_AUDIO_OUT: 'null' } });
    const b = await openBrowser({ viewport });
    app = {
      page: b.page,
      close: async () => {
        await b.close();
        await demoHost.stop();
      },
    };
    await b.page.goto(appUrl(demoHost));
    // The page's test object appears once its scripts have run; clicking earlier could hit a
    // button that does not react yet.
    await b.page.waitForFunction(() => (window as Window & { __orvanaTest?: TestDiagnostics }).__orvanaTest !== undefined);
    await b.page.click('[data-testid="signin-demo"]');
    await b.page.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
  });
  afterAll(() => app?.close());

  /** Opens the sheet and checks it: title and close button in view, the list scrolled by the keys to its end and back. */
  async function checkSheet(page: Page, screen: 'tabs' | 'player'): Promise<void> {
    await page.keyboard.press('Shift+Slash');
    // The sheet has to name the screen it was opened on, so one listing the wrong screen's
    // shortcuts times out here.
    const sheet = page.locator(`${SHEET}[data-sheet="${screen}"]`);
    await sheet.waitFor();
    for (const part of ['.shortcut-title', '.shortcut-screen', '[data-testid="shortcut-close"]']) onScreen(await box(sheet.locator(part)), viewport);
    const list = sheet.locator('.shortcut-list');
    const rows = sheet.locator('[data-shortcut-row]');
    // The room is the largest scroll position possible: 1400 of content in a 600 high list gives
    // 800, and the check for the end accepts 799 because positions are rounded.
    const scroll = () => list.evaluate((el) => ({ top: Math.round(el.scrollTop), room: el.scrollHeight - el.clientHeight }));
    // It opens at its first row.
    expect((await scroll()).top).toBe(0);
    onScreen(await box(rows.first()), viewport);
    // On a window where the whole list fits there is nothing to scroll, and the key checks are
    // skipped.
    if ((await scroll()).room > 0) {
      await page.keyboard.press('End');
      await expect.poll(async () => { const s = await scroll(); return s.top >= s.room - 1; }).toBe(true);
      const last = await box(rows.last());
      const inList = await box(list);
      expect(last.y + last.height).toBeLessThanOrEqual(inList.y + inList.height + 0.5);
      await page.keyboard.press('Home');
      await expect.poll(async () => (await scroll()).top).toBe(0);
      // The keys scrolled the sheet and reached nothing behind it.
      expect(await sheet.count()).toBe(1);
    }
    expect(await clipped(page, `${SHEET} .shortcut-text, ${SHEET} kbd`)).toEqual([]);
    await page.keyboard.press('Escape');
    // The same page is used for the next step, so the sheet must be gone before anything else is
    // clicked.
    await sheet.waitFor({ state: 'detached' });
  }

  test('the shortcut sheet on the tabs and in the player; the player\'s channel list to its last channel', async () => {
    const { page } = app;
    // A computed zoom of 2 is 200 %: the saved setting has reached the document.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).zoom)).toBe('2');
    await checkSheet(page, 'tabs');

    await page.locator(`${LIVE} .live-list-row .channel-name`).first().click();
    await page.locator('[data-testid="player-screen"]').waitFor({ timeout: 10_000 });
    await checkSheet(page, 'player');

    await wiggle(page);
    const panel = page.locator('[data-testid="channel-panel"]');
    await page.locator('[data-testid="channel-panel"].shown').waitFor();
    // The panel slides in: measured only once it stands still.
    await expect
      .poll(async () => {
        // Two boxes 120 ms apart must agree in position and width; during the slide they differ
        // and the poll tries again.
        const a = await box(panel);
        await page.waitForTimeout(120);
        const b = await box(panel);
        return a.x === b.x && a.width === b.width;
      }, { timeout: 10_000 })
      .toBe(true);
    const list = panel.locator('.channel-panel-list');
    const count = Number(await list.getAttribute('data-count'));
    expect(count).toBeGreaterThan(1);
    // Rows are numbered from 0, so a count of 40 asks for row 39. Naming the index proves that the
    // final channel itself was reached, not just whichever row comes last in the page at that
    // moment.
    await lastRowReachable(page, list, panel.locator(`.live-list-row[data-index="${count - 1}"]`), viewport);
  });
});
