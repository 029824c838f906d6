// The next-episode card: offered near the end, counted down from the end of the stream into the
// next episode (also from a season's last episode into the next season), "next now" and cancel.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenBrowser, RunningHost } from './harness';
import { ensureTestMedia, Media, startMediaServer, type MediaServer } from '../fixtures/media';
import { openPlayerBrowser, openScreenPage, play, screenState, startPlayerHost, waitForState, type HarnessRequest } from './player-screen-driver';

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

/** Three 10 s episodes in a row: S1E9, S1E10 (the season's last), S2E1. */
function episodes(series: number): HarnessRequest {
  const labels = ['S1E9 · The Bridge', 'S1E10 · Finale', 'S2E1 · Premiere'];
  const build = (i: number): HarnessRequest => ({
    url: `${media.url(Media.mp4)}?ep=${series}-${i}`,
    title: `Bars — ${labels[i]}`,
    isLive: false,
    progressKey: `series_${series}0${i}`,
    ...(i + 1 < labels.length ? { next: { label: labels[i + 1]!, request: build(i + 1) } } : {}),
  });
  return build(0);
}

const card = () => page.locator('[data-testid="next-card"]');
const heading = () => page.locator('[data-testid="next-heading"]');
const playing = (s: Awaited<ReturnType<typeof screenState>>) => s.opens[s.opens.length - 1]?.url ?? '';

async function seekByClick(fraction: number): Promise<void> {
  const box = (await page.locator('[data-testid="player-slider"]').boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

describe('next episode', () => {
  test('offered at 90 %, counted down from the end, then the next episode plays; "next now" crosses into the next season', async () => {
    await openScreenPage(page, host);
    const first = episodes(7);
    await play(page, first);
    expect(await card().count()).toBe(0);
    await seekByClick(0.8);
    await card().waitFor({ timeout: 10_000 });
    expect(await heading().textContent()).toBe('Next episode is ready');
    expect(await card().locator('.next-title').textContent()).toBe('S1E10 · Finale');
    const offeredAt = (await screenState(page)).position;
    expect(offeredAt).toBeGreaterThanOrEqual(9_000);

    // The end of the stream starts the countdown; 15 s later the next episode replaces the page.
    await heading().filter({ hasText: /^Next in 1[45] s$/ }).waitFor({ timeout: 10_000 });
    const countdownFrom = Date.now();
    await heading().filter({ hasText: /^Next in 1[0-2] s$/ }).waitFor({ timeout: 8_000 });
    const next = await waitForState(page, (s) => playing(s).endsWith('?ep=7-1'), 'the next episode', 25_000);
    expect(Date.now() - countdownFrom).toBeGreaterThan(12_000);
    expect(next.pages).toEqual(['root', 'player']);
    await waitForState(page, (s) => s.title === 'Bars — S1E10 · Finale — Orvana' && s.playing, 'the next episode playing');
    // The episode just finished was saved as finished, not at the next one's position.
    expect(await page.evaluate(() => window.orvanaPlayerScreen.progress('series_700'))).toBeNull();

    // The season's last episode offers the next season's first; "next now" opens it at once.
    await seekByClick(0.85);
    await card().waitFor({ timeout: 10_000 });
    expect(await card().locator('.next-title').textContent()).toBe('S2E1 · Premiere');
    await card().locator('[data-testid="next-now"]').click();
    await waitForState(page, (s) => playing(s).endsWith('?ep=7-2'), 'the next season', 10_000);
    await waitForState(page, (s) => s.title.startsWith('Bars — S2E1 · Premiere'), 'the title of the next season');
    // The last episode: nothing follows, no skip-next button.
    await page.mouse.move(300, 300);
    await page.mouse.move(310, 305);
    await page.locator('[data-testid="player-close-button"]').waitFor();
    expect(await page.locator('[data-testid="player-next-button"]').count()).toBe(0);
  });

  test('cancel hides the card for the rest of the page, also at the end; the skip-next button opens the next episode', async () => {
    await openScreenPage(page, host);
    await play(page, episodes(8));
    await page.locator('[data-testid="player-next-button"]').waitFor();
    await seekByClick(0.85);
    await card().waitFor({ timeout: 10_000 });
    await card().locator('[data-testid="next-cancel"]').click();
    await card().waitFor({ state: 'detached' });
    // To the end and past it: no card, no countdown, still this episode.
    await waitForState(page, (s) => s.position >= 9_700, 'the end', 10_000);
    await page.waitForTimeout(3_000);
    expect(await card().count()).toBe(0);
    expect(playing(await screenState(page))).toMatch(/\?ep=8-0$/);

    await page.mouse.move(300, 300);
    await page.mouse.move(310, 305);
    await page.locator('[data-testid="player-next-button"]').click();
    await waitForState(page, (s) => playing(s).endsWith('?ep=8-1'), 'the next episode by the skip button', 10_000);
  });
});
