// The player page's controls and input, with the real host, Chromium and in-page engine: what
// shows and hides, the keyboard table, the pointer rules, the time labels, the window's title
// and the way out.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenBrowser, RunningHost } from './harness';
import { ensureTestMedia, Media, startMediaServer, type MediaServer } from '../fixtures/media';
import {
  controlsShown,
  openPlayerBrowser,
  openScreenPage,
  play,
  screenState,
  startPlayerHost,
  waitForFirstFrame,
  waitForState,
  wiggle,
  type ScreenState,
} from './player-screen-driver';

let host: RunningHost;
let browser: OpenBrowser;
let media: MediaServer;
let page: Page;

// One page serves the whole file. It is taken from the browser once and loaded again before each
// test.
beforeAll(async () => {
  await ensureTestMedia();
  [host, media, browser] = await Promise.all([startPlayerHost(), startMediaServer(), openPlayerBrowser()]);
  page = browser.page;
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await media?.close();
});

// The tests count seeks and opens from zero, for example exactly two seeks after two presses, so
// each needs a newly opened page.
beforeEach(async () => {
  await openScreenPage(page, host);
});

/**
 * Kept outside the tests so that the number goes on rising from one to the next: the first movie
 * gets the key movie_701, the second movie_702.
 */
let movieId = 700;
/** A movie never watched before (each its own progress key, so none resumes). */
const movie = () => ({ url: media.url(Media.mp4Long), title: 'Bars — a test movie', isLive: false, progressKey: `movie_${++movieId}` });
/** A spot on the picture that no control takes. */
const PICTURE_SPOT = { x: 260, y: 300 };
const cursor = (p: Page) => p.locator('[data-testid="player-screen"]').evaluate((el) => getComputedStyle(el).cursor);
/**
 * Gives null when nothing has been sought yet, so a check fails on the value instead of on
 * undefined.
 */
const lastSeek = (s: ScreenState) => s.seeks[s.seeks.length - 1] ?? null;

describe('showing and hiding the controls', () => {
  test('shown at the start, hidden 5 s into playback with the cursor, back on mouse movement; a click toggles them', async () => {
    // Taken before the movie is opened, so the measured time includes loading. That can only make
    // it longer than the 5 s counted from playback, and the lower bound stays valid.
    const started = Date.now();
    await play(page, movie());
    expect(await controlsShown(page)).toBe(true);
    expect(await cursor(page)).toBe('default');

    await page.locator('[data-testid="player-controls"].hidden').waitFor({ timeout: 12_000 });
    expect(Date.now() - started).toBeGreaterThan(4_500);
    await page.waitForTimeout(300); // the fade
    expect(await controlsShown(page)).toBe(false);
    expect(await cursor(page)).toBe('none');
    // Hidden controls take no clicks: the close button's spot is picture now.
    expect(await page.locator('[data-testid="player-controls"]').evaluate((el) => el.hasAttribute('inert'))).toBe(true);

    // Mouse movement alone has to bring the controls and the cursor back, before any click is
    // tried.
    await wiggle(page);
    await page.locator('[data-testid="player-controls"].shown').waitFor({ timeout: 2_000 });
    expect(await cursor(page)).toBe('default');

    // Each click is a toggle, so its effect is awaited before the next one. Two quick clicks could
    // cancel out and look as if nothing had happened.
    await page.mouse.click(PICTURE_SPOT.x, PICTURE_SPOT.y);
    await page.locator('[data-testid="player-controls"].hidden').waitFor({ timeout: 2_000 });
    await page.mouse.click(PICTURE_SPOT.x, PICTURE_SPOT.y);
    await page.locator('[data-testid="player-controls"].shown').waitFor({ timeout: 2_000 });
    // A click on a control is the control's, not a toggle.
    await page.locator('[data-testid="player-play-pause"]').click();
    await waitForState(page, (s) => s.inpage.paused === true, 'paused by the button');
    expect(await controlsShown(page)).toBe(true);
  });

  test('paused, the controls stay', async () => {
    await play(page, movie());
    await page.keyboard.press('Space');
    await waitForState(page, (s) => s.inpage.paused === true, 'paused');
    // One second more than the 5 s after which the controls hide during playback.
    await page.waitForTimeout(6_000);
    expect(await controlsShown(page)).toBe(true);
  });
});

describe('the keyboard table', () => {
  test('Space plays and pauses on key-down only; its repeat does nothing', async () => {
    await play(page, movie());
    await page.keyboard.down('Space');
    await waitForState(page, (s) => s.inpage.paused === true, 'paused');
    await page.keyboard.down('Space'); // a held key: repeat
    await page.keyboard.down('Space');
    await page.waitForTimeout(400);
    expect((await screenState(page)).inpage.paused).toBe(true);
    await page.keyboard.up('Space');
    // The key was let go before this, so the press counts as a new key-down and not as another
    // repeat.
    await page.keyboard.press('Space');
    await waitForState(page, (s) => s.inpage.paused === false, 'playing again');
  });

  test('arrows seek by 10 s, chained presses add up, a held arrow repeats; the position follows', async () => {
    await play(page, movie());
    // Playback is stopped so that base stays put. Otherwise the distances below would include the
    // time played between the presses.
    await page.keyboard.press('Space');
    const paused = await waitForState(page, (s) => s.inpage.paused === true, 'paused');
    const base = paused.position;

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    let s = await waitForState(page, (x) => x.seeks.length === 2, 'two seeks');
    // A precision of -3 allows a difference under 500 ms, for the small step between reading the
    // position and seeking. The next check uses 3, under 0.0005 ms: the second press adds its 10 s
    // to the first one's target, not to a position read again.
    expect(s.seeks[0]).toBeCloseTo(base + 10_000, -3);
    expect(s.seeks[1]! - s.seeks[0]!).toBeCloseTo(10_000, 3);
    s = await waitForState(page, (x) => Math.abs(x.position - (base + 20_000)) < 700, 'position 20 s on');
    await page.locator('[data-testid="player-position"]').filter({ hasText: /^00:2\d$/ }).waitFor();

    // The first key-down is a press and the other two are repeats of the held key. All three seek,
    // which brings the list from two entries to five.
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.up('ArrowLeft');
    s = await waitForState(page, (x) => x.seeks.length === 5, 'three more seeks');
    // Seeking back stops at 0. From a base of 3 s the second seek went to 23 s, and 30 s back from
    // there would be -7 s, so the last target must be 0.
    expect(lastSeek(s)).toBeCloseTo(Math.max(0, s.seeks[1]! - 30_000), -3);
  });

  test('up and down step the volume by 5, M mutes and restores; M repeat does nothing', async () => {
    await play(page, movie());
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Two steps of 5 down from full volume give 90, which the media element holds as 0.9.
    let s = await waitForState(page, (x) => x.volume === 90, 'volume 90');
    expect(s.inpage.volume).toBeCloseTo(0.9);
    await page.keyboard.press('ArrowUp');
    await waitForState(page, (x) => x.volume === 95, 'volume 95');

    await page.keyboard.down('m');
    // If a repeat counted as a press, it would bring the sound back at once. The volume therefore
    // has to be 0 still after the pause of 400 ms below.
    await page.keyboard.down('m'); // repeat
    await page.keyboard.up('m');
    s = await waitForState(page, (x) => x.volume === 0, 'muted');
    await page.waitForTimeout(400);
    expect((await screenState(page)).volume).toBe(0);
    await page.keyboard.press('m');
    // Muting keeps the volume it found, 95, and restores that instead of full volume.
    await waitForState(page, (x) => x.volume === 95, 'the volume before muting');
  });

  test('F switches fullscreen on key-down only; the icon follows', async () => {
    await play(page, movie());
    await page.keyboard.down('f');
    // A repeat taken for a press would leave fullscreen again, so the state is read once more
    // after 400 ms.
    await page.keyboard.down('f'); // repeat
    await page.keyboard.up('f');
    await waitForState(page, (s) => s.fullscreen, 'fullscreen');
    await page.waitForTimeout(400);
    expect((await screenState(page)).fullscreen).toBe(true);
    await wiggle(page);
    // The label follows the fullscreen state a little later, so it is polled and not read once.
    await expect.poll(() => page.locator('[data-testid="player-fullscreen-button"]').getAttribute('aria-label')).toBe('Exit full screen');
    await page.keyboard.press('f');
    await waitForState(page, (s) => !s.fullscreen, 'fullscreen off');
  });

  test('Escape closes the tracks panel first, then leaves the player; the window title comes back', async () => {
    expect(await page.title()).toBe('Orvana');
    await play(page, movie());
    expect((await screenState(page)).title).toBe('Bars — a test movie — Orvana');
    await page.locator('[data-testid="player-tracks-button"]').click();
    await page.locator('[data-testid="tracks-panel"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="tracks-panel"]').waitFor({ state: 'detached' });
    // The first Escape was used up by the panel: the player is still on top of the root page.
    expect((await screenState(page)).pages).toEqual(['root', 'player']);
    // The focus was on the removed panel's button; the keys still reach the page.
    await page.keyboard.press('Escape');
    // The second Escape takes the player off the stack and leaves only the root page, whose title
    // the window shows again.
    const s = await waitForState(page, (x) => x.pages.length === 1, 'the player popped');
    expect(s.title).toBe('Orvana');
    await page.locator('[data-screen="harness-home"]').waitFor();
    // The service was stopped: the page's video element let go of the stream.
    await waitForState(page, (x) => x.inpage.src === null && x.inpage.paused === true, 'playback stopped');
  });
});

describe('a player page whose playback stack is still loading', () => {
  test('shows a black page with the spinner, then plays', async () => {
    // Opens the page a second time, over the one from the shared setup, because the delayed
    // loading has to be chosen when the page is opened.
    await openScreenPage(page, host, undefined, { lazy: '1500' });
    await page.evaluate((r) => window.orvanaPlayerScreen.push(r), movie());
    await page.locator('[data-testid="player-screen-loading"] .player-spinner').waitFor();
    // While the spinner shows, no stream has been opened: that waits for the playback stack.
    expect((await screenState(page)).opens).toEqual([]);
    await page.locator('[data-testid="player-screen"]').waitFor({ timeout: 10_000 });
    await waitForFirstFrame(page);
    expect(await controlsShown(page)).toBe(true);
  });
});

describe('pointer and labels', () => {
  test('double-click switches fullscreen; the wheel over the picture steps the volume', async () => {
    await play(page, movie());
    await page.mouse.dblclick(PICTURE_SPOT.x, PICTURE_SPOT.y);
    await waitForState(page, (s) => s.fullscreen, 'fullscreen by double-click');
    await page.mouse.dblclick(PICTURE_SPOT.x, PICTURE_SPOT.y);
    await waitForState(page, (s) => !s.fullscreen, 'fullscreen off by double-click');

    await page.mouse.move(PICTURE_SPOT.x, PICTURE_SPOT.y);
    // Turning the wheel down lowers the volume by one step of 5, from 100 to 95.
    await page.mouse.wheel(0, 100);
    await waitForState(page, (s) => s.volume === 95, 'volume down by the wheel');
    await page.mouse.wheel(0, 100);
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    // From 95, one step down and two up pass through 90 and 95 and end at 100.
    await waitForState(page, (s) => s.volume === 100, 'volume up by the wheel');
  });

  test('the labels show position and time left; clicking the slider seeks there', async () => {
    await play(page, movie());
    // Paused first, because the two labels are read one after the other and a running clock could
    // tick between them.
    await page.keyboard.press('Space');
    await waitForState(page, (s) => s.inpage.paused === true, 'paused');
    const position = await page.locator('[data-testid="player-position"]').textContent();
    const remaining = await page.locator('[data-testid="player-remaining"]').textContent();
    expect(position).toMatch(/^00:0\d$/);
    // The movie lasts a minute. The second form covers a position that still rounds to 0, where
    // the whole 01:00 is left.
    expect(remaining).toMatch(/^-00:5\d$|^-01:00$/);
    // Turns a label into seconds without its minus sign: "-00:57" gives 57. Together with a
    // position of 00:03 that makes 60. The check allows one second, as each label is rounded by
    // itself.
    const seconds = (t: string) => Number(t.replace('-', '').split(':')[0]) * 60 + Number(t.split(':')[1]);
    expect(Math.abs(seconds(position!) + seconds(remaining!) - 60)).toBeLessThanOrEqual(1);

    const box = (await page.locator('[data-testid="player-slider"]').boundingBox())!;
    // Three quarters along the slider is 45 s of the 60. The check below accepts a share within
    // 0.05 of 0.75, so a target between 42 and 48 s.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    const s = await waitForState(page, (x) => x.seeks.length > 0, 'a seek from the slider');
    expect(lastSeek(s)! / 60_000).toBeCloseTo(0.75, 1);
    await page.locator('[data-testid="player-position"]').filter({ hasText: /^00:4\d$/ }).waitFor();
    await page.locator('[data-testid="player-remaining"]').filter({ hasText: /^-00:1\d$/ }).waitFor();
 
    // The buttons of the centre row step 10 s from there.
    const at = lastSeek(s)!;
    await page.locator('[data-testid="player-back10"]').click();
    await waitForState(page, (x) => x.seeks.length === 2, 'a seek back');
    await page.locator('[data-testid="player-forward10"]').click();
    await page.locator('[data-testid="player-forward10"]').click();
    const after = await waitForState(page, (x) => x.seeks.length === 4, 'two seeks forward');
    // The slider's own seek is dropped and the rest are compared with it: one step back gives -10,
    // and the two forward steps lead over 0 to 10. Each button press counts from the target before
    // it.
    expect(after.seeks.slice(1).map((ms) => Math.round((ms - at) / 1000))).toEqual([-10, 0, 10]);
  });
});
