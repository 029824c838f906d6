// libmpv in its own process, through the real host: options, address refusal, error
// classification, tracks, subtitles, frames, and a crashed or hung engine.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { EngineApi, type EngineReply } from '../../src/platform/protocol';
import { FrameParser } from '../../src/playback/mpv/frame-parser';
import { ENGINE_LOST_TEXT, EngineRequestError } from '../../src/playback/mpv/mpv-backend';
import { Media, PICTURE_SUB, SUBTITLE_CUES, startMediaServer, type MediaServer } from '../fixtures/media';
import type { RunningHost } from './harness';
import { childPids, framePixel, frameReader, nodeBackend, startEngineHost, waitFor, wrongBars } from './mpv-helpers';

/**
 * One media server serves every block in this file, while each block starts its own host.
 */
let media: MediaServer;
// The setup is given 180 seconds, far beyond vitest's default for hooks.
beforeAll(async () => {
  media = await startMediaServer();
}, 180_000);
afterAll(() => media?.close());

/**
 * Asks the engine for a property directly, past the backend, so a test can compare what libmpv
 * holds with what the backend reports. A property with no value at the moment comes back as `ok:
 * true` with a null value.
 */
async function engineGet(host: RunningHost, name: string): Promise<EngineReply> {
  const res = await host.api(EngineApi.command, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'get', name }) });
  return (await res.json()) as EngineReply;
}

describe('libmpv engine through the host', () => {
  // Shared by the tests in this block, each with a backend of its own. They end with `stop` so
  // that the next one does not begin over a playing file.
  let host: RunningHost;
  beforeAll(async () => {
    host = await startEngineHost();
  });
  afterAll(() => host?.stop());

  test('libmpv runs with config, scripts, web-video hooks and default bindings off', async () => {
    const { backend } = nodeBackend(host);
    await backend.open(media.url(Media.mp4), false, null);
    for (const name of ['ytdl', 'load-scripts', 'config', 'input-default-bindings']) {
      // The second argument to `expect` names the option in a failure message, since the four
      // checks share one line.
      expect(await engineGet(host, name), name).toEqual({ ok: true, value: false });
    }
    expect(await engineGet(host, 'demuxer-lavf-analyzeduration')).toEqual({ ok: true, value: 1 });
    await backend.stop();
  });

  test.each(['file:///etc/passwd', 'av://lavfi:sine=frequency=440', 'edl://%29%http://127.0.0.1:1/a;', 'memory://hello'])('%s is refused before libmpv sees it', async (url) => {
    const { backend } = nodeBackend(host);
    // Brings the engine to idle first. Otherwise a file left from an earlier test could be what
    // `path` and `idle-active` report below.
    await backend.stop();
    // Turns the rejection into a value to inspect. If the open succeeded, `err` would be undefined
    // and the next check would fail.
    const err = await backend.open(url, false, null).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EngineRequestError);
    expect((err as EngineRequestError).reply.error).toBe('refusedUrl');
    // A null path and an idle engine show that the refused address never became the current file.
    expect(await engineGet(host, 'path')).toEqual({ ok: true, value: null });
    expect(await engineGet(host, 'idle-active')).toEqual({ ok: true, value: true });
  });

  test('a playlist naming local files or generated sources is refused with an error', async () => {
    const { backend, seen } = nodeBackend(host);
    // The address itself is acceptable, so `open` resolves; the refusal comes later, when the
    // playlist's entries are seen, and arrives through the error stream.
    await backend.open(media.unsafePlaylistUrl, false, null);
    await waitFor('an error', () => seen.errors.some((e) => e.startsWith('Refusing to load')));
    expect(await engineGet(host, 'duration')).toEqual({ ok: true, value: null });
    await backend.stop();
  });

  test('a 404 address gives an error, not a warning; a failed open while playing is a warning', async () => {
    const { backend, seen } = nodeBackend(host);
    await backend.open(media.missingUrl, false, null);
    // libmpv's log line and its end-of-file report may come in either order.
    await waitFor('the failure to open', () => seen.errors.some((e) => e.startsWith('Failed to open ')));
    // The message keeps scheme, host and port but replaces the path with an ellipsis. The next
    // check makes sure that no other collected error names the file either.
    expect(seen.errors.find((e) => e.startsWith('Failed to open '))).toMatch(/^Failed to open http:\/\/127\.0\.0\.1:\d+\/…\.$/);
    expect(seen.errors.join('\n')).not.toContain('missing.mkv');
    expect(seen.warnings).toEqual([]);

    await backend.open(media.url(Media.mp4), false, null);
    await waitFor('playback', () => seen.positions.some((p) => p > 300));
    // The errors of the failed open are still in the list, so the test compares its length before
    // and after instead of expecting it empty.
    const errorsBefore = seen.errors.length;
    // The missing subtitle does not reject this call; while a video plays, the failure is reported
    // as a warning and playback goes on.
    await backend.setExternalSubtitle(`${media.origin}/media/missing.srt`, null, null);
    await waitFor('a warning', () => seen.warnings.some((w) => w.startsWith('Failed to open ')));
    expect(seen.errors.length).toBe(errorsBefore);
    await backend.stop();
  });

  test('start position, seek, volume and play/pause reach libmpv', async () => {
    const { backend, seen } = nodeBackend(host);
    const volumes: number[] = [];
    backend.streams.volume.listen((v) => volumes.push(v));
    await backend.open(media.url(Media.mp4), false, 4000);
    // Forgets positions heard before this point, such as those of a previous file, which would
    // spoil the minimum taken below.
    seen.positions.length = 0;
    await waitFor('playback from 4 s', () => seen.positions.some((p) => p > 4100) && seen.playing);
    // Looks at each position heard since the clearing: one near 0 would mean that the file started
    // at the beginning and jumped to 4 s afterwards. The 100 ms below 4000 are tolerance.
    expect(Math.min(...seen.positions)).toBeGreaterThanOrEqual(3900);
    await backend.seek(1000);
    // The position was already past 4100, so a value from 1000 up to 2500 can only come after the
    // jump back.
    await waitFor('the seek', () => backend.position >= 1000 && backend.position < 2500);
    await backend.setVolume(40);
    await waitFor('volume 40', () => volumes.includes(40));
    await backend.playOrPause();
    await waitFor('paused', () => !seen.playing);
    // While paused, the position must be exactly the same 400 ms later; after resuming it has to
    // gain more than 200 ms, so a changed play flag alone is not enough.
    const held = backend.position;
    await new Promise((r) => setTimeout(r, 400));
    expect(backend.position).toBe(held);
    await backend.playOrPause();
    await waitFor('playing again', () => seen.playing && backend.position > held + 200);
    await backend.stop();
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `media`.
  test.each([
    ['HLS over http', () => media.url(Media.hls), true],
    ['live MPEG-TS', () => media.liveUrl, false],
  ])('%s plays on libmpv', async (_name, url, hasDuration) => {
    const { backend, seen } = nodeBackend(host);
    let duration = 0;
    await backend.open(url(), false, null);
    // What a late listener heard of the previous file is forgotten.
    seen.positions.length = 0;
    backend.streams.duration.listen((d) => (duration = d));
    await waitFor('playback', () => seen.positions.some((p) => p > 1000) && seen.playing);
    expect(seen.errors).toEqual([]);
    // One comparison serves both rows: HLS must report more than 9000 ms, and the live stream must
    // not.
    expect(duration > 9000).toBe(hasDuration);
    await backend.stop();
  });

  test('two audio tracks are listed with their languages and can be switched', async () => {
    const { backend, seen } = nodeBackend(host);
    await backend.open(media.url(Media.twoAudio), false, null);
    // Four entries for two real tracks: `auto` and `no` come first in the list, so the file's own
    // tracks start at index 2.
    const tracks = await waitFor('two audio tracks', () => (seen.tracks && seen.tracks.audio.length === 4 ? seen.tracks : null));
    expect(tracks.audio.map((t) => [t.id, t.language, t.title])).toEqual([
      ['auto', null, null],
      ['no', null, null],
      ['1', 'eng', 'English'],
      ['2', 'ara', 'Arabic'],
    ]);
    expect(tracks.subtitles.map((t) => t.language)).toEqual(['eng']);
    // English has to be the selected track first, so that Arabic afterwards is a real switch and
    // not the initial choice.
    await waitFor('English selected', () => seen.tracks?.selectedAudio === '1');
    await backend.selectAudioTrack(tracks.audio[3]!);
    await waitFor('Arabic selected', () => seen.tracks?.selectedAudio === '2');
    // Confirms the switch from libmpv's side, not just from the track list the backend publishes.
    expect(await engineGet(host, 'current-tracks/audio/lang')).toEqual({ ok: true, value: 'ara' });
    await backend.stop();
  });

  test('an external subtitle file shows its cue text at its time; subtitles off clears it', async () => {
    const { backend } = nodeBackend(host);
    await backend.open(media.url(Media.mp4), false, null);
    await backend.setExternalSubtitle(media.url(Media.srt), 'eng', null);
    await waitFor('the first cue', () => backend.subText.value === SUBTITLE_CUES[0].text);
    // Position and cue text reach the test separately, so 250 ms of slack is allowed on either
    // side of the cue's time.
    expect(backend.position).toBeGreaterThanOrEqual(SUBTITLE_CUES[0].startMs - 250);
    expect(backend.position).toBeLessThan(SUBTITLE_CUES[0].endMs + 250);
    await backend.selectSubtitleTrack(null);
    await waitFor('no subtitle text', () => backend.subText.value === '');
    await backend.stop();
  });

  test('a subtitle file that is slow to arrive does not stall the engine', async () => {
    const { backend, seen } = nodeBackend(host);
    await backend.open(media.url(Media.twoAudio), false, null);
    await waitFor('playback', () => seen.positions.some((p) => p > 200));
    // Deliberately not awaited: the promise is kept while the file is held back for 7000 ms, so
    // the test can watch playback meanwhile.
    const added = backend.setExternalSubtitle(media.slowUrl(Media.srt, 7000), null, null);
    const at = backend.position;
    // Ends 500 ms before the file is due, so the checks below run while it is still under way.
    await new Promise((r) => setTimeout(r, 6500));
    // Still the same engine, still playing, while the file is on its way.
    expect(seen.errors).toEqual([]);
    // Playing freely would gain about 6500 ms in this time. Asking for more than 3000 tolerates a
    // slow machine but not an engine that stood still until the file came.
    expect(backend.position).toBeGreaterThan(at + 3000);
    await added;
    await waitFor('the slow subtitle track', () => seen.tracks?.subtitles.some((t) => t.title === 'external'));
    await backend.stop();
  });

  test('the frame stream carries the colour bars of an HEVC/AC-3 file at the asked size', async () => {
    const { backend } = nodeBackend(host);
    backend.setViewSize({ width: 640, height: 360 }, 'contain');
    const frames = frameReader(await host.api(EngineApi.frames));
    await backend.open(media.url(Media.hevcAc3), false, null);
    // libmpv may show a black picture while the decoder starts; the first frame with anything on
    // it must be the test picture.
    const frame = await waitFor('a 640×360 frame with a picture', async () => {
      const f = await frames.next();
      // Pixels take four bytes, and the fourth is skipped because it can be non-zero in a black
      // picture. Returning null makes `waitFor` try again with the next frame.
      return f.width === 640 && f.pixels.some((b, i) => i % 4 !== 3 && b > 16) ? f : null;
    });
    await frames.cancel();
    expect(frame.height).toBe(360);
    // `wrongBars` gets a pixel lookup and the size and returns the mismatches, so a failure prints
    // which bars are off.
    expect(wrongBars((x, y) => framePixel(frame, x, y), frame.width, frame.height)).toEqual([]);
    await backend.stop();
  });
});

describe('a view that connects while the picture stands still', () => {
  test('gets the current picture at once', async () => {
    const host = await startEngineHost();
    try {
      const { backend, seen } = nodeBackend(host);
      backend.setViewSize({ width: 640, height: 360 }, 'contain');
      const first = frameReader(await host.api(EngineApi.frames));
      await backend.open(media.url(Media.hevcAc3), false, null);
      await waitFor('playback', () => seen.positions.some((p) => p > 500));
      await backend.pause();
      await waitFor('paused', () => !seen.playing);
      // The first view keeps reading everything the engine sends until a second one connects
      // (which replaces it and so ends the first): nothing new waits for the second.
      const drained = first.drain();
      // Gives the engine a second to send whatever it still had for the first view, so that no
      // leftover frame can pass for the one the second view must get.
      await new Promise((r) => setTimeout(r, 1000));
      const second = frameReader(await host.api(EngineApi.frames));
      // Resolves once the first stream has ended, which shows that the second connection really
      // took over.
      await drained;
      // The picture is paused, so no new frame is due from playback; one within 3 seconds has to
      // be the current picture, sent because a view connected.
      const frame = await waitFor('a frame while paused', () => second.next(), 3000);
      expect(wrongBars((x, y) => framePixel(frame, x, y), frame.width, frame.height)).toEqual([]);
      await second.cancel();
      await backend.stop();
    } finally {
      await host.stop();
    }
  });
});

describe('subtitles made of pictures', () => {
  test('libmpv draws a selected picture subtitle into the frames, and stops when subtitles are off', async () => {
    const host = await startEngineHost();
    try {
      const { backend, seen } = nodeBackend(host);
      backend.setViewSize({ width: 640, height: 360 }, 'contain');
      const frames = frameReader(await host.api(EngineApi.frames));
      await backend.open(media.url(Media.pictureSubs), false, null);
      const track = await waitFor('the subtitle track', () => seen.tracks?.subtitles[0]);
      expect(track.language).toBe('ara');
      const r = PICTURE_SUB;
      // A point 36 pixels in from the rectangle's right edge, at half its height. The second point
      // is in the same column, 50 pixels under the lower edge, and must stay blue throughout,
      // which shows that the subtitle covers its own area and no more.
      const inside = { x: r.x + r.width - 36, y: r.y + r.height / 2 };
      const below = { x: inside.x, y: r.y + r.height + 50 };
      /** Waits for a 640×360 frame whose pixels inside and below the rectangle pass `check`. */
      const pixelOnce = async (check: (inside: number[], below: number[]) => boolean, what: string) =>
        waitFor(what, async () => {
          const f = await frames.next();
          // Frames of another width, from before the view size took effect, are passed over, as
          // the coordinates are meant for 640×360.
          return f.width === 640 && check(framePixel(f, inside.x, inside.y), framePixel(f, below.x, below.y));
        });
      // Thresholds instead of exact values, because lossy video and colour conversion shift the
      // numbers a little.
      const white = (p: number[]) => p.every((v) => v > 220);
      const blue = (p: number[]) => p[0]! < 40 && p[1]! < 40 && p[2]! > 150;
      await backend.seek(2000);
      // Not selected: the bars only.
      await pixelOnce((i, b) => blue(i) && blue(b), 'bars without the subtitle');
      await backend.selectSubtitleTrack(track);
      await pixelOnce((i, b) => white(i) && blue(b), 'the white rectangle over the blue bar');
      expect(seen.errors).toEqual([]);
      await backend.selectSubtitleTrack(null);
      await pixelOnce((i, b) => blue(i) && blue(b), 'the bars again');
      await frames.cancel();
      await backend.stop();
    } finally {
      await host.stop();
    }
  });
});

describe('the frame connection', () => {
  test('goes to the engine only with the token; a newer one ends the older; frames come without a relay', async () => {
    const host = await startEngineHost();
    try {
      // Plain `fetch` sends no token, unlike `host.api`, so the connection must be refused before
      // it gets to the engine.
      const refused = await fetch(`${host.origin}${EngineApi.frames}`);
      expect(refused.status).toBe(401);
      const { backend } = nodeBackend(host);
      backend.setViewSize({ width: 320, height: 180 }, 'contain');
      const first = await host.api(EngineApi.frames);
      expect(first.status).toBe(200);
      expect(first.headers.get('content-type')).toBe('application/octet-stream');
      await backend.open(media.url(Media.hevcAc3), false, null);
      const firstFrames = frameReader(first);
      // Makes sure the first connection is delivering frames before it is replaced; otherwise its
      // end would say little about the handover.
      await firstFrames.next();
      const second = await host.api(EngineApi.frames);
      // The first stream ends (its socket is closed by the engine) once the second is handed over.
      await firstFrames.drain();
      // Read by hand rather than through `frameReader`, because the raw bytes are counted further
      // down on this same connection.
      const secondReader = second.body!.getReader();
      const parser = new FrameParser();
      // Frames rendered before the view size reached libmpv may come first.
      await waitFor('a frame at the view size on the second connection', async () => {
        const { value } = await secondReader.read();
        if (value) parser.push(value);
        return parser.take()?.width === 320;
      });
      // Enlarges the frames to make the traffic measurable: 1920 × 1080 × 4 is 8,294,400 bytes
      // each, so the 10e6 bytes asked for below are passed by the second frame.
      backend.setViewSize({ width: 1920, height: 1080 }, 'contain');
      // The frame bytes never pass through the host: it reads (from any socket or pipe) only a
      // small fraction of what the page receives — a relay would read all of it.
      const hostRead = (): number => Number(/rchar: (\d+)/.exec(readFileSync(`/proc/${host.proc.pid}/io`, 'utf8'))![1]);
      const before = hostRead();
      let bytes = 0;
      const end = Date.now() + 1500;
      while (Date.now() < end) bytes += (await secondReader.read()).value?.length ?? 0;
      expect(bytes).toBeGreaterThan(10e6);
      // If the page received 40 MB, the host may have read less than 2 MB in that time.
      expect(hostRead() - before).toBeLessThan(bytes / 20);
      await secondReader.cancel();
      await backend.stop();
    } finally {
      await host.stop();
    }
  });

  test('the host stops at once while a page holds a frame connection', async () => {
    const host = await startEngineHost();
    const { backend, seen } = nodeBackend(host);
    // Read until the connection is cut when the host goes.
    const reading = frameReader(await host.api(EngineApi.frames)).drain();
    await backend.open(media.url(Media.hevcAc3), false, null);
    await waitFor('playback', () => seen.positions.some((p) => p > 300));
    // Gives either the host's exit code or, after 4 seconds, a marker string, so a host that hangs
    // fails the expectation below instead of blocking the test.
    const exit = await Promise.race([host.kill('SIGTERM'), new Promise((r) => setTimeout(() => r('still running'), 4000))]);
    // Removes a host that did not stop, before the failing expectation ends the test and leaves
    // the process behind.
    if (exit === 'still running') await host.kill('SIGKILL');
    expect(exit).toBe(0);
    await reading;
  });
});

describe('a page that goes away', () => {
  test('playback stops once nobody listens to the engine any more', async () => {
    const host = await startEngineHost();
    try {
      // The test opens the event stream itself and creates no backend, so this is the single
      // listener and its end can be controlled.
      const events = new AbortController();
      const res = await host.api(EngineApi.events, { signal: events.signal });
      expect(res.status).toBe(200);
      const open = await host.api(EngineApi.command, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ op: 'open', url: media.url(Media.twoAudio), startMs: null }),
      });
      expect(await open.json()).toEqual({ ok: true });
      // `time-pos` is in seconds and null until the file is loaded; null compares as not greater
      // than 0.2, so the wait simply goes on.
      await waitFor('playback', async () => ((await engineGet(host, 'time-pos')) as { value: number | null }).value! > 0.2);
      // Nothing tells the engine to stop: the end of the event stream has to be enough.
      events.abort();
      await waitFor('the stop', async () => ((await engineGet(host, 'idle-active')) as { value: boolean }).value === true, 8000);
    } finally {
      await host.stop();
    }
  });
});

describe('a lost engine', () => {
  // SIGKILL ends the process, which its parent can notice. SIGSTOP leaves it alive but silent, so
  // that loss can be recognised only by missing answers, hence the 15-second limit below.
  test.each([
    ['killed', 'SIGKILL'],
    ['hung', 'SIGSTOP'],
  ] as const)('an engine %s while playing gives an error; the next open plays in a new engine', async (_how, signal) => {
    const host = await startEngineHost();
    try {
      const { backend, seen } = nodeBackend(host);
      await backend.open(media.url(Media.hevcAc3), false, null);
      await waitFor('playback', () => seen.positions.some((p) => p > 300));
      // Takes the host's first child process as the engine. The check on the next line matters,
      // since a missing pid must not reach `process.kill`.
      const [engine] = childPids(host.proc.pid!);
      expect(engine).toBeGreaterThan(0);
      process.kill(engine!, signal);
      await waitFor('the lost-engine error', () => seen.errors.includes(ENGINE_LOST_TEXT), 15_000);
      expect(seen.playing).toBe(false);
      // A null exit code means that the host is still running: losing the engine must not take it
      // down.
      expect(host.proc.exitCode).toBeNull();

      // Positions from the lost engine could already be past 2300 and would satisfy the wait below
      // without any new playback.
      seen.positions.length = 0;
      await backend.open(media.url(Media.mp4), false, 2000);
      await waitFor('playback in the new engine', () => seen.positions.some((p) => p > 2300));
      // A stopped process stays a child until it is killed and reaped, so in the hung case this
      // shows that the host got rid of the old engine.
      expect(childPids(host.proc.pid!)).not.toContain(engine);
      await backend.stop();
    } finally {
      await host.stop();
    }
  });
});
