// A live channel in the player: controls that start hidden and never hide by themselves, the
// channel list beside the picture that switches channels, and arrow keys that do not seek.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenBrowser, RunningHost } from './harness';
import { ensureTestMedia, startMediaServer, type MediaServer } from '../fixtures/media';
import { controlsShown, openPlayerBrowser, openScreenPage, play, screenState, startPlayerHost, waitForState, wiggle } from './player-screen-driver';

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

const NAMES = ['Bars One', 'Bars Two', 'Bars Three'];

function liveRequest() {
  // The same live stream under three addresses: each is its own channel to the player.
  const channels = NAMES.map((name, i) => ({ name, url: `${media.liveUrl}?ch=${i + 1}` }));
  return { url: channels[0]!.url, title: channels[0]!.name, isLive: true, channels };
}

const panel = () => page.locator('[data-testid="channel-panel"]');
const tile = (name: string) => panel().locator('[data-testid="channel-tile"]', { hasText: name });

describe('live channel', () => {
  test('controls and channel list start hidden, show on mouse movement and stay; the list switches channels', async () => {
    await openScreenPage(page, host);
    const request = liveRequest();
    await play(page, request, 30_000);
    expect(await controlsShown(page)).toBe(false);
    expect(await panel().evaluate((el) => el.classList.contains('hidden') && el.hasAttribute('inert'))).toBe(true);

    await wiggle(page);
    await page.locator('[data-testid="player-controls"].shown').waitFor();
    await page.locator('[data-testid="channel-panel"].shown').waitFor();
    await page.waitForTimeout(300); // the slide
    // On the reading-start side: the left edge in this English layout, 320 px at most.
    const box = (await panel().boundingBox())!;
    expect(box.x).toBe(0);
    expect(box.width).toBeLessThanOrEqual(320);
    expect(await tile(NAMES[0]!).getAttribute('aria-selected')).toBe('true');
    // Live controls: no title, no seek buttons, no slider; one audio track gives no audio button.
    for (const id of ['player-play-pause', 'player-back10', 'player-slider', 'player-tracks-button']) {
      expect(await page.locator(`[data-testid="${id}"]`).count()).toBe(0);
    }
    expect(await page.locator('.player-title').count()).toBe(0);

    // Arrow keys do not seek a live stream; up and down still change the volume.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await waitForState(page, (s) => s.volume === 95, 'volume down on live');
    expect((await screenState(page)).seeks).toEqual([]);
    // The wheel over the list scrolls the list; the volume stays.
    await page.mouse.move(box.x + 100, box.y + 300);
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(300);
    expect((await screenState(page)).volume).toBe(95);

    // Never hidden by themselves.
    await page.waitForTimeout(6_000);
    expect(await controlsShown(page)).toBe(true);

    // Choosing the channel that plays does nothing; another one plays on this page.
    await tile(NAMES[0]!).click();
    await page.waitForTimeout(500);
    expect((await screenState(page)).opens).toHaveLength(1);
    const before = await screenState(page);
    await tile(NAMES[1]!).click();
    const switched = await waitForState(
      page,
      (s) => s.opens.length === 2 && s.playing && s.nativeFirstFrames > before.nativeFirstFrames,
      'the second channel playing',
      30_000,
    );
    expect(switched.opens[1]).toMatchObject({ url: request.channels[1]!.url, isLive: true, startMs: null });
    expect(switched.title).toBe(`${NAMES[1]} — Orvana`);
    expect(switched.pages).toEqual(['root', 'player']);
    await expect.poll(() => tile(NAMES[1]!).getAttribute('aria-selected')).toBe('true');
    expect(await tile(NAMES[0]!).getAttribute('aria-selected')).toBe('false');
    expect(switched.errors).toEqual([]);

    // A click on the picture hides controls and list together.
    await page.mouse.click(900, 400);
    await page.locator('[data-testid="channel-panel"].hidden').waitFor();
    expect(await controlsShown(page)).toBe(false);
  });
});
