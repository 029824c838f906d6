// Watch progress through the player page on the real settings file: saved every 5 s and on
// exit, read back after a host restart, resumed; a movie watched to the end starts over.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { makeHome, readSettingsFile, type OpenBrowser, type RunningHost } from './harness';
import { ensureTestMedia, Media, startMediaServer, type MediaServer } from '../fixtures/media';
import { openPlayerBrowser, openScreenPage, play, screenState, startPlayerHost, waitForState } from './player-screen-driver';

let browser: OpenBrowser;
let media: MediaServer;
let page: Page;
const running: RunningHost[] = [];

beforeAll(async () => {
  await ensureTestMedia();
  [media, browser] = await Promise.all([startMediaServer(), openPlayerBrowser()]);
  page = browser.page;
});

afterAll(async () => {
  await browser?.close();
  for (const h of running) await h.stop();
  await media?.close();
});

async function hostOn(home: string): Promise<RunningHost> {
  const h = await startPlayerHost(home);
  running.push(h);
  return h;
}

const KEY = 'movie_42';
const MIRROR = `orvana_pos_${KEY}`;
const progress = (p: Page) => p.evaluate((k) => window.orvanaPlayerScreen.progress(k), KEY);

describe('progress of a movie', () => {
  test('saved every 5 s and on exit, kept across a restart, resumed; finished at the end', async () => {
    const home = makeHome();
    const request = () => ({ url: media.url(Media.mp4Long), title: 'Resumable', isLive: false, progressKey: KEY });

    let host = await hostOn(home);
    await openScreenPage(page, host);
    await play(page, request());
    // The periodic save, with the player still open.
    await expect.poll(() => progress(page), { timeout: 12_000 }).not.toBeNull();
    const periodic = (await progress(page))!;
    expect(periodic.position).toBeGreaterThan(3);
    expect(periodic.duration).toBeCloseTo(60, 0);
    await expect.poll(() => readSettingsFile(home)?.[MIRROR], { timeout: 5_000 }).toBeGreaterThan(3);

    // Further on, paused, then closed: the exit saves where it stands.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    const stood = await waitForState(page, (s) => !s.playing && s.position > 20_000, 'paused 20 s further');
    await page.locator('[data-testid="player-close-button"]').click();
    await waitForState(page, (s) => s.pages.length === 1, 'the player closed');
    const atExit = (await progress(page))!;
    expect(atExit.position).toBeCloseTo(stood.position / 1000, 0);
    await expect.poll(() => readSettingsFile(home)?.[MIRROR]).toBe(Math.round(stood.position / 1000));

    // A new run of the host: the library comes from the settings file and the movie resumes.
    await host.stop();
    host = await hostOn(home);
    await openScreenPage(page, host);
    const resumed = await play(page, request());
    expect(resumed.opens[0]!.startMs).toBe(Math.round(stood.position / 1000) * 1000);
    await waitForState(page, (s) => s.position >= Math.round(stood.position / 1000) * 1000 - 500, 'the position resumed');
    expect(await page.locator('[data-testid="player-position"]').textContent()).toMatch(/^00:[2-3]\d$/);

    // Watched to the end: no progress record, no mirror, and the next start is from the beginning.
    const box = (await page.locator('[data-testid="player-slider"]').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.96, box.y + box.height / 2);
    await expect.poll(() => progress(page), { timeout: 15_000 }).toBeNull();
    await page.keyboard.press('Escape');
    await waitForState(page, (s) => s.pages.length === 1, 'the player closed');
    await expect.poll(() => readSettingsFile(home)?.[MIRROR] ?? null).toBeNull();
    await page.evaluate((r) => window.orvanaPlayerScreen.push(r), request());
    await expect.poll(async () => (await screenState(page)).opens.length).toBe(1);
    expect((await screenState(page)).opens[0]!.startMs).toBeNull();
  });
});
