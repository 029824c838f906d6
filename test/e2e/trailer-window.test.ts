// The trailer dialog in the host's own window on a virtual display: the trailer frame driven over
// the window's DevTools pipe against a stand-in trailer site on loopback (HTTPS under the trailer
// host names the host is given). Each of the site's pages leads to its stage and failure: an
// embed page that plays, one whose player refuses embedding, one answered with an error, one that
// never plays, one that never answers, and watch pages with and without a video. The header change
// that lets the watch page be framed stays inside the trailer frame.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { ensureTestMedia, Media, MEDIA_DIR } from '../fixtures/media/index';
import { startTrailerSite, Trailer, type TrailerSite } from '../fixtures/trailer-site/index';
import { fakeOpener, makeHome, writeSettingsFile, type FakeOpener } from './harness';
import { hasXvfb, openWindow, startXvfb, waitFor, type WindowRun } from './window-driver';

/**
 * A fixed folder under the temp directory, so a later run overwrites the screenshots of an earlier
 * one under the same names.
 */
const SHOTS = join(tmpdir(), 'orvana-trailer-shots');
type TestWindow = Window & { __orvanaOpenDetails(kind: 'movie', id: number): void };

/**
 * One film per trailer kind, numbered from 301 in the order of the Trailer object: the first gets
 * 301, the second 302. The fake panel serves this same list with the trailer in youtube_trailer,
 * so an id found here is also one the app knows.
 */
const MOVIES = Object.values(Trailer).map((trailer, i) => ({ id: 301 + i, trailer }));
/**
 * Expects a value of Trailer; for another string find gives undefined and reading its id throws.
 */
const movieOf = (trailer: string) => MOVIES.find((m) => m.trailer === trailer)!.id;

let xvfb: { display: string; stop(): void };
let site: TrailerSite;
let panel: FakePanel;
let opener: FakeOpener;
/**
 * Empty until openApp has a window. The trailer site starts earlier and so gets a function that
 * reads this variable when called, not a copy of the empty string.
 */
let appOrigin = '';

beforeAll(async () => {
  // This hook belongs to the whole file, outside the describes that skipIf guards, so it has to
  // check for the virtual display itself.
  if (!hasXvfb) return;
  await ensureTestMedia();
  mkdirSync(SHOTS, { recursive: true });
  xvfb = await startXvfb(1280, 800);
  site = await startTrailerSite({ clip: join(MEDIA_DIR, Media.mp4), appOrigin: () => appOrigin });
  opener = fakeOpener();
  panel = await startFakePanel({
    dataSet: {
      bodies: {
        get_live_categories: [{ category_id: '1', category_name: 'News', parent_id: 0 }],
        get_live_streams: [{ stream_id: 1, name: 'News One', category_id: '1', stream_icon: '' }],
        get_vod_categories: [{ category_id: '10', category_name: 'Films', parent_id: 0 }],
        get_vod_streams: MOVIES.map((m) => ({ stream_id: m.id, name: `Film ${m.trailer}`, category_id: '10', stream_icon: '', container_extension: 'mp4', youtube_trailer: m.trailer })),
        get_series_categories: [],
        get_series: [],
      },
    },
  });
});
afterAll(async () => {
  // The fixtures stay undefined when beforeAll returned early or failed halfway, hence the
  // optional calls.
  await site?.close();
  await panel?.close();
  xvfb?.stop();
});

/**
 * Signs in from a new home each time, so no session carries over between windows. The language
 * goes into the settings file before the window opens. The caller owns the returned run and must
 * stop it.
 */
async function openApp(lang?: string): Promise<WindowRun> {
  const home = makeHome();
  if (lang) writeSettingsFile(home, { orvana_lang: lang });
  const run = await openWindow(xvfb.display, home, {
    env: { ORVANA_TRAILER_HOSTS: site.hostsSetting, PATH: opener.path },
    browserFlags: site.browserFlags,
  });
  // Must be set before a trailer is opened, since the site may ask for it from then on. With
  // several windows it holds the origin of the one opened last.
  appOrigin = run.host.origin;
  const page = run.page;
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
  await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
  await page.fill('input[name="username"]', 'u');
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector('.app-shell', { timeout: 30_000 });
  return run;
}

async function openTrailer(page: Page, trailer: string): Promise<Locator> {
  // The function runs inside the page, where this file's variables don't exist, so the film's id
  // is passed as an argument.
  await page.evaluate((id) => (window as unknown as TestWindow).__orvanaOpenDetails('movie', id), movieOf(trailer));
  // Waiting for data-loading to turn false keeps the click below from landing on a screen still
  // being filled.
  const screen = page.locator('[data-screen="movieDetails"][data-loading="false"]');
  await screen.waitFor();
  await screen.locator('[data-testid="details-trailer"]').click();
  const dialog = page.locator('[data-testid="trailer-dialog"]');
  await dialog.waitFor();
  return dialog;
}

/**
 * Goes back past the film's details as well, and waits until they are gone. Otherwise the next
 * openTrailer could match the old film's screen and open the wrong trailer.
 */
async function closeTrailer(page: Page, dialog: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  await page.click('[data-testid="details-back"]');
  await page.waitForSelector('[data-screen="movieDetails"]', { state: 'detached' });
}

const attr = (dialog: Locator, name: string) => dialog.getAttribute(`data-${name}`);
/**
 * Null means that no frame with the trailer's name prefix exists, which the tests use as proof
 * that the frame was removed.
 */
const trailerFrameUrl = (page: Page) => page.frames().find((f) => f.name().startsWith('orvana-trailer-'))?.url() ?? null;
/**
 * Matches by prefix, so "/watch?v=X" also counts a page opened as "/watch?v=X&autoplay=1". Nothing
 * here clears the events between tests; the counts stay meaningful in the first describe because
 * each of its tests uses its own trailer.
 */
const siteEvents = (event: string, path: string) => site.events.filter((e) => e.event === event && e.page.startsWith(path)).length;

describe.skipIf(!hasXvfb)('the trailer dialog in the host\'s window', () => {
  let run: WindowRun;
  let page: Page;
  beforeAll(async () => {
    // One window serves all tests of this describe, so a test that leaves a dialog open disturbs
    // the next.
    run = await openApp();
    page = run.page;
  }, 120_000);
  afterAll(async () => {
    await run?.stop();
  });

  it('plays an embed page that plays, keeps it past the 12 s stall timer, and closing stops its video', async () => {
    const dialog = await openTrailer(page, Trailer.plays);
    expect(await dialog.locator('.trailer-title').textContent()).toBe(`Trailer — Film ${Trailer.plays}`);
    await expect.poll(() => attr(dialog, 'healthy'), { timeout: 15_000 }).toBe('true');
    await dialog.locator('[data-testid="trailer-loading"]').waitFor({ state: 'detached' });
    expect(siteEvents('playing', `/embed/${Trailer.plays}`)).toBeGreaterThan(0);
    expect(trailerFrameUrl(page)).toMatch(new RegExp(`^${site.origin}/embed/${Trailer.plays}\\?autoplay=1&rel=0&`));
    await page.screenshot({ path: join(SHOTS, 'trailer-playing-en.png') });
    // Counted from the moment the dialog was already healthy, 13 s outlasts a 12 s timer started
    // at any point before that.
    await new Promise((r) => setTimeout(r, 13_000));
    expect(await attr(dialog, 'stage')).toBe('embed');
    // The site's own request log backs up the stage attribute: the watch page was not even
    // fetched.
    expect(site.requests.some((r) => r.path.startsWith(`/watch?v=${Trailer.plays}`))).toBe(false);

    await closeTrailer(page, dialog);
    // The pause-all script reached the page, and the frame is gone with its sound.
    await waitFor(() => siteEvents('paused', `/embed/${Trailer.plays}`) > 0, 5_000, 'video paused');
    expect(trailerFrameUrl(page)).toBeNull();
  }, 60_000);

  it('an embed player that refuses embedding (error 150): the watch page with the consent cookie, framed and reshaped; no other frame may frame it', async () => {
    const dialog = await openTrailer(page, Trailer.refused);
    // The 10 s limit is shorter than the 12 s stall timer, so the switch has to come from the
    // player's refusal.
    await expect.poll(() => attr(dialog, 'stage'), { timeout: 10_000 }).toBe('watch');
    expect(await attr(dialog, 'failure')).toBe('blocked');
    expect(await dialog.locator('[data-testid="trailer-loading"]').textContent()).toBe('Opening the trailer in the app...');
    await waitFor(() => siteEvents('playing', `/watch?v=${Trailer.refused}`) > 0, 15_000, 'the watch page plays');
    await waitFor(() => siteEvents('cinema', `/watch?v=${Trailer.refused}`) > 0, 10_000, 'the cinema style');
    await dialog.locator('[data-testid="trailer-loading"]').waitFor({ state: 'detached' });
    // Falling back to the watch page sets a failure reason but does not count as failed; that is
    // kept for when the watch page gives nothing either.
    expect(await attr(dialog, 'failed')).toBe('false');
    const watch = site.requests.find((r) => r.path === `/watch?v=${Trailer.refused}&autoplay=1`);
    expect(watch?.cookie).toContain('CONSENT=YES+1');
    expect(trailerFrameUrl(page)).toBe(`${site.origin}/watch?v=${Trailer.refused}&autoplay=1`);

    // The same watch page in a second frame of the app's page keeps its X-Frame-Options, and the
    // app's own page inside the trailer frame keeps its frame-ancestors: neither shows.
    await page.evaluate((src) => {
      // This name lacks the trailer prefix, so trailerFrameUrl can't pick this frame up by
      // mistake.
      const f = document.createElement('iframe');
      f.name = 'second';
      f.src = src;
      document.body.append(f);
    }, `${site.origin}/watch?v=${Trailer.refused}&autoplay=1`);
    // Chromium shows its own error page, with a chrome-error: address, in a frame whose content
    // was refused. While the frame isn't there yet the expression is undefined and the wait goes
    // on.
    await waitFor(() => page.frames().find((f) => f.name() === 'second')?.url().startsWith('chrome-error:'), 10_000, 'the second frame refused');
    const nested = await waitFor(() => page.frames().find((f) => f.name() === 'nested'), 10_000, 'the nested frame');
    await waitFor(() => nested.url().startsWith('chrome-error:'), 10_000, 'the app page refused inside the trailer frame');
    // The window is shared, so the added frame must not stay behind for later tests.
    await page.evaluate(() => document.querySelector('iframe[name="second"]')?.remove());
    await closeTrailer(page, dialog);
  }, 60_000);

  // Each row gives the title, the trailer, the expected failure and the time allowed for the
  // switch. The HTTP error gets 10 s, less than the stall timer; the stalled player needs 20 s
  // because its 12 s must run out first.
  it.each([
    ['answered with an HTTP error', Trailer.httpError, 'load', 10_000],
    ['whose player never plays (stalled after 12 s)', Trailer.stalls, 'stalled', 20_000],
  ])('an embed page %s falls back to the watch page', async (_name, trailer, failure, within) => {
    const dialog = await openTrailer(page, trailer);
    await expect.poll(() => attr(dialog, 'stage'), { timeout: within }).toBe('watch');
    expect(await attr(dialog, 'failure')).toBe(failure);
    await waitFor(() => siteEvents('playing', `/watch?v=${trailer}`) > 0, 15_000, 'the watch page plays');
    await closeTrailer(page, dialog);
  }, 60_000);

  it('an embed page that never answers: the loading view lifts at 2.5 s, probing stops at 12 s and the page stays', async () => {
    const dialog = await openTrailer(page, Trailer.silent);
    await dialog.locator('[data-testid="trailer-loading"]').waitFor({ state: 'detached', timeout: 8_000 });
    // With the loading view already lifted, 14 s more goes past the 12 s mark, so a fallback would
    // have shown by now.
    await new Promise((r) => setTimeout(r, 14_000));
    expect(await attr(dialog, 'stage')).toBe('embed');
    expect(await attr(dialog, 'failed')).toBe('false');
    expect(site.requests.some((r) => r.path.startsWith(`/watch?v=${Trailer.silent}`))).toBe(false);
    // A stuck page still lets the dialog close.
    await closeTrailer(page, dialog);
  }, 60_000);

  it('a watch page that never loads and shows no video: the failure view after 25 s, and "open in browser" hands the watch address to the launcher', async () => {
    const dialog = await openTrailer(page, Trailer.nowhere);
    await expect.poll(() => attr(dialog, 'stage'), { timeout: 10_000 }).toBe('watch');
    // Leaves 10 s of slack over the 25 s after which the failure view is due.
    await dialog.locator('[data-testid="trailer-failure"]').waitFor({ timeout: 35_000 });
    expect(await dialog.locator('[data-testid="trailer-failure"] h3').textContent()).toBe("Couldn't show the trailer in the app");
    expect(trailerFrameUrl(page)).toBeNull();
    await page.screenshot({ path: join(SHOTS, 'trailer-failure-en.png') });
    // Taken before the click, so that only a launcher call made after it can satisfy the wait
    // below.
    const before = opener.calls().length;
    await dialog.locator('[data-testid="trailer-open-browser"]').click();
    // The button closes the dialog by itself, so closeTrailer isn't used here. The film's details
    // stay open, which is harmless only while this is the last test in the window.
    await dialog.waitFor({ state: 'detached' });
    const calls = await opener.waitForCalls(before + 1);
    // The launcher gets the address as its single argument, without the autoplay parameter used
    // inside the frame.
    expect(calls.at(-1)).toEqual([`${site.origin}/watch?v=${Trailer.nowhere}`]);
  }, 60_000);
});

describe.skipIf(!hasXvfb)('the trailer dialog in Arabic', () => {
  it('reads right to left, playing and failed', async () => {
    // The language is fixed when the window opens, so this test needs its own; the finally block
    // stops it even when an expectation fails.
    const run = await openApp('ar');
    try {
      const page = run.page;
      const dialog = await openTrailer(page, Trailer.plays);
      expect(await dialog.getAttribute('dir')).toBe('rtl');
      await expect.poll(() => attr(dialog, 'healthy'), { timeout: 15_000 }).toBe('true');
      await page.waitForTimeout(1_000);
      await page.screenshot({ path: join(SHOTS, 'trailer-playing-ar.png') });
      await closeTrailer(page, dialog);
      const failing = await openTrailer(page, Trailer.nowhere);
      // Has to cover both the switch from the embed page and the 25 s on the watch page, as the
      // stage isn't awaited separately here.
      await failing.locator('[data-testid="trailer-failure"]').waitFor({ timeout: 40_000 });
      expect(await failing.locator('[data-testid="trailer-open-browser"]').textContent()).toBe('فتح في المتصفح');
      await page.screenshot({ path: join(SHOTS, 'trailer-failure-ar.png') });
    } finally {
      await run.stop();
    }
  }, 150_000);
});
