// The tracks panel on both engines: audio tracks, embedded and external subtitles, and the
// subtitle size, which changes the drawn text at once and is kept in the settings file.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readSettingsFile, type OpenBrowser, type RunningHost } from './harness';
import { EMBEDDED_SUB_TEXT, ensureTestMedia, Media, SUBTITLE_CUES, startMediaServer, type MediaServer } from '../fixtures/media';
import { openPlayerBrowser, openScreenPage, play, screenState, startPlayerHost, waitForState } from './player-screen-driver';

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

const SIZE_KEY = 'orvana_m_subtitle_size';
const panel = () => page.locator('[data-testid="tracks-panel"]');
const row = (label: string) => panel().locator('button[role="menuitemradio"]', { hasText: label });

/** Clicks the slider at a fraction of the duration (a seek there). */
async function seekByClick(fraction: number): Promise<void> {
  const box = (await page.locator('[data-testid="player-slider"]').boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

describe.each([
  { engine: 'native', file: Media.twoAudioNoSubs, embedded: null },
  { engine: 'mpv', file: Media.twoAudio, embedded: EMBEDDED_SUB_TEXT },
] as const)('tracks panel on the $engine engine', ({ engine, file, embedded }) => {
  test('audio, external and embedded subtitles, and the subtitle size', async () => {
    await openScreenPage(page, host);
    const url = media.url(file);
    const started = await play(page, {
      url,
      title: 'Two voices',
      isLive: false,
      externalSubtitles: [{ index: 4, title: null, language: 'en', url: media.url(Media.srt) }],
    });
    expect(started.backend).toBe(engine);
    await page.keyboard.press('Space');
    await waitForState(page, (s) => !s.playing, 'paused');

    await page.locator('[data-testid="player-tracks-button"]').click();
    await panel().waitFor();
    expect(await panel().locator('h2').textContent()).toBe('Audio & subtitles');

    // Audio: both tracks by title and language; the mark follows the engine's choice.
    await row('English • eng').waitFor();
    await row('Arabic • ara').click();
    await expect.poll(() => row('Arabic • ara').getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    expect(await row('English • eng').getAttribute('aria-checked')).toBe('false');

    // The backend's subtitle, without a title: listed by its language.
    await panel().locator('[data-testid="external-4"]').click();
    await expect.poll(() => panel().locator('[data-testid="external-4"]').getAttribute('aria-checked')).toBe('true');
    expect(await panel().locator('[data-testid="subtitle-off"]').getAttribute('aria-checked')).toBe('false');
    const [first] = SUBTITLE_CUES;
    await seekByClick((first.startMs + 1000) / 10_000);
    const shown = await waitForState(page, (s) => s.cueText === first.text, 'the external cue');

    // The size: one step larger changes the drawn text at once and is written to the settings.
    const level = Number((await panel().locator('[data-testid="subtitle-level"]').textContent())!.split(' / ')[0]);
    const step = level < 6 ? 1 : -1;
    await panel().locator(`[data-testid="${step > 0 ? 'subtitle-larger' : 'subtitle-smaller'}"]`).click();
    await panel().locator('[data-testid="subtitle-level"]').filter({ hasText: `${level + step} / 6` }).waitFor();
    const font = (n: number) => n * 6 + 16;
    const resized = await waitForState(page, (s) => s.cueFontPx !== shown.cueFontPx, 'the drawn size to change');
    expect(resized.cueFontPx! / shown.cueFontPx!).toBeCloseTo(font(level + step) / font(level), 2);
    await expect.poll(() => readSettingsFile(host.home)?.[SIZE_KEY], { timeout: 5_000 }).toBe(level + step);

    await panel().locator('[data-testid="subtitle-off"]').click();
    await waitForState(page, (s) => s.cueText === '', 'no subtitle');
    expect(await panel().locator('[data-testid="subtitle-off"]').getAttribute('aria-checked')).toBe('true');

    if (embedded) {
      await row('eng').filter({ hasNotText: '•' }).click();
      await expect.poll(() => row('eng').filter({ hasNotText: '•' }).getAttribute('aria-checked')).toBe('true');
      // libmpv shows a track chosen while paused once playback goes on.
      await page.keyboard.press('Space');
      await waitForState(page, (s) => s.cueText === embedded, 'the embedded cue');
    } else {
      // Nothing inside the file: only the switch-off row besides the backend's subtitle.
      expect(await panel().locator('[data-testid^="subtitle-"][role="menuitemradio"]').count()).toBe(1);
    }
    expect((await screenState(page)).errors).toEqual([]);
  });
});
