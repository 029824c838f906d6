// PlayerService on the harness page with both real engines: the in-page engine first, then
// libmpv in the engine process when the page cannot decode a stream.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type OpenBrowser, type RunningHost } from './harness';
import { enginesState as state, openEnginesPage, openStream as open, waitForEngines as waitFor } from './engines-page-driver';
import { startEngineHost } from './mpv-helpers';
import { BAR_COLOURS, EMBEDDED_SUB_TEXT, ensureTestMedia, Media, SUBTITLE_CUES, startMediaServer, type MediaServer } from '../fixtures/media';

let host: RunningHost;
let browser: OpenBrowser;
let media: MediaServer;

beforeAll(async () => {
  await ensureTestMedia();
  // The media files must be there before the server starts, while the three starts don't depend on
  // each other and run together. The view is 960 by 540, a 16:9 shape, which the colour check
  // relies on.
  [host, media, browser] = await Promise.all([startEngineHost(), startMediaServer(), openBrowser({ viewport: { width: 960, height: 540 } })]);
});

// The three variables are assigned together once all starts have succeeded. If one fails they stay
// undefined, and the optional calls let this hook pass without a second error.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await media?.close();
});

const harness = (): Promise<Page> => openEnginesPage(browser.page, host);

/** Colour-bar check on a screenshot of the libmpv canvas (decoded by the page itself). */
async function canvasBarsWrong(page: Page): Promise<string[]> {
  const canvas = page.locator('[data-testid="mpv-canvas"]');
  const box = (await canvas.boundingBox())!;
  // The screenshot covers the whole view, not just the canvas, which is why the sampling below
  // adds the canvas box's own x and y.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, b, bars]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The picture is 16:9 like the view, so it fills the canvas box.
      const wrong: string[] = [];
      // Samples the middle of each of seven equal bars, a third of the way down. With a box 960
      // wide at x 0, bar 0 is read at x 68 and bar 6 at x 891.
      (bars as [number, number, number][]).forEach((expected, i) => {
        const x = Math.floor(b.x + ((i + 0.5) * b.width) / 7);
        const y = Math.floor(b.y + b.height / 3);
        const [r, g, bl] = ctx.getImageData(x, y, 1, 1).data;
        const got = [r!, g!, bl!];
        // A colour channel may be off by up to 28 before the bar counts as wrong. The result is a
        // list of texts, so a failing test names the bar and both colours.
        if (got.some((v, k) => Math.abs(v - expected[k]!) > 28)) wrong.push(`bar ${i}: ${got.join(',')} != ${expected.join(',')}`);
      });
      return wrong;
    },
    [png, box, BAR_COLOURS] as const,
  );
}

describe('in-page first, libmpv when the page cannot decode', () => {
  test('HEVC/AC-3 fails in the page with a decoding kind, plays on libmpv and the canvas shows the colour bars', async () => {
    const page = await harness();
    expect(await open(page, media.url(Media.hevcAc3))).toEqual({ ok: true });
    const s = await waitFor(page, (x) => x.backend === 'mpv' && (x.mpvView?.painted ?? 0) > 3 && x.position > 300, 'libmpv painting');
    const events = (await page.evaluate(() => window.orvanaPlayer.nativeEvents())) as { e: string; kind?: string }[];
    // The page engine reports exactly one error, of kind format, while the service's own error
    // list stays empty: a failure that libmpv takes over is not shown to the viewer as an error.
    expect(events.filter((e) => e.e === 'error').map((e) => e.kind)).toEqual(['format']);
    expect(s.errors).toEqual([]);
    expect(s.fellBack).toBe(true);
    expect(s.counters.movie.failures).toBe(1);
    expect(await canvasBarsWrong(page)).toEqual([]);
    await page.evaluate(() => window.orvanaPlayer.stop());
  });

  test('a file with subtitles inside goes to libmpv, which lists them and shows their text', async () => {
    const page = await harness();
    await open(page, media.url(Media.twoAudio));
    let s = await waitFor(page, (x) => x.backend === 'mpv' && (x.tracks?.subtitles.length ?? 0) === 1, 'libmpv with the subtitle track');
    const events = (await page.evaluate(() => window.orvanaPlayer.nativeEvents())) as { e: string; kind?: string; name?: string }[];
    // The name tells this switch from a real decoding failure: the kind is format here as well,
    // but the cause is the subtitles inside the file.
    expect(events.filter((e) => e.e === 'error').map((e) => [e.kind, e.name])).toEqual([['format', 'embedded subtitles']]);
    expect(s.errors).toEqual([]);
    expect(s.tracks!.subtitles[0]!.language).toBe('eng');
    await page.evaluate((id) => window.orvanaPlayer.selectSubtitle(id), s.tracks!.subtitles[0]!.id);
    s = await waitFor(page, (x) => x.cueText === EMBEDDED_SUB_TEXT, 'the embedded cue text');
    await page.evaluate(() => window.orvanaPlayer.stop());
  });

  test('pausing during the switch leaves libmpv paused', async () => {
    const page = await harness();
    await page.evaluate(async (u) => {
      // The open is left pending on purpose. The pause has to be sent before it completes, so that
      // it falls in the change from one engine to the other.
      const opening = window.orvanaPlayer.open(u);
      await window.orvanaPlayer.pause();
      await opening;
    }, media.url(Media.hevcAc3));
    const s = await waitFor(page, (x) => x.backend === 'mpv' && x.duration > 0, 'libmpv loaded');
    await page.waitForTimeout(1500);
    const later = await state(page);
    expect(later.playing).toBe(false);
    // Had libmpv been playing, 1.5 s would have moved the position far past the 400 ms allowed
    // here. The maximum with 0 keeps a negative first position from lowering the limit.
    expect(later.position).toBeLessThan(Math.max(s.position, 0) + 400);
    await page.evaluate(() => window.orvanaPlayer.stop());
  });

  test('a movie that fails in the page at 3 s or later resumes there on libmpv', async () => {
    const page = await harness();
    await open(page, media.url(Media.mp4));
    const before = await waitFor(page, (x) => x.backend === 'native' && x.position >= 3_300, 'in-page past 3 s');
    // This MP4 plays well in the page, so the failure has to be injected. The wait above takes the
    // position past 3 s first, the point from which a movie resumes instead of starting over.
    await page.evaluate(() => window.orvanaPlayer.simulateNativeEvent({ e: 'error', kind: 'decoder', name: 'lost' }));
    const s = await waitFor(page, (x) => x.backend === 'mpv' && x.position > 0, 'libmpv position');
    expect(s.position).toBeGreaterThanOrEqual(3_000);
    // The upper bound leaves room for playback between the last reading and the switch: from 3,300
    // ms, libmpv must report less than 5,800 ms.
    expect(s.position).toBeLessThan(before.position + 2_500);
    await page.evaluate(() => window.orvanaPlayer.stop());
  });

  test('an external subtitle shows its cue text on libmpv too', async () => {
    const page = await harness();
    await open(page, media.url(Media.hevcAc3));
    await waitFor(page, (x) => x.backend === 'mpv' && x.duration > 0, 'libmpv loaded');
    await page.evaluate((u) => window.orvanaPlayer.setExternalSubtitle(u, 'en', 'English'), media.url(Media.srt));
    const [first] = SUBTITLE_CUES;
    // Paused before the seek, so the position stays inside the first cue while the text is polled
    // for.
    await page.evaluate(() => window.orvanaPlayer.pause());
    await page.evaluate((ms) => window.orvanaPlayer.seek(ms), first.startMs + 800);
    await waitFor(page, (x) => x.cueText === first.text, 'cue text on libmpv');
    await page.evaluate(() => window.orvanaPlayer.stop());
  });
});
