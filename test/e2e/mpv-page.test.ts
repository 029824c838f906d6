// libmpv on the page: the harness's PlayerService falls back from the in-page engine to the real
// libmpv engine, whose frames the page paints on its canvas; a lost engine shows as an error.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { EngineApi } from '../../src/platform/protocol';
import { ENGINE_LOST_TEXT } from '../../src/playback/mpv/mpv-backend';
import { Media, SUBTITLE_CUES, startMediaServer, type MediaServer } from '../fixtures/media';
import { openBrowser, type OpenBrowser, type RunningHost } from './harness';
import { enginesState as state, openEnginesPage, openStream, waitForEngines as waitFor } from './engines-page-driver';
import { childPids, startEngineHost, wrongBars } from './mpv-helpers';

/**
 * The host, browser page and media server are shared by the tests below, so a test starts from
 * whatever the one before left in the host. The test that kills the engine stands last and proves
 * itself that the same host can play again.
 */
let host: RunningHost;
let browser: OpenBrowser;
let media: MediaServer;

beforeAll(async () => {
  // The three start side by side because none needs another's result, and the variables are set
  // only once all three are up. The names on the left must keep the order of the calls. The
  // 640×360 viewport equals the clip's size, which lets a screenshot be compared with the picture
  // pixel for pixel.
  [host, media, browser] = await Promise.all([startEngineHost(), startMediaServer(), openBrowser({ viewport: { width: 640, height: 360 } })]);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed and left these unset. The browser goes
  // first, so the page is no longer using the host or the media server when they stop.
  await browser?.close();
  await host?.stop();
  await media?.close();
});

const harness = (): Promise<Page> => openEnginesPage(browser.page, host);

/**
 * The promise is handed back without waiting, which the pause test relies on to act while the open
 * is still under way.
 */
const open = (page: Page, url: string, startMs: number | null = null) => openStream(page, url, false, startMs);

/** Frames painted by the libmpv view so far. */
const painted = (page: Page): Promise<number> => page.evaluate(() => window.__orvanaMpvView?.painted ?? 0);

/** What the viewer sees of the libmpv view (a screenshot of it), as RGBA pixels. */
async function viewPixels(page: Page): Promise<{ width: number; height: number; data: Uint8Array }> {
  const png = await page.locator('[data-testid="mpv-view"]').screenshot();
  // The pixels come back as one base64 text: an array of numbers this size takes seconds over
  // the DevTools protocol, while the clip keeps playing.
  const r = await page.evaluate(async (b64) => {
    // The page decodes the PNG itself, so Node needs no image decoder. `decode()` has to finish
    // before the size is read and the image drawn; until then the width and height would not be
    // the picture's.
    const bitmap = new Image();
    bitmap.src = `data:image/png;base64,${b64}`;
    await bitmap.decode();
    // This canvas is never attached to the document, so copying does not change the view being
    // tested.
    const copy = document.createElement('canvas');
    copy.width = bitmap.width;
    copy.height = bitmap.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const bytes = ctx.getImageData(0, 0, copy.width, copy.height).data;
    let text = '';
    // The bytes go in pieces of 32768 because spreading them all into one call could exceed the
    // engine's limit on arguments. A 640×360 picture has 921600 bytes, which makes 29 pieces. Each
    // byte becomes one character of code 0 to 255, the range `btoa` accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: copy.width, height: copy.height, data: btoa(text) };
  }, png.toString('base64'));
  return { width: r.width, height: r.height, data: new Uint8Array(Buffer.from(r.data, 'base64')) };
}

describe('libmpv on the page', () => {
  test('the HEVC/AC-3 file falls back to libmpv and the canvas shows the colour bars', async () => {
    const page = await harness();
    expect(await open(page, media.url(Media.hevcAc3))).toEqual({ ok: true });
    // `s` is the very state that met the condition, so the checks after it describe one moment. A
    // position past 500 ms shows that the clip is running, not merely loaded.
    const s = await waitFor(page, (x) => x.backend === 'mpv' && x.position > 500, 'libmpv playback');
    expect(s.fellBack).toBe(true);
    expect(s.errors).toEqual([]);
    expect(s.videoSize).toEqual({ width: 640, height: 360 });
    // Position and painting are reported separately, so frames are awaited on their own before any
    // pixel is read.
    await page.waitForFunction(() => (window.__orvanaMpvView?.painted ?? 0) > 5);
    expect(await page.evaluate(() => document.querySelector<HTMLCanvasElement>('[data-testid="mpv-canvas"]')!.width)).toBe(640);
    const { width, height, data } = await viewPixels(page);
    expect([width, height]).toEqual([640, 360]);
    // Four bytes a pixel, rows without padding. For the first bar `wrongBars` asks for x =
    // floor(0.5 × 640 / 7) = 45 and y = 120, which starts at byte (120 × 640 + 45) × 4 = 307380.
    const px = (x: number, y: number): [number, number, number] => {
      const i = (y * width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    };
    expect(wrongBars(px, width, height)).toEqual([]);
    // The picture moves on: more frames keep arriving while it plays.
    const before = await painted(page);
    await page.waitForTimeout(500);
    // At least six new frames in half a second: a frozen picture or a mere trickle fails.
    expect(await painted(page)).toBeGreaterThan(before + 5);
  });

  test('under the interface zoom the frames are the picture\'s pixels on the screen', async () => {
    const page = await harness();
    // At 200 % the 640×360 window holds a view of 320×180 of its own CSS pixels, which cover
    // 640×360 of the screen's: the engine must render at the latter.
    await page.evaluate(() => document.documentElement.style.setProperty('zoom', '200%'));
    // The zoom is already set when the clip opens, so playback starts under it.
    await open(page, media.url(Media.hevcAc3));
    await waitFor(page, (x) => x.backend === 'mpv' && x.position > 500, 'libmpv playback');
    await page.waitForFunction(() => (window.__orvanaMpvView?.painted ?? 0) > 5);
    const view = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="mpv-view"]')!;
      return [el.clientWidth, el.clientHeight, el.currentCSSZoom];
    });
    expect(view).toEqual([320, 180, 2]);
    // The canvas may take a moment to reach the rendered size, hence a wait instead of a direct
    // check. A canvas that stays at the view's own 320 fails after five seconds.
    await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('[data-testid="mpv-canvas"]')!.width === 640, undefined, { timeout: 5_000 });
    const { width, height, data } = await viewPixels(page);
    expect([width, height]).toEqual([640, 360]);
    const px = (x: number, y: number): [number, number, number] => {
      const i = (y * width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    };
    expect(wrongBars(px, width, height)).toEqual([]);
  });

  test('an external subtitle on libmpv is drawn by the page at its time', async () => {
    const page = await harness();
    await open(page, media.url(Media.hevcAc3));
    await waitFor(page, (x) => x.backend === 'mpv' && x.position > 200, 'libmpv playback');
    // The address is passed as an argument because the function runs in the browser and cannot see
    // Node's variables. Waiting for libmpv first makes sure the subtitle is set on that engine and
    // not on the in-page one.
    await page.evaluate((u) => window.orvanaPlayer.setExternalSubtitle(u, 'eng', null), media.url(Media.srt));
    const s = await waitFor(page, (x) => x.cueText === SUBTITLE_CUES[0].text, 'the first cue');
    // Cue and position are sampled by polling, so 300 ms of slack is allowed at either end.
    expect(s.position).toBeGreaterThanOrEqual(SUBTITLE_CUES[0].startMs - 300);
    expect(s.position).toBeLessThan(SUBTITLE_CUES[0].endMs + 300);
    expect(s.tracks?.subtitles.some((t) => t.title === 'external' && t.language === 'eng')).toBe(true);
  });

  test('pausing while the service switches to libmpv leaves libmpv paused', async () => {
    const page = await harness();
    // Deliberately not awaited: the pause below has to land while the open is still pending.
    const opened = open(page, media.url(Media.hevcAc3));
    await page.evaluate(() => window.orvanaPlayer.pause());
    expect(await opened).toEqual({ ok: true });
    // Loading is recognised by the video size, since the position of a paused clip would not move.
    const s = await waitFor(page, (x) => x.backend === 'mpv' && x.videoSize !== null, 'libmpv loaded');
    await page.waitForTimeout(1000);
    const later = await state(page);
    expect(later.playing).toBe(false);
    // A clip that ignored the pause would have had a full second to run past 500 ms.
    expect(later.position).toBeLessThan(500);
    expect(s.errors).toEqual([]);
    // The page's `playing` flag alone could be wrong about the engine, so libmpv's own `pause`
    // property is read through the host.
    const pause = await host.api(EngineApi.command, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'get', name: 'pause' }) });
    expect(await pause.json()).toEqual({ ok: true, value: true });
  });

  test('killing the engine while it plays gives an error; the page stays usable and the next open plays', async () => {
    const page = await harness();
    await open(page, media.url(Media.hevcAc3));
    await waitFor(page, (x) => x.backend === 'mpv' && x.position > 500, 'libmpv playback');
    // SIGKILL cannot be caught, so the engine gets no chance to report its end. The host process
    // itself is left running.
    for (const pid of childPids(host.proc.pid!)) process.kill(pid, 'SIGKILL');
    const lost = await waitFor(page, (x) => x.errors.includes(ENGINE_LOST_TEXT), 'the lost-engine error');
    expect(lost.playing).toBe(false);
    // The page still answers and the next open plays in a fresh engine.
    expect(await open(page, media.url(Media.hevcAc3))).toEqual({ ok: true });
    // `playing` is required too, as it was false after the loss. The empty error list then shows
    // that the old error does not stay with the new clip.
    const again = await waitFor(page, (x) => x.backend === 'mpv' && x.position > 500 && x.playing, 'playback after the restart');
    expect(again.errors).toEqual([]);
    const before = await painted(page);
    await page.waitForTimeout(500);
    expect(await painted(page)).toBeGreaterThan(before);
  });
});
