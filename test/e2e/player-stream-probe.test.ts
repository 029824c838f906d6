// The in-page engine chooses its loader from what the server sends, not from the address:
// a ".ts" address redirected to an HLS playlist plays through hls.js, and a stream of which
// no frame ever comes (MPEG-TS framing around random bytes, which the page's loader accepts)
// is handed to libmpv within the first-frame bound, never left buffering in the page.
// Real host, real Chromium, real libmpv.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type OpenBrowser, type RunningHost } from './harness';
import { openEnginesPage, openStream, waitForEngines as waitFor } from './engines-page-driver';
import { startEngineHost } from './mpv-helpers';
import { startOddStreamServer, type OddStreamServer } from '../fixtures/odd-streams';
import { FIRST_FRAME_BOUND_MS } from '../../src/playback/fallback/rule';

let host: RunningHost;
let browser: OpenBrowser;
let odd: OddStreamServer;

beforeAll(async () => {
  [host, browser, odd] = await Promise.all([startEngineHost(), openBrowser(), startOddStreamServer()]);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await odd?.close();
});

const harness = (): Promise<Page> => openEnginesPage(browser.page, host);

const openLive = (page: Page, url: string) => openStream(page, url, true, null);

describe('the in-page engine reads the answer before it picks a loader', () => {
  test('a .ts address redirected to an HLS playlist plays in the page through hls.js, from the playlist\'s own address', async () => {
    const page = await harness();
    const before = odd.requests.length;
    expect(await openLive(page, odd.redirectedTsUrl)).toEqual({ ok: true });
    const s = await waitFor(page, (x) => x.firstFrameMs !== null && (x.inpage.currentTime ?? 0) > 0.3, 'first frame and progress', 15_000);
    expect(s.backend).toBe('native');
    expect(s.inpage.source).toBe('hls');
    expect(s.fellBack).toBe(false);
    expect(s.errors).toEqual([]);
    const asked = odd.requests.slice(before);
    expect(asked.filter((p) => /^\/hls\/seg\d+\.ts$/.test(p)).length).toBeGreaterThan(0);
    // Segments resolve against the playlist, and the redirecting address is asked only once.
    expect(asked.filter((p) => p.startsWith('/live/') && p !== '/live/x.ts')).toEqual([]);
    expect(asked.filter((p) => p === '/live/x.ts')).toHaveLength(1);
    await page.evaluate(() => window.orvanaPlayer.stop());
  });

  test('MPEG-TS packets of random bytes hand the stream to libmpv within the first-frame bound instead of buffering in the page', async () => {
    const page = await harness();
    const t0 = Date.now();
    expect(await openLive(page, odd.garbageUrl)).toEqual({ ok: true });
    const handed = await waitFor(page, (x) => x.backend === 'mpv', 'hand-over to libmpv', FIRST_FRAME_BOUND_MS + 3_000);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(FIRST_FRAME_BOUND_MS - 200);
    expect(Date.now() - t0).toBeLessThan(FIRST_FRAME_BOUND_MS + 2_000);
    expect(handed.fellBack).toBe(true);
    expect(handed.counters.live.failures).toBe(1);
    expect(handed.errors).toEqual([]);
    const events = (await page.evaluate(() => window.orvanaPlayer.nativeEvents())) as { e: string; kind?: string }[];
    expect(events.filter((e) => e.e === 'error').map((e) => e.kind)).toEqual(['format']);
    expect(events.some((e) => e.e === 'first')).toBe(false);
    await page.evaluate(() => window.orvanaPlayer.stop());
  });
});
