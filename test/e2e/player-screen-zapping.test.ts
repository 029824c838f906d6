// Zapping through live channels in the player as on a TV: Page Up and Down and the media keys,
// a typed channel number (after its pause, or at once with Enter), the key back to the channel
// watched before, and the recent channels at the head of the channel list, kept across a restart.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readSettingsFile, type OpenBrowser, type RunningHost } from './harness';
import { ensureTestMedia, startMediaServer, type MediaServer } from '../fixtures/media';
import { openPlayerBrowser, openScreenPage, play, screenState, startPlayerHost, waitForState, wiggle, type ScreenState } from './player-screen-driver';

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

const NAMES = ['Bars One', 'Bars Two', 'Bars Three', 'Bars Four'];
// The same live stream under four addresses: each is its own channel to the player.
const channels = () => NAMES.map((name, i) => ({ name, url: `${media.liveUrl}?ch=${i + 1}` }));

function liveRequest(first = 0) {
  const list = channels();
  return { url: list[first]!.url, title: list[first]!.name, isLive: true, channels: list };
}

/** Waits until the channel `n` (from 1) was opened last and shows a new frame. */
async function playsChannel(n: number, before: ScreenState): Promise<ScreenState> {
  const url = channels()[n - 1]!.url;
  const s = await waitForState(
    page,
    (x) => x.opens.length > before.opens.length && x.opens.at(-1)?.url === url && x.playing && x.nativeFirstFrames > before.nativeFirstFrames,
    `channel ${n} playing`,
    30_000,
  );
  expect(s.title).toBe(`${NAMES[n - 1]} — Orvana`);
  expect(s.errors).toEqual([]);
  return s;
}

const recentNames = () => page.locator('[data-testid="recent-channel"]').allTextContents();

describe('zapping through live channels', () => {
  test('Page Up/Down, the media keys, typed numbers, the back-to-last key and the recent list', async () => {
    await openScreenPage(page, host);
    let s = await play(page, liveRequest(), 30_000);

    await page.keyboard.press('PageUp');
    s = await playsChannel(2, s);
    await page.keyboard.press('PageDown');
    s = await playsChannel(1, s);
    await page.keyboard.press('PageDown'); // wraps round to the last
    s = await playsChannel(4, s);
    await page.keyboard.press('MediaTrackNext');
    s = await playsChannel(1, s);
    await page.keyboard.press('MediaTrackPrevious');
    s = await playsChannel(4, s);

    // A typed number shows as typed and plays after its pause.
    await page.keyboard.press('3');
    await expect.poll(() => page.locator('[data-testid="channel-number"]').textContent()).toBe('3');
    const typedAt = Date.now();
    await page.waitForTimeout(700);
    expect((await screenState(page)).opens).toHaveLength(s.opens.length);
    s = await playsChannel(3, s);
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(1_000);
    expect(await page.locator('[data-testid="channel-number"]').count()).toBe(0);

    // Two digits and Enter: at once.
    await page.keyboard.press('0');
    await page.keyboard.press('2');
    await expect.poll(() => page.locator('[data-testid="channel-number"]').textContent()).toBe('02');
    await page.keyboard.press('Enter');
    await waitForState(page, (x) => x.opens.at(-1)?.url === channels()[1]!.url, 'channel 2 opened at once', 1_000);
    s = await playsChannel(2, s);
    // A number without a channel changes nothing.
    await page.keyboard.press('9');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(500);
    expect((await screenState(page)).opens).toHaveLength(s.opens.length);

    // Back to the channel watched before, and again back.
    await page.keyboard.press('l');
    s = await playsChannel(3, s);
    await page.keyboard.press('l');
    s = await playsChannel(2, s);

    // The recent list heads the channel list, newest first, the channel playing marked.
    await wiggle(page);
    await page.locator('[data-testid="channel-panel"].shown').waitFor();
    await expect.poll(recentNames).toEqual(['Bars Two', 'Bars Three', 'Bars Four', 'Bars One']);
    expect(await page.locator('[data-testid="recent-channel"][aria-current="true"]').textContent()).toBe('Bars Two');
    await page.locator('[data-testid="recent-channel"]', { hasText: 'Bars Four' }).click();
    s = await playsChannel(4, s);
    await expect.poll(recentNames).toEqual(['Bars Four', 'Bars Two', 'Bars Three', 'Bars One']);
    expect(s.pages).toEqual(['root', 'player']);

    // Kept in the settings file by key, and read by the player after a restart of the page.
    await expect
      .poll(() => readSettingsFile(host.home)?.['orvana_recent_live'])
      .toBe(JSON.stringify(['Bars Four', 'Bars Two', 'Bars Three', 'Bars One'].map((n) => [channels()[NAMES.indexOf(n)]!.url, n])));
    await openScreenPage(page, host);
    s = await play(page, liveRequest(0), 30_000);
    await wiggle(page);
    await expect.poll(recentNames).toEqual(['Bars One', 'Bars Four', 'Bars Two', 'Bars Three']);
    await page.keyboard.press('l');
    await playsChannel(4, s);
  });
});
