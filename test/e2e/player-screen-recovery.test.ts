// The player's recovery rules against servers that misbehave for real, on both engines: a live
// channel that ends (reconnects, then the error once they are used up), one that goes silent
// without closing (the stall watchdog), one that answers 404, and one whose bytes no decoder
// reads. The in-page run is in English, the libmpv run in Arabic: the overlay speaks the
// viewer's language.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenBrowser, RunningHost } from './harness';
import { startOddStreamServer, type OddStreamServer } from '../fixtures/odd-streams';
import { openPlayerBrowser, openScreenPage, play, pushPlayer, screenState, startPlayerHost, waitForState, type ScreenState } from './player-screen-driver';
import { LOAD_START_BOUND_S } from '../../engine/session';

let host: RunningHost;
let browser: OpenBrowser;
let odd: OddStreamServer;
let page: Page;

beforeAll(async () => {
  [host, odd, browser] = await Promise.all([startPlayerHost(), startOddStreamServer(), openPlayerBrowser()]);
  page = browser.page;
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await odd?.close();
});

const ENGINES = [
  { engine: 'native', lang: 'en', query: {}, openFailed: "Couldn't play this media", playbackError: 'An error occurred during playback' },
  { engine: 'mpv', lang: 'ar', query: { engine: 'mpv' }, openFailed: 'تعذّر تشغيل الوسائط', playbackError: 'حدث خطأ أثناء التشغيل' },
] as const;

/** Checks that the state is that of the run's engine. */
function onEngine(s: ScreenState, engine: string): ScreenState {
  expect(s.backend).toBe(engine);
  return s;
}

/** The overlay's retry opens the address again and its picture moves on the run's engine. */
async function retryAndPlay(engine: string): Promise<void> {
  const before = await screenState(page);
  await page.locator('[data-testid="player-retry"]').click();
  await waitForState(page, (s) => s.opens.length > before.opens.length && s.errorShown === null, 'the retry to open again', 10_000);
  const painted = (s: ScreenState) => (engine === 'native' ? s.nativeFirstFrames > before.nativeFirstFrames : s.mpvPainted > before.mpvPainted + 25);
  const s = await waitForState(page, (x) => x.playing && painted(x), 'the picture again after the retry', 20_000);
  expect(s.backend).toBe(engine);
  expect(s.errorShown).toBeNull();
}

describe.each(ENGINES)('recovery on $engine', ({ engine, lang, query, openFailed, playbackError }) => {
  test('a live channel that ends is reopened three times, the fourth end shows the error; retry plays again', async () => {
    await openScreenPage(page, host, lang, query);
    const url = odd.endingUrl(2);
    onEngine(await play(page, { url, title: 'Ending', isLive: true }, 20_000), engine);
    const shown = await waitForState(page, (s) => s.errorShown !== null, 'the error after the reconnects', 40_000);
    expect(shown.errorShown).toBe(openFailed);
    // The first open and three reconnects, each after the stream ended.
    expect(shown.opens.map((o) => o.url)).toEqual([url, url, url, url]);
    expect(shown.errors).toEqual([]);
    await retryAndPlay(engine);
  }, 90_000);

  test('a live channel that goes silent is caught by the stall watchdog; retry plays again', async () => {
    await openScreenPage(page, host, lang, query);
    const url = odd.stallingUrl(8);
    onEngine(await play(page, { url, title: 'Stalling', isLive: true }, 20_000), engine);
    const played = await screenState(page);
    // The server goes silent 8 s in, after the engine's warnings of the start have long been
    // dealt with: the engine warns of the stall, the watchdog's four silent ticks (8 s) end in
    // recovery, which finds no other server and shows the error.
    const shown = await waitForState(page, (s) => s.errorShown !== null, 'the watchdog to give up', 30_000);
    expect(shown.errorShown).toBe(playbackError);
    // Said on failure: what opened when, what the engine warned of and whether the page went to
    // the background (a reopen has a cause).
    expect(shown.opens, JSON.stringify({ opens: shown.opens, warnings: shown.warnings, lifecycle: shown.lifecycle, at: await page.evaluate(() => performance.now()) })).toHaveLength(played.opens.length);
    expect(shown.errors).toEqual([]);
    await retryAndPlay(engine);
  }, 90_000);

  test('an address that answers 404 shows the error; retry plays once the server has it', async () => {
    odd.setMissing(true);
    await openScreenPage(page, host, lang, query);
    await pushPlayer(page, { url: odd.missingUrl, title: 'Missing', isLive: true });
    const shown = await waitForState(page, (s) => s.errorShown !== null, 'the error of a missing stream', 20_000);
    expect(shown.errorShown).toBe(playbackError);
    odd.setMissing(false);
    await retryAndPlay(engine);
  }, 60_000);
});

describe('a stream no decoder reads', () => {
  test.each(ENGINES)('on $engine ends in the error overlay within the bound', async ({ engine, lang, query, playbackError }) => {
    await openScreenPage(page, host, lang, query);
    const t0 = Date.now();
    await pushPlayer(page, { url: odd.garbageUrl, title: 'Garbage', isLive: true });
    // On the page engine, the first-frame bound (4 s) hands it to libmpv first.
    const bound = LOAD_START_BOUND_S * 1000 + (engine === 'native' ? 4000 : 0);
    const shown = await waitForState(page, (s) => s.errorShown !== null, 'the error overlay', bound + 6000);
    const took = Date.now() - t0;
    expect(shown.errorShown).toBe(playbackError);
    expect(shown.backend).toBe('mpv');
    expect(took).toBeGreaterThan(LOAD_START_BOUND_S * 1000 - 500);
    expect(took).toBeLessThan(bound + 5000);
  }, 60_000);
});
