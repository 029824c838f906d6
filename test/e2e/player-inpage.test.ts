// The in-page engine behind the native player channel, on the harness page, with the real
// host (media proxy) and the real Chromium.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openBrowser, startHost, type OpenBrowser, type RunningHost } from './harness';
import { ENGINES_PAGE, enginesState as state, openEnginesPage, openStream as open, waitForEngines, type EnginesState } from './engines-page-driver';
import { ensureTestMedia, Media, SUBTITLE_CUES, startMediaServer, type MediaServer } from '../fixtures/media';
import { ensureInpageMedia, HLS_SUBTITLE_TEXT, InpageMedia, startInpageMediaServer, type InpageMediaServer } from '../fixtures/media-inpage';

let host: RunningHost;
let browser: OpenBrowser;
let media: MediaServer;
let inpageMedia: InpageMediaServer;

beforeAll(async () => {
  await ensureTestMedia();
  ensureInpageMedia();
  // Both media servers and the host run for the whole file, so whatever they record adds up over
  // the tests.
  [host, media, browser, inpageMedia] = await Promise.all([startHost(), startMediaServer(), openBrowser(), startInpageMediaServer()]);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await media?.close();
  await inpageMedia?.close();
});

/**
 * With mpv=record, libmpv is replaced by a recorder: its commands appear as text lines in the
 * state's recorder list. The tests can then check what would be sent to it without an engine
 * process.
 */
const harness = (query = '?mpv=record'): Promise<Page> => openEnginesPage(browser.page, host, query);

const waitFor = (page: Page, check: (s: EnginesState) => boolean, what: string, timeoutMs = 15_000): Promise<EnginesState> =>
  waitForEngines(page, check, what, timeoutMs);

describe('in-page engine', () => {
  test('the MP4 plays in the page: first frame, position advances, seek and volume work', async () => {
    const page = await harness();
    expect(await open(page, media.url(Media.mp4))).toEqual({ ok: true });
    // firstFrameMs is null until a picture has been shown, so this waits for a real frame as well
    // as for a moving clock.
    const first = await waitFor(page, (s) => s.firstFrameMs !== null && s.position > 500, 'first frame and progress');
    expect(first.backend).toBe('native');
    expect(first.inpage.source).toBe('plain');
    expect(first.videoSize).toEqual({ width: 640, height: 360 });
    expect(first.duration).toBeGreaterThan(9_000);
    expect(first.playing).toBe(true);
    expect(first.counters.movie).toEqual({ failures: 0, libmpvOpensLeft: 0 });
    // The picture is shown once the first frame is there.
    expect(await page.locator('video[data-orvana-engine="inpage"]').evaluate((v) => getComputedStyle(v).visibility)).toBe('visible');

    await page.evaluate(() => window.orvanaPlayer.seek(7_000));
    // Playback goes on after the seek, so the position is checked as a range: at least the 7 s
    // asked for, and less than 2.5 s beyond it.
    await waitFor(page, (s) => s.position >= 7_000 && s.position < 9_500, 'position after seek');
    await page.evaluate(() => window.orvanaPlayer.setVolume(40));
    const after = await waitFor(page, (s) => s.volume === 40, 'volume');
    // The service counts volume from 0 to 100 and the media element from 0 to 1, so 40 has to
    // arrive as 0.4.
    expect(after.inpage.volume).toBeCloseTo(0.4);

    await page.evaluate(() => window.orvanaPlayer.pause());
    // Checks the service's state and the element itself, since the first could change without the
    // second.
    await waitFor(page, (s) => !s.playing && s.inpage.paused === true, 'paused');
    expect((await state(page)).errors).toEqual([]);
  });

  test('HLS plays through the media proxy: playlists and segments are fetched via the host', async () => {
    const page = await harness();
    // The request list is shared by the tests of this file and keeps growing. Remembering its
    // length lets the slice below hold only what this test caused.
    const before = media.requests.length;
    expect(await open(page, media.url(Media.hls))).toEqual({ ok: true });
    const s = await waitFor(page, (x) => x.firstFrameMs !== null && x.position > 500, 'HLS progress', 20_000);
    expect(s.inpage.source).toBe('hls');
    expect(s.backend).toBe('native');
    const paths = media.requests.slice(before).map((r) => r.path);
    expect(paths.some((p) => p.endsWith('.m3u8'))).toBe(true);
    expect(paths.some((p) => /\.(ts|m4s|mp4)$/.test(p))).toBe(true);
    // Nothing reached the media server except through the proxy: the page has no way there
    // itself (connect-src 'self'), so a segment fetch that bypassed it would have failed.
    expect(s.errors).toEqual([]);
  });

  test('an HLS playlist behind a redirect resolves its segments against the address that answered', async () => {
    // Panels often answer a channel address with a redirect to a streaming server.
    const redirector = createServer((req, res) => {
      // Only the playlist is redirected. Segments resolved against this server's address would get
      // a 404, and the stream would never make the progress awaited below.
      if (req.url === '/live/index.m3u8') res.writeHead(302, { location: media.url(Media.hls) }).end();
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((r) => redirector.listen(0, '127.0.0.1', () => r()));
    try {
      const page = await harness();
      const before = media.requests.length;
      const url = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}/live/index.m3u8`;
      expect(await open(page, url)).toEqual({ ok: true });
      const s = await waitFor(page, (x) => x.firstFrameMs !== null && x.position > 300, 'HLS progress after redirect', 20_000);
      expect(s.errors).toEqual([]);
      // The segments were asked of the media server itself, the address behind the redirect.
      expect(media.requests.slice(before).some((r) => /\.(ts|m4s)$/.test(r.path))).toBe(true);
    } finally {
      // close() waits for open connections to end, and kept-alive ones could hold it up, so they
      // are cut first.
      redirector.closeAllConnections();
      await new Promise((r) => redirector.close(r));
    }
  });

  test('the live MPEG-TS plays through the media proxy with mpegts.js', async () => {
    const page = await harness();
    // The third argument opens the address as a live stream.
    expect(await open(page, media.liveUrl, true)).toEqual({ ok: true });
    // Progress is read from the element's currentTime, in seconds, and not from the service's
    // position, which is in milliseconds. A null means there is no time to read yet.
    const s = await waitFor(page, (x) => x.firstFrameMs !== null && x.inpage.currentTime !== null && x.inpage.currentTime > 0.5, 'live progress', 25_000);
    expect(s.inpage.source).toBe('mpegts');
    expect(s.backend).toBe('native');
    expect(s.errors).toEqual([]);
    await page.evaluate(() => window.orvanaPlayer.stop());
  });

  test('an external subtitle file shows its cue text at the right time', async () => {
    const page = await harness();
    await open(page, media.url(Media.mp4));
    await waitFor(page, (s) => s.firstFrameMs !== null, 'first frame');
    // A paused picture stays where each seek puts it. While playing, the position could run out of
    // the cue before the text is read.
    await page.evaluate(() => window.orvanaPlayer.pause());
    await page.evaluate((u) => window.orvanaPlayer.setExternalSubtitle(u, 'en', 'English'), media.url(Media.srt));
    const [first, second] = SUBTITLE_CUES;
    await page.evaluate((ms) => window.orvanaPlayer.seek(ms), first.startMs + 500);
    await waitFor(page, (s) => s.cueText === first.text, 'first cue');
    // This spot must lie in the gap between the two cues, so the fixture's second cue has to start
    // more than 300 ms after the first one ends.
    await page.evaluate((ms) => window.orvanaPlayer.seek(ms), first.endMs + 300);
    await waitFor(page, (s) => s.cueText === '', 'no cue between cues');
    await page.evaluate((ms) => window.orvanaPlayer.seek(ms), second.startMs + 500);
    const s = await waitFor(page, (x) => x.cueText === second.text, 'second cue');
    // currentTime is in seconds and the cue times are in milliseconds, hence the factor of 1000.
    // The seek may land up to 700 ms off.
    expect(Math.abs(s.inpage.currentTime! * 1000 - (second.startMs + 500))).toBeLessThan(700);
    // Switching subtitles off removes the external cues.
    await page.evaluate(() => window.orvanaPlayer.selectSubtitle(null));
    await waitFor(page, (x) => x.cueText === '', 'cues removed');
  });

  test('the 404 address gives an error, not a warning, and no fallback', async () => {
    const page = await harness();
    // Opening still answers ok for a missing file. The failure comes later as an event, which is
    // why the error is waited for and not read from this result.
    expect(await open(page, media.missingUrl.replace(/\.mkv$/, '.mp4'))).toEqual({ ok: true });
    const s = await waitFor(page, (x) => x.errors.length > 0, 'error');
    expect(s.errors).toEqual(['HTTP 404']);
    expect(s.warnings).toEqual([]);
    expect(s.backend).toBe('native');
    // An empty recorder shows that libmpv was never asked: it could not play a missing file
    // either.
    expect(s.recorder).toEqual([]);
  });
});

describe('in-page audio tracks', () => {
  test('HLS renditions: audio in two languages switched, Arabic subtitles shown over the picture', async () => {
    const page = await harness();
    await open(page, inpageMedia.url(InpageMedia.hlsMulti));
    // The tracks become known some time after the open, and the object may be absent until then,
    // so the counts fall back to 0.
    let s = await waitFor(page, (x) => (x.tracks?.audio.length ?? 0) === 2 && (x.tracks?.subtitles.length ?? 0) === 1, 'renditions');
    expect(s.backend).toBe('native');
    expect(s.tracks!.audio.map((t) => [t.id, t.language])).toEqual([['1', 'eng'], ['2', 'ara']]);
    expect(s.tracks!.selectedAudio).toBe('1');
    expect(s.tracks!.subtitles).toEqual([{ id: '1', title: 'Arabic', language: 'ara' }]);
    // Track ids are strings counted from 1 for each kind, and "no" stands for subtitles switched
    // off.
    expect(s.tracks!.selectedSubtitle).toBe('no');

    await page.evaluate(() => window.orvanaPlayer.selectAudio('2'));
    s = await waitFor(page, (x) => x.tracks?.selectedAudio === '2', 'Arabic sound');
    await page.evaluate(() => window.orvanaPlayer.selectSubtitle('1'));
    s = await waitFor(page, (x) => x.cueText === HLS_SUBTITLE_TEXT, 'subtitle cue', 10_000);
    expect(s.tracks!.selectedSubtitle).toBe('1');
    await page.evaluate(() => window.orvanaPlayer.selectSubtitle(null));
    await waitFor(page, (x) => x.cueText === '', 'subtitles off');
  });

  test('audio tracks are listed with their languages and can be switched', async () => {
    // Chromium lists a media element's audio tracks only with this feature on.
    const b = await openBrowser({ args: ['--enable-blink-features=AudioVideoTracks'] });
    // The feature is a launch flag and applies to a whole browser, so this test has one of its own
    // and closes it even when a check fails. The harness helper is tied to the shared browser's
    // page, so this page is opened by hand.
    try {
      const page = b.page;
      await page.goto(appUrl(host, `${ENGINES_PAGE}?mpv=record`));
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      await open(page, media.url(Media.twoAudioNoSubs));
      let s = await waitFor(page, (x) => (x.tracks?.audio.length ?? 0) === 2, 'two audio tracks');
      expect(s.backend).toBe('native');
      expect(s.tracks!.audio.map((t) => [t.id, t.language])).toEqual([['1', 'eng'], ['2', 'ara']]);
      expect(s.tracks!.selectedAudio).toBe('1');
      await page.evaluate(() => window.orvanaPlayer.selectAudio('2'));
      s = await waitFor(page, (x) => x.tracks?.selectedAudio === '2', 'Arabic audio selected');
      // Read from the media element: Arabic is the only enabled track, so the switch also turned
      // the English one off.
      expect(s.inpage.enabledAudio).toEqual(['ara']);
    } finally {
      await b.close();
    }
  });
});

describe('fallback to libmpv (libmpv recorded)', () => {
  test('HEVC/AC-3 fails in the page with a decoding kind and goes to libmpv; two failures send five opens straight there', async () => {
    const page = await harness();
    const url = media.url(Media.hevcAc3);
    expect(await open(page, url)).toEqual({ ok: true });
    let s = await waitFor(page, (x) => x.backend === 'mpv', 'fallback');
    const events = (await page.evaluate(() => window.orvanaPlayer.nativeEvents())) as { e: string; kind?: string }[];
    const errors = events.filter((e) => e.e === 'error');
    expect(errors).toHaveLength(1);
    // Which of the three kinds is reported depends on the part of the stream that fails first, so
    // any of them will do. What counts is that there is a single error and that it is a decoding
    // one.
    expect(['format', 'decoder', 'audio']).toContain(errors[0]!.kind);
    expect(s.errors).toEqual([]);
    // A recorded open holds the address, the stream type and the start position. Here the start is
    // "none", since the file failed before it had played at all.
    expect(s.recorder).toEqual([`open ${url} vod none`, 'opened']);
    expect(s.counters.movie).toEqual({ failures: 1, libmpvOpensLeft: 0 });

    await open(page, url);
    // The second failure in a row reaches the limit and sets the number of opens that skip the
    // page to 5.
    s = await waitFor(page, (x) => x.counters.movie.libmpvOpensLeft === 5, 'second failure');
    // The next five movie opens skip the page; the sixth tries it again.
    for (let i = 0; i < 5; i++) {
      await open(page, media.url(Media.mp4));
      s = await state(page);
      expect(s.backend).toBe('mpv');
    }
    // Each of the five opens used up one skip. The failure count is now 1, not 0: the page gets
    // another try, but the earlier trouble is not forgotten until a frame has been shown.
    expect(s.counters.movie).toEqual({ failures: 1, libmpvOpensLeft: 0 });
    await open(page, media.url(Media.mp4));
    s = await waitFor(page, (x) => x.backend === 'native' && x.firstFrameMs !== null, 'native again');
    // A first frame in the page forgets the failures.
    expect(s.counters.movie).toEqual({ failures: 0, libmpvOpensLeft: 0 });
    // Live streams keep their own count.
    expect(s.counters.live).toEqual({ failures: 0, libmpvOpensLeft: 0 });
  });

  test('a movie that fails in the page at 3 s or later resumes there on libmpv', async () => {
    const page = await harness();
    const url = media.url(Media.mp4);
    await open(page, url);
    await waitFor(page, (s) => s.position >= 3_200, 'position past 3 s');
    await page.evaluate(() => window.orvanaPlayer.simulateNativeEvent({ e: 'error', kind: 'decoder', name: 'lost decoder' }));
    const s = await waitFor(page, (x) => x.backend === 'mpv' && (x.recorder?.length ?? 0) >= 2, 'fallback');
    // The fourth field of the recorded line is the start position in milliseconds. Splitting at
    // spaces works as long as the address contains none.
    const [, , , start] = s.recorder![0]!.split(' ');
    expect(Number(start)).toBeGreaterThanOrEqual(3_000);
    // The upper bound allows for playback that went on between the reading past 3.2 s and the
    // simulated error.
    expect(Number(start)).toBeLessThan(6_000);
  });

  // The last column names the evidence expected in the page engine's events: no playable picture,
  // no decodable sound, or else the kind of the error. With null the file must stay in the page.
  test.each([
    ['AC-3 sound the page would drop goes to libmpv', InpageMedia.h264Ac3, 'sound'],
    ['a file without sound stays in the page', InpageMedia.h264Silent, null],
    ['an MPEG-TS channel with AC-3 sound goes to libmpv', InpageMedia.tsAc3, 'sound'],
    ['an MPEG-TS channel with an HEVC picture goes to libmpv', InpageMedia.tsHevc, 'picture'],
    ['an MPEG-TS channel with an MPEG-2 picture goes to libmpv', InpageMedia.tsMpeg2, 'decoder'],
    ['HLS with AC-3 sound and no codec list goes to libmpv', InpageMedia.hlsAc3, 'sound'],
  ] as const)('%s (%s)', async (_name, file, reason) => {
    const page = await harness();
    const url = inpageMedia.url(file);
    await open(page, url);
    // A file that stays has no switch to wait for, so it must show steady progress past 800 ms
    // before the empty recorder means anything.
    const s = reason
      ? await waitFor(page, (x) => x.backend === 'mpv', 'fallback')
      : await waitFor(page, (x) => x.firstFrameMs !== null && x.position > 800, 'in-page progress');
    expect(s.recorder).toEqual(reason ? [`open ${url} vod none`, 'opened'] : []);
    expect(s.errors).toEqual([]);
    // The tracks event is what sent it there: no playable picture, or no decodable sound.
    const events = (await page.evaluate(() => window.orvanaPlayer.nativeEvents())) as {
      e: string;
      audio?: { supported?: boolean }[];
      pictures?: number;
      playablePictures?: number;
    }[];
    const error = events.find((e) => e.e === 'error') as { kind?: string } | undefined;
    // The last tracks event: loaders announce what they know as they learn it.
    const tracks = events.filter((e) => e.e === 'tracks').at(-1);
    // Needs at least one announced picture, so a stream whose pictures are not known yet is not
    // taken for one that can't be shown.
    const noPicture = !!tracks && tracks.pictures! >= 1 && tracks.playablePictures === 0;
    // The length check matters because every() is true for an empty list: without it the silent
    // file would count as having undecodable sound. A track with no word on its support counts as
    // unsupported.
    const noSound = !!tracks && tracks.audio!.length > 0 && tracks.audio!.every((a) => a.supported !== true);
    // The picture is looked at first, then the sound, then the error's kind. The MPEG-2 channel
    // meets neither of the first two and gives "decoder"; the silent file has no error either and
    // gives null.
    expect(noPicture ? 'picture' : noSound ? 'sound' : (error?.kind ?? null)).toBe(reason);
  });

  test('streams handed on for their sound count as failures: two of them send the next opens to libmpv', async () => {
    const page = await harness();
    for (let i = 0; i < 2; i++) {
      await open(page, inpageMedia.url(InpageMedia.h264Ac3));
      // The switch must have happened before the next open, or the first failure might not be
      // counted.
      await waitFor(page, (x) => x.backend === 'mpv', 'fallback');
    }
    // Two failures reach the limit, and none of the five direct opens has been used yet.
    expect((await state(page)).counters.movie).toEqual({ failures: 2, libmpvOpensLeft: 5 });
  });

  test('pausing while libmpv takes over leaves it paused', async () => {
    const page = await harness();
    // Holding the recorder's opens stretches the takeover, so the pause surely falls between
    // "open" and "opened" and not after them by chance.
    await page.evaluate(() => window.orvanaPlayer.holdMpvOpens(true));
    await open(page, media.url(Media.hevcAc3));
    await waitFor(page, (s) => s.recorder?.length === 1, 'libmpv opening');
    await page.evaluate(() => window.orvanaPlayer.pause());
    await page.evaluate(() => window.orvanaPlayer.holdMpvOpens(false));
    // The pause must be the last command and follow "opened". One sent only before the open had
    // finished could be lost when playback starts.
    const s = await waitFor(page, (x) => x.recorder?.includes('opened') === true && x.recorder.at(-1) === 'pause', 'paused after open');
    expect(s.recorder!.filter((c) => c === 'pause').length).toBeGreaterThanOrEqual(1);
  });
});
