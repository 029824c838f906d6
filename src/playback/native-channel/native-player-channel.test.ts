/*
 * Runs a NativePlayerChannel against a scripted native side, a fake clock and a fake HTTP client,
 * so that every outgoing call is recorded and every incoming event is sent by hand. A typical test
 * opens a URL first, because events are matched to the current open by its serial, then sends
 * events and compares the recorded calls and stream values. The helpers for open arguments, track
 * events, cue pictures and rotation are also called directly. One test puts a PlayerService on top
 * of the channel to check the effect on the display.
 */
import { describe, expect, test } from 'vitest';
import { ChannelRegistry, Channels } from '../../platform/channels';
import { FakeClock, flushMicrotasks } from '../../testing/platform/clock';
import { FakeHttp } from '../../testing/platform/http';
import type { TrackSet, VideoSize } from '../backend';
import { NativePlayerChannel } from './native-player-channel';
import { readTracksEvent } from './tracks';
import { cueRegions, quarterTurns } from './video-info';
import { openArgs } from './protocol';
import { PlayerService } from '../player-service';
import { FakeDisplay } from '../../testing/platform/platform';

/** The native side, scripted: records calls, answers "create", sends events on demand. */
function scripted(opts: { createFails?: number } = {}) {
  const registry = new ChannelRegistry();
  const calls: [string, unknown][] = [];
  // Counts down the creates that still have to fail. With createFails 1 the first "create" throws
  // and the second returns the texture id.
  let createFailures = opts.createFails ?? 0;
  registry.register(Channels.player, async (method, args) => {
    // Recorded before the answer is chosen, so a create that fails still shows up in the list of
    // calls.
    calls.push([method, args]);
    if (method === 'create') {
      if (createFailures > 0) {
        createFailures -= 1;
        throw new Error('no native player');
      }
      // This number is what the tests later expect as the channel's textureId.
      return 7;
    }
    return null;
  });
  const clock = new FakeClock();
  const http = new FakeHttp();
  const channel = new NativePlayerChannel({ channels: registry, http, clock });
  const fallbacks: string[] = [];
  let firstFrames = 0;
  channel.setServiceCallbacks({ fallback: (r) => fallbacks.push(r), firstFrame: () => (firstFrames += 1) });
  // The serial is read when the event is sent, so the event belongs to the latest open. A field n
  // in the event would override it, because the spread comes last.
  const send = (event: Record<string, unknown>) => registry.emit(Channels.playerEvents, { n: channel.openSerial, ...event });
  const record = <T>(stream: { listen(fn: (v: T) => void): () => void }): T[] => {
    // The array is live and keeps growing after it is returned. Start recording before the action
    // whose values are to be seen.
    const seen: T[] = [];
    stream.listen((v) => seen.push(v));
    return seen;
  };
  // firstFrames is returned as a function because the plain number would be copied here and stay
  // 0.
  return { registry, calls, clock, http, channel, fallbacks, firstFrames: () => firstFrames, send, record };
}

describe('open arguments', () => {
  // The mime depends on the path ending in .m3u8, in any letter case. A query after the path does
  // no harm, an .m3u8 that appears only inside the query does not count, and text that does not
  // parse as a URL gets no mime.
  test.each([
    ['http://p/live/1.M3U8', true],
    ['http://p/a/index.m3u8?x=1', true],
    ['http://p/a/play?f=list.m3u8', false],
    ['http://p/movie.mp4', false],
    ['not a url.m3u8', false],
  ])('%s carries the HLS mime: %s', (url, hls) => {
    const args = openArgs(url, 3, 1500.4);
    // The start is rounded to whole milliseconds, 1500.4 to 1500, and the mime key is expected
    // only for the HLS rows.
    expect(args).toEqual({ url, serial: 3, startMs: 1500, ...(hls ? { mime: 'application/x-mpegURL' } : {}) });
  });
});

describe('NativePlayerChannel: open, serials and events', () => {
  test('open creates once, then sends open with serial and start; it resets the streams', async () => {
    const s = scripted();
    const completed = s.record(s.channel.streams.completed);
    const tracks = s.record(s.channel.streams.tracks);
    await s.channel.open('http://p/a.mp4', false, 5000);
    await s.channel.open('http://p/b.mp4', false, null);
    expect(s.calls.map(([m]) => m)).toEqual(['create', 'open', 'open']);
    // Index 2 is the second open, after "create" and the first open. Its serial is 2, and a null
    // start is sent as 0.
    expect(s.calls[2]![1]).toEqual({ url: 'http://p/b.mp4', serial: 2, startMs: 0 });
    expect(s.channel.textureId.value).toBe(7);
    expect(s.channel.position).toBe(0);
    // Each open emits false once, so a completed state cannot carry over from the previous stream.
    expect(completed).toEqual([false, false]);
    expect(tracks.every((t) => t.selectedAudio === 'auto' && t.selectedSubtitle === 'no' && t.audio.length === 0)).toBe(true);
  });

  test('a failed create fails the open and is retried by the next one', async () => {
    const s = scripted({ createFails: 1 });
    // The native error reaches the caller of open, and no "open" is sent for this attempt. The
    // failure is not remembered, so the next open creates again.
    await expect(s.channel.open('http://p/a.mp4', false, null)).rejects.toThrow('no native player');
    await s.channel.open('http://p/a.mp4', false, null);
    expect(s.calls.map(([m]) => m)).toEqual(['create', 'create', 'open']);
  });

  test('warm-up creates the player once; a failed warm-up is silent and the open retries', async () => {
    const s = scripted({ createFails: 1 });
    // Unlike open, warmUp resolves even though create failed; the null texture id is the only
    // trace. The second warmUp succeeds, and the open that follows reuses its player, which is why
    // the list holds two creates and not three.
    await expect(s.channel.warmUp()).resolves.toBeUndefined();
    expect(s.channel.textureId.value).toBeNull();
    await s.channel.warmUp();
    await s.channel.open('http://p/a.mp4', false, null);
    expect(s.calls.map(([m]) => m)).toEqual(['create', 'create', 'open']);
    expect(s.channel.textureId.value).toBe(7);
  });

  test('stop before create answers keeps the superseded open from being sent', async () => {
    const s = scripted();
    // Deliberately not awaited: stop has to arrive while "create" is still unanswered. The open
    // then resolves without an error but finds itself superseded and sends nothing.
    const opening = s.channel.open('http://p/a.mp4', false, null);
    await s.channel.stop(); // no texture yet: no "stop" sent
    await opening;
    expect(s.calls.map(([m]) => m)).toEqual(['create']);
  });

  test('events of an old serial, non-maps and unknown events change nothing', async () => {
    const s = scripted();
    const positions = s.record(s.channel.streams.position);
    await s.channel.open('http://p/a.mp4', false, null);
    // Taken before the second open replaces it. The position event below is valid except for this
    // serial, so the serial alone must keep 9000 out of the stream.
    const old = s.channel.openSerial;
    await s.channel.open('http://p/b.mp4', false, null);
    s.registry.emit(Channels.playerEvents, { n: old, e: 'pos', pos: 9000, dur: 10_000 });
    s.registry.emit(Channels.playerEvents, 'junk');
    s.registry.emit(Channels.playerEvents, [1, 2]);
    s.send({ e: 'nonsense' });
    expect(positions).toEqual([]);
    expect(s.channel.position).toBe(0);
  });

  test('state, pos, ended; duration only when it changes; missing numbers are 0', async () => {
    const s = scripted();
    const playing = s.record(s.channel.streams.playing);
    const buffering = s.record(s.channel.streams.buffering);
    const durations = s.record(s.channel.streams.duration);
    const positions = s.record(s.channel.streams.position);
    const completed = s.record(s.channel.streams.completed);
    await s.channel.open('http://p/a.mp4', false, null);
    s.send({ e: 'state', playing: true, buffering: 'yes' });
    s.send({ e: 'pos', pos: 1000, dur: 60_000 });
    s.send({ e: 'pos', pos: 1250, dur: 60_000 });
    // Without pos and dur both read as 0. The duration therefore emits 60000 once for the two
    // equal events and then 0, while the position emits for all three.
    s.send({ e: 'pos' });
    s.send({ e: 'ended' });
    expect(playing).toEqual([true]);
    expect(buffering).toEqual([true, false]);
    expect(durations).toEqual([60_000, 0]);
    expect(positions).toEqual([1000, 1250, 0]);
    expect(completed).toEqual([false, true]);
    expect(s.channel.isPlaying).toBe(true);
  });

  test('stop ends playing and buffering: the service is not playing and the screen may sleep again', async () => {
    const s = scripted();
    const display = new FakeDisplay();
    // createMpv throws, so the test would fail if the service tried to build the other engine
    // instead of staying on the native channel.
    const service = new PlayerService({ native: s.channel, createMpv: () => { throw new Error('no libmpv here'); }, display });
    const playing = s.record(service.streams.playing);
    const buffering = s.record(service.streams.buffering);
    await service.open('http://p/live.ts', true, null);
    s.send({ e: 'state', playing: true, buffering: true });
    expect(display.awake).toBe(true);
    // stop moves the serial on, so the native side's later "paused" event is ignored. The channel
    // therefore has to publish the end of playing and buffering itself.
    await service.stop();
    // The engine's own "paused" after the stop carries the old serial and is not heard.
    s.registry.emit(Channels.playerEvents, { n: s.channel.openSerial - 1, e: 'state', playing: false, buffering: false });
    expect(service.isPlaying).toBe(false);
    expect(s.channel.isPlaying).toBe(false);
    expect(playing).toEqual([true, false]);
    expect(buffering.at(-1)).toBe(false);
    // The display is checked only after pending microtasks have run, while the playing flags must
    // already be right when stop resolves.
    await flushMicrotasks();
    expect(display.awake).toBe(false);
  });

  test.each<[string, (s: ReturnType<typeof scripted>) => Promise<void> | void, number]>([
    ['waiting for data after the first frame while playing', (s) => { s.send({ e: 'first', w: 640, h: 360 }); s.send({ e: 'state', playing: true, buffering: true }); }, 1],
    ['buffering again and again warns once per stop', (s) => {
      // The second buffering event continues the same stall and adds no warning. The event with
      // buffering false ends the stall, so the last one starts another, which makes two.
      s.send({ e: 'first', w: 640, h: 360 });
      s.send({ e: 'state', playing: true, buffering: true });
      s.send({ e: 'state', playing: true, buffering: true });
      s.send({ e: 'state', playing: true, buffering: false });
      s.send({ e: 'state', playing: true, buffering: true });
    }, 2],
    ['the start before any picture', (s) => s.send({ e: 'state', playing: true, buffering: true }), 0],
    ['paused and buffering', (s) => { s.send({ e: 'first', w: 640, h: 360 }); s.send({ e: 'state', playing: false, buffering: true }); }, 0],
    ['a seek asked for', async (s) => {
      // Buffering is expected after a seek the caller asked for, so it must not count as a stall
      // even though a picture was already shown and playback is on.
      s.send({ e: 'first', w: 640, h: 360 });
      await s.channel.seek(30_000);
      s.send({ e: 'state', playing: true, buffering: true });
      s.send({ e: 'state', playing: true, buffering: false });
    }, 0],
  ])('stall warning: %s gives %d', async (_what, script, warnings) => {
    const s = scripted();
    const seen = s.record(s.channel.streams.warning);
    await s.channel.open('http://p/live.ts', true, null);
    // Every script starts from playing without buffering, so the warnings counted come from what
    // the script itself sends.
    s.send({ e: 'state', playing: true, buffering: false });
    // Awaited because the seek case is asynchronous; the other scripts return at once.
    await script(s);
    expect(seen).toHaveLength(warnings);
    expect(seen.every((w) => w.trim() !== '')).toBe(true);
  });

  test('commands map to the channel methods', async () => {
    const s = scripted();
    const volumes = s.record(s.channel.streams.volume);
    await s.channel.open('http://p/a.mp4', false, null);
    // The toggle goes by the last state the native side reported, not by the last command sent.
    // Nothing has reported playing yet, so this sends "play"; after the state event the same call
    // sends "pause".
    await s.channel.playOrPause();
    s.send({ e: 'state', playing: true, buffering: false });
    await s.channel.playOrPause();
    await s.channel.seek(12_345.6);
    await s.channel.setVolume(150);
    await s.channel.setVolume(-3);
    await s.channel.stop();
    // The first two calls, "create" and "open", are skipped. Volume is 0 to 100 for callers and 0
    // to 1 on the channel: 150 is clamped to 100 and sent as 1, −3 is clamped to 0.
    expect(s.calls.slice(2)).toEqual([
      ['play', undefined],
      ['pause', undefined],
      ['seek', { ms: 12_346 }],
      ['volume', { value: 1 }],
      ['volume', { value: 0 }],
      ['stop', undefined],
    ]);
    expect(volumes).toEqual([100, 0]);
    // Only the value sent to the native side is rounded, to 12346. The channel's own position
    // keeps the fraction, and stop leaves it in place.
    expect(s.channel.position).toBe(12_345.6);
  });

  // Format, decoder and audio errors go to the fallback callback as kind, space, name; a missing
  // name leaves the trailing space. Other errors go to the error stream with the name, else the
  // kind, else "other". No row may reach both.
  test.each([
    [{ kind: 'format', name: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }, 'format MEDIA_ERR_SRC_NOT_SUPPORTED', null],
    [{ kind: 'decoder', name: 'hevc' }, 'decoder hevc', null],
    [{ kind: 'audio' }, 'audio ', null],
    [{ kind: 'network', name: 'HTTP 404' }, null, 'HTTP 404'],
    [{ kind: 'network' }, null, 'network'],
    [{}, null, 'other'],
  ])('error event %j', async (fields, fallback, error) => {
    const s = scripted();
    const errors = s.record(s.channel.streams.error);
    await s.channel.open('http://p/a.mp4', false, null);
    s.send({ e: 'error', ...fields });
    expect(s.fallbacks).toEqual(fallback === null ? [] : [fallback]);
    expect(errors).toEqual(error === null ? [] : [error]);
  });

  test('a decoding error without a service becomes an error', async () => {
    const s = scripted();
    // With the callbacks removed nobody can take the fallback, so the same decoder error has to
    // surface on the error stream. The empty name counts as missing, which leaves the kind as the
    // text.
    s.channel.setServiceCallbacks(null);
    const errors = s.record(s.channel.streams.error);
    await s.channel.open('http://p/a.mp4', false, null);
    s.send({ e: 'error', kind: 'decoder', name: '' });
    expect(errors).toEqual(['decoder']);
  });

  test('size and first: rotation, size emitted on change, first frame callback', async () => {
    const s = scripted();
    const sizes = s.record(s.channel.streams.videoSize);
    await s.channel.open('http://p/a.mp4', false, null);
    // A size of zero is ignored, so no video info is created from it.
    s.send({ e: 'size', w: 0, h: 0 });
    expect(s.channel.videoInfo.value).toBeNull();
    s.send({ e: 'size', w: 640, h: 360, rotation: 270 });
    // 450 degrees is one full turn plus 90, hence one quarter turn. The size is the same as
    // before, so videoSize does not emit again although the rotation changed.
    s.send({ e: 'first', w: 640, h: 360, rotation: 450 });
    // A first frame without a usable size still calls the callback, making two calls, and keeps
    // the size and rotation already known.
    s.send({ e: 'first', w: 0, h: 0 });
    expect(sizes).toEqual<VideoSize[]>([{ width: 640, height: 360 }]);
    expect(s.channel.videoInfo.value).toEqual({ size: { width: 640, height: 360 }, quarterTurns: 1, firstFrame: true });
    expect(s.firstFrames()).toBe(2);
    await s.channel.stop();
    expect(s.channel.videoInfo.value).toBeNull();
  });
});

describe('tracks', () => {
  // Builds a playable track. An audio entry without supported: true is treated as unsupported, as
  // the entry "b" in the next table shows.
  const audio = (id: string, extra: Record<string, unknown>) => ({ id, supported: true, ...extra });

  test.each([
    ['only unplayable video', { pictures: 1, playablePictures: 0, audio: [audio('a', {})] }, 'picture'],
    ['every audio track unsupported', { audio: [{ id: 'a', supported: false }, { id: 'b' }] }, 'sound'],
  ])('%s falls back', (_name, event, reason) => {
    expect(readTracksEvent(event)).toEqual({ kind: 'fallback', reason });
  });

  // x1 is dropped as unsupported although it is marked selected, so x2 becomes "1". Six channels
  // add "5.1" to its label, eight channels alone give "7.1", and two channels with an empty label
  // give no title. The entry that is not an object is skipped.
  test('supported audio gets app ids by position; titles join label and channel name; "und" drops', () => {
    const result = readTracksEvent({
      pictures: 1,
      playablePictures: 1,
      audio: [
        { id: 'x1', label: 'Commentary', supported: false, selected: true },
        audio('x2', { label: 'English', channels: 6, language: 'und', selected: true }),
        audio('x3', { channels: 8, language: 'ar' }),
        audio('x4', { label: '', channels: 2 }),
        'junk',
      ],
      text: [{ id: 't1', label: 'Arabic', language: 'ar', selected: true }, { id: 't2', channels: 1 }],
    });
    // Narrows the union so that tracks and audioIds can be read below, and fails the test if a
    // fallback came back instead.
    if (result.kind !== 'tracks') throw new Error('expected tracks');
    expect(result.tracks).toEqual<TrackSet>({
      audio: [
        { id: '1', title: 'English 5.1', language: null },
        { id: '2', title: '7.1', language: 'ar' },
        { id: '3', title: null, language: null },
      ],
      subtitles: [
        { id: '1', title: 'Arabic', language: 'ar' },
        { id: '2', title: 'Mono', language: null },
      ],
      selectedAudio: '1',
      selectedSubtitle: '1',
    });
    // Maps app ids back to native ids. Positions are counted after filtering, so this map is
    // needed to send a selection: "1" means x2, not the first entry of the event.
    expect([...result.audioIds]).toEqual([['1', 'x2'], ['2', 'x3'], ['3', 'x4']]);
  });

  test('selection goes to the native ids; unknown ids send null', async () => {
    const s = scripted();
    const sets = s.record(s.channel.streams.tracks);
    await s.channel.open('http://p/a.mp4', false, null);
    // x1 does not say it is supported, so x2 is the only audio track and gets id "1".
    s.send({ e: 'tracks', audio: [{ id: 'x1' }, audio('x2', {})], text: [{ id: 't9' }], pictures: 1, playablePictures: 1 });
    expect(sets.at(-1)!.audio.map((t) => t.id)).toEqual(['1']);
    await s.channel.selectAudioTrack({ id: '1', title: null, language: null });
    // No track has id "5". The channel sends null for it rather than passing an app id on to the
    // native side.
    await s.channel.selectAudioTrack({ id: '5', title: null, language: null });
    await s.channel.selectSubtitleTrack({ id: '1', title: null, language: null });
    await s.channel.selectSubtitleTrack(null);
    expect(s.calls.slice(2)).toEqual([
      ['audio', { id: 'x2' }],
      ['audio', { id: null }],
      ['text', { id: 't9' }],
      ['text', { id: null }],
    ]);
  });
});

describe('cues and external subtitles', () => {
  // Anchor 1 means the centre and 2 the far edge. In the second row left is 0.5 − 0.4 / 2 = 0.3
  // and top is 0.9 − 0.2 = 0.7. In the third row each fraction lies outside 0 to 1, so each takes
  // its default separately.
  test.each([
    ['defaults: no h is 10 % high, no y anchors at 85 %', { png: new Uint8Array([1]) }, { left: 0, top: 0.85, width: 1, height: 0.1 }],
    ['centre/bottom anchors', { png: new Uint8Array([1]), x: 0.5, y: 0.9, w: 0.4, h: 0.2, anchorX: 1, anchorY: 2 }, { left: 0.3, top: 0.7, width: 0.4, height: 0.2 }],
    ['out-of-range fractions take defaults', { png: new ArrayBuffer(2), x: 2, y: -1, w: 1.5, h: 3 }, { left: 0, top: 0.85, width: 1, height: 0.1 }],
  ])('cue picture: %s', (_name, pic, box) => {
    const [region] = cueRegions([pic]);
    expect(region).toMatchObject(box);
    expect(region!.left).toBeCloseTo(box.left);
  });

  test('pictures without bytes are left out', () => {
    expect(cueRegions([{ x: 0.1 }, { png: new Uint8Array(0) }, 'x'])).toEqual([]);
  });

  // The first cue runs from 1000 to 2000 ms and the second from 2500 to 4000 ms. The positions in
  // the tests below are chosen against these limits.
  const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n\n2\n00:00:02,500 --> 00:00:04,000\nWorld\n';

  test('an external file is downloaded, parsed and shown in step with the position, between events too', async () => {
    const s = scripted();
    s.http.handler = () => ({ status: 200, body: new TextEncoder().encode(SRT) });
    await s.channel.open('http://p/a.mp4', false, null);
    s.send({ e: 'cues', text: 'embedded', pictures: [] });
    expect(s.channel.cueFrame.value.text).toBe('embedded');
    await s.channel.setExternalSubtitle('http://subs/a.srt', null, null);
    expect(s.http.requests[0]).toMatchObject({ method: 'GET', url: 'http://subs/a.srt', timeoutMs: 90_000 });
    // The native text track is switched off when the external file is set, and the embedded cue
    // already on screen is cleared.
    expect(s.calls.at(-1)).toEqual(['text', { id: null }]);
    expect(s.channel.cueFrame.value.text).toBe('');
    // The position runs on between events only while playing, so this state has to come before the
    // clock is advanced.
    s.send({ e: 'state', playing: true, buffering: false });
    s.send({ e: 'pos', pos: 900, dur: 10_000 });
    expect(s.channel.cueFrame.value.text).toBe('');
    await s.clock.advance(100); // 1000 ms by the stopwatch
    expect(s.channel.cueFrame.value.text).toBe('Hello');
    // Embedded cues are ignored while the external file shows.
    s.send({ e: 'cues', text: 'embedded', pictures: [] });
    expect(s.channel.cueFrame.value.text).toBe('Hello');
    // A long gap since the last position event adds nothing.
    await s.clock.advance(700);
    // The last event is now 800 ms old. Adding that to 900 would give 1700, still inside the first
    // cue; the empty frame shows that the plain 900 is used again.
    expect(s.channel.cueFrame.value.text).toBe('');
    s.send({ e: 'pos', pos: 3000, dur: 10_000 });
    expect(s.channel.cueFrame.value.text).toBe('World');
    // Selecting an embedded track removes the external cues.
    await s.channel.selectSubtitleTrack({ id: '1', title: null, language: null });
    expect(s.channel.hasExternalSubtitles).toBe(false);
    expect(s.channel.cueFrame.value.text).toBe('');
    // The timer that follows the position must end together with the external cues.
    expect(s.clock.pendingTimers).toBe(0);
  });

  test('while paused the position is not extrapolated', async () => {
    const s = scripted();
    s.http.handler = () => ({ status: 200, body: SRT });
    await s.channel.open('http://p/a.mp4', false, null);
    await s.channel.setExternalSubtitle('http://subs/a.srt', null, null);
    s.send({ e: 'state', playing: false, buffering: false });
    s.send({ e: 'pos', pos: 950, dur: 10_000 });
    // Running on would give 950 + 300 = 1250, inside the first cue, so an empty frame proves that
    // the position stood still.
    await s.clock.advance(300);
    expect(s.channel.cueFrame.value.text).toBe('');
  });

  test.each([
    ['a 404', () => ({ status: 404, body: SRT })],
    ['a transport failure', () => Promise.reject(new Error('timeout'))],
  ])('%s shows nothing', async (_name, handler) => {
    const s = scripted();
    s.http.handler = handler as never;
    await s.channel.open('http://p/a.mp4', false, null);
    // Both failures are swallowed: the call resolves, and playback goes on without subtitles.
    await s.channel.setExternalSubtitle('http://subs/a.srt', null, null);
    // 1500 lies inside the first cue, so text would appear here if the body of the 404 had been
    // parsed.
    s.send({ e: 'pos', pos: 1500, dur: 10_000 });
    expect(s.channel.cueFrame.value.text).toBe('');
    expect(s.clock.pendingTimers).toBe(0);
  });

  test('a download that finishes after a new open is dropped; malformed UTF-8 still parses', async () => {
    const s = scripted();
    let answer: (v: { status: number; body: Uint8Array }) => void = () => undefined;
    // The promise stays open until the test calls answer, which lets the download outlast the next
    // open.
    s.http.handler = () => new Promise((r) => (answer = r));
    await s.channel.open('http://p/a.mp4', false, null);
    const loading = s.channel.setExternalSubtitle('http://subs/a.srt', null, null);
    // Lets the request go out first. Until then answer is still the empty function and calling it
    // would settle nothing.
    await flushMicrotasks();
    await s.channel.open('http://p/b.mp4', false, null);
    answer({ status: 200, body: new TextEncoder().encode(SRT) });
    await loading;
    expect(s.channel.hasExternalSubtitles).toBe(false);

    // The two last bytes are not valid UTF-8. Each decodes to a replacement character instead of
    // failing the whole file, and the cue is read without a number line before it.
    const bytes = new Uint8Array([...new TextEncoder().encode('00:00:01,000 --> 00:00:02,000\nok '), 0xff, 0xfe]);
    s.http.handler = () => ({ status: 200, body: bytes });
    await s.channel.setExternalSubtitle('http://subs/b.srt', null, null);
    s.send({ e: 'pos', pos: 1500, dur: 10_000 });
    expect(s.channel.cueFrame.value.text).toBe('ok \uFFFD\uFFFD'.trim());
  });
});

test('quarter turns', () => {
  // Angles wrap in both directions: 450 gives 1 and −90 gives 3. An angle that is no multiple of
  // 90 still yields a whole turn, 100 giving 1.
  expect([0, 90, 180, 270, 360, 450, -90, 100].map(quarterTurns)).toEqual([0, 1, 2, 3, 0, 1, 3, 1]);
});
