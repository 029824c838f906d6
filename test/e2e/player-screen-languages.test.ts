// The viewer's track languages, kept on both engines: Arabic audio and English subtitles chosen
// on one title are chosen by themselves on the next title that offers them, and again after the
// host and the page were restarted; subtitles switched off stay off.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { makeHome, readSettingsFile, type OpenBrowser, type RunningHost } from './harness';
import { ensureTestMedia, Media, startMediaServer, type MediaServer } from '../fixtures/media';
import { openPlayerBrowser, openScreenPage, play, startPlayerHost, waitForState, type HarnessRequest } from './player-screen-driver';

/**
 * Assigned inside the tests, not in beforeAll, because a test starts the host twice on one
 * profile. The variable holds the latest host, so that is the one afterAll stops when a test fails
 * midway.
 */
let host: RunningHost;
let browser: OpenBrowser;
let media: MediaServer;
let page: Page;

beforeAll(async () => {
  await ensureTestMedia();
  [media, browser] = await Promise.all([startMediaServer(), openPlayerBrowser()]);
  page = browser.page;
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await media?.close();
});

const panel = () => page.locator('[data-testid="tracks-panel"]');
/**
 * hasText matches part of a row's text and ignores case, so "eng" also finds the row "English •
 * eng".
 */
const row = (label: string) => panel().locator('button[role="menuitemradio"]', { hasText: label });
/**
 * Takes the first match because reading an attribute through a locator that matches several rows
 * throws.
 */
const checked = (label: string) => row(label).first().getAttribute('aria-checked');

async function openPanel(): Promise<void> {
  // Pressing the button is skipped when the panel is already in the page.
  if (await panel().count()) return;
  await page.locator('[data-testid="player-tracks-button"]').click();
  await panel().waitFor();
}

/**
 * Expects the panel to be open: the first Escape goes to it, a second follows if it is still
 * there, and the last one leaves the player. A page count of 1 means the player page is gone, so
 * the next title starts from a fresh player page.
 */
async function leave(): Promise<void> {
  await page.keyboard.press('Escape'); // the panel
  if (await panel().count()) await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await waitForState(page, (s) => s.pages.length === 1, 'the player closed');
}

describe.each([
  { engine: 'native', file: Media.twoAudioNoSubs, query: {} as Record<string, string>, subtitle: 'external' },
  { engine: 'mpv', file: Media.twoAudio, query: { engine: 'mpv' } as Record<string, string>, subtitle: 'embedded' },
] as const)('kept languages on the $engine engine', ({ engine, file, query, subtitle }) => {
  // The number n goes into both the address and the progress key: n = 2 on mpv gives
  // "?title=mpv-2" and "movie_mpv_2". The external subtitle's index 4 is what the panel shows as
  // "external-4".
  const title = (n: number): HarnessRequest => ({
    // Each title its own address (the same file): nothing is carried over but the kept languages.
    url: `${media.url(file)}?title=${engine}-${n}`,
    title: `Title ${n}`,
    isLive: false,
    progressKey: `movie_${engine}_${n}`,
    ...(subtitle === 'external' ? { externalSubtitles: [{ index: 4, title: null, language: 'en', url: media.url(Media.srt) }] } : {}),
  });
  // The embedded subtitle row has no bullet in its text, while the audio row "English • eng" does.
  // Without the filter, "eng" would match both.
  const englishSubtitle = () => (subtitle === 'external' ? panel().locator('[data-testid="external-4"]') : row('eng').filter({ hasNotText: '•' }));

  test('Arabic audio and English subtitles carry over to the next title and across a restart', async () => {
    // Made once and passed to both host starts below: this folder is what carries the choices
    // across the restart.
    const home = makeHome();
    host = await startPlayerHost(home);
    await openScreenPage(page, host, undefined, query);
    const first = await play(page, title(1));
    expect(first.backend).toBe(engine);
    await openPanel();
    await row('English • eng').waitFor();
    // The starting point: with nothing stored yet, English audio plays. Arabic on a later title
    // can therefore not be the default.
    expect(await checked('English • eng')).toBe('true');
    await row('Arabic • ara').click();
    await englishSubtitle().click();
    await expect.poll(() => checked('Arabic • ara'), { timeout: 10_000 }).toBe('true');
    await expect.poll(() => englishSubtitle().getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    // Polled because the file may be written a little after the panel shows the choice.
    await expect.poll(() => readSettingsFile(home)?.['orvana_m_audio_lang']).toBe('ara');
    // The stored code is the one the chosen track carries: "en" from the request's external
    // subtitle, "eng" from the track inside the file.
    expect(readSettingsFile(home)?.['orvana_m_subtitle_lang']).toBe(subtitle === 'external' ? 'en' : 'eng');
    await leave();

    // The next title: chosen by themselves, nothing pressed.
    const second = await play(page, title(2));
    expect(second.backend).toBe(engine);
    await openPanel();
    await expect.poll(() => checked('Arabic • ara'), { timeout: 10_000 }).toBe('true');
    expect(await checked('English • eng')).toBe('false');
    await expect.poll(() => englishSubtitle().getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    if (engine === 'native') {
      // The page's media element plays the second audio track.
      expect(await page.evaluate(() => [...((document.querySelector('video') as HTMLVideoElement & { audioTracks: { enabled: boolean }[] }).audioTracks ?? [])].map((t) => t.enabled))).toEqual([false, true]);
    }
    await leave();

    // After a restart of the host and the page.
    await host.stop();
    host = await startPlayerHost(home);
    await openScreenPage(page, host, undefined, query);
    await play(page, title(3));
    await openPanel();
    await expect.poll(() => checked('Arabic • ara'), { timeout: 10_000 }).toBe('true');
    await expect.poll(() => englishSubtitle().getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');

    // Subtitles switched off stay off on the next title.
    await panel().locator('[data-testid="subtitle-off"]').click();
    // Switching off is stored as a value of its own, in the key that held the language. Waiting
    // for it makes sure the next title opens with the new choice on file.
    await expect.poll(() => readSettingsFile(home)?.['orvana_m_subtitle_lang']).toBe('off');
    await leave();
    await play(page, title(4));
    await openPanel();
    await expect.poll(() => checked('Arabic • ara'), { timeout: 10_000 }).toBe('true');
    // A poll would pass at the first moment "off" is checked. The wait leaves time for a late
    // automatic choice of a subtitle, which the single read after it would then catch.
    await page.waitForTimeout(1_500);
    expect(await panel().locator('[data-testid="subtitle-off"]').getAttribute('aria-checked')).toBe('true');
    await leave();
    // The next engine's case overwrites the variable, and afterAll reaches just the last host, so
    // each case stops its own.
    await host.stop();
  });
});
