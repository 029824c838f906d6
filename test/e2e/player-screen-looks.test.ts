// The player page as a viewer sees it, in English at 1280×800 and in Arabic at 1920×1080:
// every layer in place on its side of the reading direction, nothing cut off or overlapping.
// Screenshots go to a temporary folder for people to look at; they are not kept in the repo.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { OpenBrowser, RunningHost } from './harness';
import { ensureTestMedia, Media, startMediaServer, type MediaServer } from '../fixtures/media';
import {
  openPlayerBrowser,
  openScreenPage,
  play,
  pushPlayer,
  screenshotDir,
  screenState,
  startPlayerHost,
  waitForState,
  wiggle,
} from './player-screen-driver';

/**
 * Host and media server serve both language cases. The browser is opened per case further down,
 * because viewport and locale are set when it opens.
 */
let host: RunningHost;
let media: MediaServer;

beforeAll(async () => {
  await ensureTestMedia();
  [host, media] = await Promise.all([startPlayerHost(), startMediaServer()]);
});

afterAll(async () => {
  await host?.stop();
  await media?.close();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * boundingBox gives null for an element that is not visible. The "!" silences the type checker
 * alone, so a hidden element fails at the first read of its x or width.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: a list from 0 to
 * 320 and a button starting at x = 320 are clear of each other.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Left and top must not be negative at all. Right and bottom get half a pixel of room, since
 * layout positions can be fractions.
 */
function inside(b: Box, view: { width: number; height: number }): void {
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.x + b.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(view.height + 0.5);
}

/** No text of these elements is cut: each shows whole (ellipsis only where a title is longer than its room). */
async function notClipped(page: Page, selector: string): Promise<void> {
  // Text wider than its element makes scrollWidth exceed clientWidth; one pixel is allowed for
  // rounding. The texts of the cut elements are returned, so a failure names them. A selector that
  // matches nothing passes, so callers have the elements on the page first.
  const cut = await page.$$eval(selector, (els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
  expect(cut).toEqual([]);
}

describe.each([
  { lang: 'en', viewport: { width: 1280, height: 800 }, rtl: false, title: 'Bars — a test movie', episode: 'Bars — S1E9 · The Bridge', next: 'S1E10 · Finale' },
  { lang: 'ar', viewport: { width: 1920, height: 1080 }, rtl: true, title: 'فيلم الأشرطة الملوّنة', episode: 'الأشرطة — S1E9 · الجسر', next: 'S1E10 · الختام' },
] as const)('the player page in $lang at $viewport.width×$viewport.height', ({ lang, viewport, rtl, title, episode, next }) => {
  let browser: OpenBrowser;
  let page: Page;
  const shot = (name: string) => page.screenshot({ path: join(screenshotDir(), `player-${lang}-${name}.png`) });
  // Distances from the edge where reading starts and where it ends, so one expectation serves both
  // languages. A box at x = 1600, 320 wide, in the 1920 px Arabic view has a startSide of 0 and an
  // endSide of 1600; in a left-to-right view the two formulas swap.
  const startSide = (b: Box) => (rtl ? viewport.width - (b.x + b.width) : b.x);
  const endSide = (b: Box) => (rtl ? b.x : viewport.width - (b.x + b.width));

  beforeAll(async () => {
    browser = await openPlayerBrowser({ viewport, locale: lang === 'ar' ? 'ar' : 'en-US' });
    page = browser.page;
  });
  afterAll(() => browser?.close());

  test('controls: title, buttons, centre row and times in place', async () => {
    await openScreenPage(page, host, lang);
    await play(page, { url: media.url(Media.mp4Long), title, isLive: false });
    // Paused so that the times and the slider hold still between the screenshot and the
    // measurements.
    await page.keyboard.press('Space');
    await waitForState(page, (s) => !s.playing, 'paused');
    // Fixed waits like this one let transitions end before boxes are read; a box taken mid-slide
    // would give a passing position.
    await page.waitForTimeout(300);
    await shot('controls');
    const titleEl = page.locator('.player-title');
    expect(await titleEl.getAttribute('dir')).toBe(rtl ? 'rtl' : 'ltr');
    // Measured once and compared with each button below; nothing moves in between.
    const titleBox = await box(titleEl);
    const buttons = page.locator('.player-top .player-button');
    for (let i = 0; i < (await buttons.count()); i++) {
      const b = await box(buttons.nth(i));
      inside(b, viewport);
      expect(overlaps(b, titleBox)).toBe(false);
    }
    // The title starts on the reading-start side, the buttons sit at the other end.
    expect(startSide(titleBox)).toBeLessThan(40);
    expect(endSide(await box(page.locator('[data-testid="player-close-button"]')))).toBeLessThan(40);
    for (const id of ['player-back10', 'player-play-pause', 'player-forward10', 'player-position', 'player-slider', 'player-remaining']) {
      inside(await box(page.locator(`[data-testid="${id}"]`)), viewport);
    }
    // Time runs left to right in every language.
    expect((await box(page.locator('[data-testid="player-position"]'))).x).toBeLessThan((await box(page.locator('[data-testid="player-remaining"]'))).x);
    await notClipped(page, '.player-time');
  });

  test('titles: digits alone run left to right; an empty title follows the interface', async () => {
    await openScreenPage(page, host, lang);
    for (const [text, dir] of [['1917', 'ltr'], ['', rtl ? 'rtl' : 'ltr']] as const) {
      // pushPlayer is enough here: the title is there before a frame is painted, and play would
      // wait for one on each turn.
      await pushPlayer(page, { url: media.url(Media.mp4), title: text, isLive: false });
      expect(await page.locator('.player-title').getAttribute('dir')).toBe(dir);
      await page.keyboard.press('Escape');
      // The next push waits for the old page to go, so that ".player-title" matches a single
      // element.
      await waitForState(page, (s) => s.pages.length === 1, 'closed');
    }
  });

  test('tracks panel: on the reading-end side, whole, over the controls', async () => {
    await openScreenPage(page, host, lang);
    await play(page, {
      url: media.url(Media.twoAudio),
      title,
      isLive: false,
      externalSubtitles: [
        { index: 3, title: 'English (SDH)', language: 'en', url: media.url(Media.srt) },
        { index: 4, title: null, language: null, url: media.url(Media.vtt) },
      ],
    });
    await page.keyboard.press('Space');
    await page.locator('[data-testid="player-tracks-button"]').click();
    const panel = page.locator('[data-testid="tracks-panel"]');
    // Two rows from different sources are awaited, an external subtitle without title or language
    // and an audio track from the file. The screenshot and the measurements then see a filled
    // panel, not one still growing.
    await panel.locator('[data-testid="external-4"]').waitFor();
    await panel.locator('button[role="menuitemradio"]', { hasText: /ara/ }).first().waitFor();
    await page.waitForTimeout(300);
    await shot('tracks');
    const b = await box(panel);
    // Exactly 0: the panel touches the edge, the right one in English and the left one in Arabic,
    // and fills the full height.
    expect(endSide(b)).toBe(0);
    expect(b.width).toBeLessThanOrEqual(340);
    expect(b.height).toBe(viewport.height);
    await notClipped(page, '.tracks-heading, .tracks-size-value');
    const size = await box(panel.locator('.tracks-size'));
    // The size control must end inside the view, so the track rows above may not push it below the
    // bottom edge.
    expect(size.y + size.height).toBeLessThanOrEqual(viewport.height);
  });

  test('next-episode card: near the bottom corner, clear of the times and the slider', async () => {
    await openScreenPage(page, host, lang);
    await play(page, { url: media.url(Media.mp4), title: episode, isLive: false, next: { label: next, request: { url: `${media.url(Media.mp4)}?n`, title: next, isLive: false } } });
    const slider = await box(page.locator('[data-testid="player-slider"]'));
    // Seeks close to the end, where the card is due. On a slider 1000 px wide the click lands 910
    // px from its left edge, in Arabic too, since time runs left to right there as well.
    await page.mouse.click(slider.x + slider.width * 0.91, slider.y + slider.height / 2);
    const card = page.locator('[data-testid="next-card"]');
    await card.waitFor({ timeout: 10_000 });
    // Pausing keeps playback from running on to the end while the card is measured. Moving the
    // mouse then brings up the controls, whose boxes are compared with the card's.
    await page.keyboard.press('Space');
    await wiggle(page);
    await page.waitForTimeout(300);
    await shot('next-card');
    const c = await box(card);
    inside(c, viewport);
    expect(c.width).toBeLessThanOrEqual(320);
    expect(endSide(c)).toBeLessThan(60);
    for (const id of ['player-slider', 'player-remaining', 'player-position']) expect(overlaps(c, await box(page.locator(`[data-testid="${id}"]`)))).toBe(false);
    await notClipped(page, '.next-heading, .next-now, .next-cancel');
  });

  test('error overlay: the message, retry and back', async () => {
    await openScreenPage(page, host, lang);
    // pushPlayer instead of play, which would wait for a first frame and an empty error list and
    // so time out. The regular expression swaps just the ending of the address.
    await pushPlayer(page, { url: media.missingUrl.replace(/\.mkv$/, '.mp4'), title, isLive: false });
    const overlay = page.locator('[data-testid="player-error"]');
    await overlay.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await shot('error');
    expect(await page.locator('[data-testid="player-error-text"]').textContent()).toBe(lang === 'en' ? 'An error occurred during playback' : 'حدث خطأ أثناء التشغيل');
    for (const id of ['player-retry', 'player-error-back']) inside(await box(page.locator(`[data-testid="${id}"]`)), viewport);
    // The loading layer must be gone once the error shows; the two may not stand on top of each
    // other.
    expect(await page.locator('[data-testid="player-loading"]').count()).toBe(0);
    await page.locator('[data-testid="player-retry"]').click();
    // The overlay alone would not prove a retry, as the old one could still be showing. The count
    // of opens going from 1 to 2 does, and the same address then has to fail again.
    await waitForState(page, (s) => s.opens.length === 2, 'a second open');
    await overlay.waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="player-error-back"]').click();
    await waitForState(page, (s) => s.pages.length === 1, 'back out of the player');
  });

  test('live: the channel list on the reading-start side, the buttons clear of it', async () => {
    await openScreenPage(page, host, lang);
    // The third name is longer than its row, which tests that the list keeps its width of 320 px
    // whatever it holds.
    const names = lang === 'en' ? ['Bars One', 'Bars Two', 'A channel with a rather long name for its row'] : ['الأشرطة ١', 'الأشرطة ٢', 'قناة باسم طويل جداً لا يتسع له السطر كله'];
    // One live stream under three addresses, so the player sees three channels. The request plays
    // the first of them, which makes it the current one in the list.
    const channels = names.map((name, i) => ({ name, url: `${media.liveUrl}?look=${i}` }));
    await play(page, { url: channels[0]!.url, title: names[0]!, isLive: true, channels }, 30_000);
    // The list starts hidden on a live channel, and mouse movement brings it in. The wait after it
    // covers the slide, without which the exact 0 and 320 below could be read too early.
    await wiggle(page);
    await page.locator('[data-testid="channel-panel"].shown').waitFor();
    await page.waitForTimeout(400);
    await shot('live');
    const p = await box(page.locator('[data-testid="channel-panel"]'));
    expect(startSide(p)).toBe(0);
    expect(p.width).toBe(320);
    const buttons = page.locator('.player-top .player-button');
    // Checks each top button against the list's box: both are on screen together, and a button
    // under the list could not be clicked.
    for (let i = 0; i < (await buttons.count()); i++) expect(overlaps(await box(buttons.nth(i)), p)).toBe(false);
    expect((await screenState(page)).errors).toEqual([]);
    await page.keyboard.press('Escape');
    await waitForState(page, (s) => s.pages.length === 1, 'closed');
  });
});
