// The stream-facts overlay on both engines: opened with the I key or the info button, it shows
// the test media's resolution, frame rate, codecs, channels, container and engine, and a bitrate
// measured while it plays within 10 % of the file's (from ffprobe); English and Arabic screenshots.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenBrowser, RunningHost } from './harness';
import { ensureTestMedia, Media, MEDIA_DIR, startMediaServer, type MediaServer } from '../fixtures/media';
import { openPlayerBrowser, openScreenPage, play, screenshotDir, startPlayerHost, waitForState } from './player-screen-driver';

let host: RunningHost;
let browser: OpenBrowser;
let media: MediaServer;
let page: Page;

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

/** The file's overall bitrate (bits/s) as ffprobe reads it. */
function fileBitrate(file: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=bit_rate', '-of', 'default=nw=1:nk=1', join(MEDIA_DIR, file)], { encoding: 'utf8' });
  return Number(out.trim());
}

const fact = (key: string) => page.locator(`[data-testid="fact-${key}"]`).textContent();

/** "123 kb/s" or "1.2 Mb/s" in bits per second. */
function bits(shown: string): number {
  const m = /([\d.]+)\s*(kb|Mb)\/s/.exec(shown);
  if (!m) throw new Error(`not a bitrate: ${shown}`);
  return Number(m[1]) * (m[2] === 'Mb' ? 1e6 : 1e3);
}

describe.each([
  {
    engine: 'native',
    file: Media.mp4Long,
    // The file's head in small pieces: its track table lies past the first that comes.
    trickled: true,
    open: 'key',
    facts: { engine: 'In-page player', resolution: '640×360', fps: '25 fps', video: 'H.264', audio: 'AAC', container: 'MP4' },
  },
  {
    engine: 'mpv',
    file: Media.hevcAc3,
    trickled: false,
    open: 'button',
    facts: { engine: 'libmpv', resolution: '640×360', fps: '25 fps', video: 'HEVC (H.265)', audio: 'AC-3', channels: 'Mono', container: 'Matroska' },
  },
] as const)('stream facts on the $engine engine', ({ engine, file, trickled, open, facts }) => {
  test('the right facts and a measured bitrate within 10 % of the file', async () => {
    await openScreenPage(page, host, 'en');
    const started = await play(page, { url: trickled ? media.trickleUrl(file) : media.url(file), title: 'Facts', isLive: false });
    expect(started.backend).toBe(engine);
    if (open === 'key') await page.keyboard.press('i');
    else await page.locator('[data-testid="player-facts-button"]').click();
    await page.locator('[data-testid="stream-facts"]').waitFor();
    for (const [key, value] of Object.entries(facts)) await expect.poll(() => fact(key), { timeout: 10_000 }).toBe(value);
    await expect.poll(() => fact('dropped')).toMatch(/^\d+$/);

    // Measured over a few seconds of playback.
    await expect.poll(() => fact('bitrate'), { timeout: 10_000 }).toMatch(/b\/s$/);
    await page.waitForTimeout(3_000);
    const measured = bits((await fact('bitrate'))!);
    const expected = fileBitrate(file);
    expect(Math.abs(measured - expected) / expected).toBeLessThan(0.1);
    await page.screenshot({ path: join(screenshotDir(), `stream-facts-${engine}-en.png`) });

    // Escape closes the overlay before it leaves the player.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-testid="stream-facts"]').count()).toBe(0);
    expect((await waitForState(page, (s) => s.pages.length === 2, 'still in the player')).errors).toEqual([]);
  });

  test('in Arabic, right to left', async () => {
    await openScreenPage(page, host, 'ar');
    await play(page, { url: trickled ? media.trickleUrl(file) : media.url(file), title: 'Facts', isLive: false });
    await page.keyboard.press('i');
    await page.locator('[data-testid="stream-facts"]').waitFor();
    expect(await page.locator('[data-testid="stream-facts"] h2').textContent()).toBe('معلومات البث');
    await expect.poll(() => fact('resolution'), { timeout: 10_000 }).toBe('640×360');
    await expect.poll(() => fact('bitrate'), { timeout: 10_000 }).toMatch(/\d/);
    // On the reading-end side: the left edge in this layout.
    const box = (await page.locator('[data-testid="stream-facts"]').boundingBox())!;
    expect(box.x).toBeLessThan(640 - box.width);
    await page.screenshot({ path: join(screenshotDir(), `stream-facts-${engine}-ar.png`) });
  });
});
