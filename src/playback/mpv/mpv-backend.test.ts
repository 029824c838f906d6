/*
 * Tests the backend against a scripted link, with no engine process. Each case pushes engine
 * events by hand, then compares the values the backend emitted or the commands it sent. Events are
 * delivered synchronously, so expectations can follow a push directly; only calls that send
 * commands are awaited. The order of pushes matters: after an open, reports about the file count
 * only once "start-file" has been pushed. The table of output sizes calls the size function
 * directly, without a backend.
 */
import { describe, expect, test } from 'vitest';
import type { EngineCommand, EngineEvent, EngineReply, EngineValue } from '../../platform/protocol';
import type { TrackSet, VideoFit, VideoSize } from '../backend';
import type { EngineLink } from './engine-link';
import { ENGINE_LOST_TEXT, EngineRequestError, MpvBackend } from './mpv-backend';
import { outputSize } from './output-size';

/** A scripted engine: records commands, answers them, and lets the test push events. */
class FakeLink implements EngineLink {
  commands: EngineCommand[] = [];
  listeners: ((e: EngineEvent) => void)[] = [];
  /**
   * Accepts every command unless a test replaces it, for example to refuse an open.
   */
  answer: (cmd: EngineCommand) => EngineReply = () => ({ ok: true });
  command(cmd: EngineCommand): Promise<EngineReply> {
    this.commands.push(cmd);
    // The command is recorded before it is answered, so a refused one is still found in
    // `commands`.
    return Promise.resolve(this.answer(cmd));
  }
  listen(listener: (e: EngineEvent) => void): () => void {
    this.listeners.push(listener);
    return () => {};
  }
  connected(): Promise<void> {
    return Promise.resolve();
  }
  push(event: EngineEvent): void {
    for (const l of this.listeners) l(event);
  }
  prop(name: string, value: EngineValue): void {
    this.push({ type: 'property', name, value });
  }
  ops(op: EngineCommand['op']): EngineCommand[] {
    return this.commands.filter((c) => c.op === op);
  }
}

/**
 * Gives a backend that has already seen a running engine. Recorders are attached before the hello,
 * so nothing emitted is missed. The hello itself makes the backend send one size command,
 * 1920×1080, because it starts idle.
 */
function setup() {
  const link = new FakeLink();
  const backend = new MpvBackend(link, () => null);
  const seen = { errors: [] as string[], warnings: [] as string[], tracks: [] as TrackSet[], sizes: [] as VideoSize[], playing: [] as boolean[] };
  backend.streams.error.listen((t) => seen.errors.push(t));
  backend.streams.warning.listen((t) => seen.warnings.push(t));
  backend.streams.tracks.listen((t) => seen.tracks.push(t));
  backend.streams.videoSize.listen((s) => seen.sizes.push(s));
  backend.streams.playing.listen((p) => seen.playing.push(p));
  link.push({ type: 'hello', instance: 1, running: true });
  return { link, backend, seen };
}

const TRACK_LIST: EngineValue = [
  { id: 1, type: 'video', codec: 'h264' },
  { id: 1, type: 'audio', title: 'English', lang: 'eng' },
  { id: 2, type: 'audio', lang: 'ara' },
  { id: 1, type: 'sub', title: '', lang: 'eng' },
  { id: 2, type: 'sub', title: 'external', lang: 'auto', external: true },
];

describe('MpvBackend stall warning', () => {
  // A warning needs both a first "playback-restart" and a playing state. The second row is playing
  // but not yet restarted, which is ordinary buffering at the start; the third has restarted but
  // is paused.
  test.each<[string, boolean, boolean, number]>([
    ['while playing after the start', true, false, 1],
    ['before libmpv started playing', false, false, 0],
    ['while paused', true, true, 0],
  ])('the data running out %s warns %d times', async (_what, restarted, paused, warnings) => {
    const { link, backend, seen } = setup();
    await backend.open('http://p/live.ts', true, null);
    // Without this event the backend would still be waiting for the new file and would drop both
    // "paused-for-cache" reports.
    link.push({ type: 'event', name: 'start-file' });
    link.prop('idle-active', false);
    link.prop('pause', paused);
    if (restarted) link.push({ type: 'event', name: 'playback-restart' });
    link.prop('paused-for-cache', true);
    link.prop('paused-for-cache', false);
    expect(seen.warnings).toHaveLength(warnings);
    expect(seen.errors).toEqual([]);
  });
});

describe('MpvBackend stop', () => {
  test.each([
    ['the engine answers', true],
    ['the engine is gone', false],
  ])('stop ends in a not-playing state when %s', async (_what, answers) => {
    const { link, backend, seen } = setup();
    await backend.open('http://p/live.ts', true, null);
    link.push({ type: 'event', name: 'start-file' });
    link.prop('idle-active', false);
    link.prop('pause', false);
    expect(backend.isPlaying).toBe(true);
    // Swapped in only now, because the open above needs an engine that answers. The rejection must
    // not escape from `stop`, and no idle report follows it.
    if (!answers) link.command = () => Promise.reject(new Error('engine lost'));
    await backend.stop();
    expect(backend.isPlaying).toBe(false);
    // One change each way: the state is emitted only when it differs from the last one.
    expect(seen.playing).toEqual([true, false]);
  });
});

describe('MpvBackend track sets', () => {
  test('audio lists the pseudo-tracks first, subtitles only real tracks; selections as ids', () => {
    const { link, seen } = setup();
    link.prop('track-list', TRACK_LIST);
    // The engine reports a selection as a number, a word or false. Here 2 becomes "2" and false
    // becomes "no", the same form as the ids in the lists.
    link.prop('aid', 2);
    link.prop('sid', false);
    const set = seen.tracks.at(-1)!;
    expect(set.audio).toEqual([
      { id: 'auto', title: null, language: null },
      { id: 'no', title: null, language: null },
      { id: '1', title: 'English', language: 'eng' },
      { id: '2', title: null, language: 'ara' },
    ]);
    // The empty title of the first subtitle comes out as null, and the video track appears in
    // neither list.
    expect(set.subtitles).toEqual([
      { id: '1', title: null, language: 'eng' },
      { id: '2', title: 'external', language: 'auto' },
    ]);
    expect(set.selectedAudio).toBe('2');
    expect(set.selectedSubtitle).toBe('no');
    link.prop('sid', 1);
    link.prop('aid', 'auto');
    expect(seen.tracks.at(-1)).toMatchObject({ selectedAudio: 'auto', selectedSubtitle: '1' });
  });

  // Ids 7 and 9 are in neither list, so they must send no command at all. "no" passes for audio
  // because it is one of the listed pseudo-tracks, while subtitles are switched off with null.
  test('selection goes by id in the current list; unknown ids do nothing; none is "no"', async () => {
    const { link, backend } = setup();
    link.prop('track-list', TRACK_LIST);
    await backend.selectAudioTrack({ id: '2', title: null, language: null });
    await backend.selectAudioTrack({ id: 'no', title: null, language: null });
    await backend.selectAudioTrack({ id: '7', title: null, language: null });
    await backend.selectSubtitleTrack({ id: '9', title: null, language: null });
    await backend.selectSubtitleTrack({ id: '2', title: null, language: null });
    await backend.selectSubtitleTrack(null);
    expect(link.ops('audio')).toEqual([{ op: 'audio', id: '2' }, { op: 'audio', id: 'no' }]);
    expect(link.ops('subtitle')).toEqual([{ op: 'subtitle', id: '2' }, { op: 'subtitle', id: 'no' }]);
  });

  // Missing values are filled in separately: no title becomes "external" and no language becomes
  // "auto".
  test.each([
    [null, null, { title: 'external', language: 'auto' }],
    ['ara', 'Arabic', { title: 'Arabic', language: 'ara' }],
  ])('external subtitle with language %s and title %s', async (language, title, expected) => {
    const { link, backend } = setup();
    await backend.setExternalSubtitle('http://h/s.srt', language, title);
    expect(link.ops('sub-add')).toEqual([{ op: 'sub-add', url: 'http://h/s.srt', ...expected }]);
  });
});

describe('MpvBackend error classification', () => {
  // Durations are in seconds, as the engine reports them. The last two rows sit on either side of
  // the limit: 0.0000009 s is 0.0009 ms, below 0.001, so nothing counts as loaded; 0.000001 s is
  // 0.001 ms and no longer below it. Matching is case-sensitive but ignores leading spaces.
  test.each([
    ['Failed to open http://h/…/missing.mkv.', 0, 'error'],
    ['  Failed to recognize file format.', 0, 'error'],
    ['No video or audio streams selected.', 0, 'error'],
    ['No protocol handler found to open URL x', 0, 'error'],
    ['Refusing to load potentially unsafe URL', 0, 'error'],
    ['Cannot open file \'x\'', 0, 'error'],
    ['Loading failed: loading failed', 0, 'error'],
    ['http: HTTP error 404 Not Found', 0, 'warning'],
    ['failed to open (lower case)', 0, 'warning'],
    ['Failed to open http://h/…/next.ts.', 120, 'warning'],
    ['Loading failed', 0.0000009, 'error'],
    ['Loading failed', 0.000001, 'warning'],
  ])('%j with duration %s s is a %s', (text, durationS, kind) => {
    const { link, seen } = setup();
    // No open was made in this test, so the backend is not waiting for a start and takes the
    // duration.
    link.prop('duration', durationS as number);
    link.push({ type: 'message', level: 'error', text: text as string });
    expect(kind === 'error' ? seen.errors : seen.warnings).toEqual([(text as string).trim()]);
    expect(kind === 'error' ? seen.warnings : seen.errors).toEqual([]);
  });

  test('a load that ends in error is an error; the end of a playing file is not', () => {
    const { link, seen } = setup();
    link.push({ type: 'event', name: 'end-file', reason: 'error', error: 'loading failed' });
    link.push({ type: 'event', name: 'end-file', reason: 'eof' });
    // The backend puts "Loading failed: " before the engine's reason, and that prefix makes it an
    // error while the duration is 0. The "eof" end adds nothing.
    expect(seen.errors).toEqual(['Loading failed: loading failed']);
  });

  test('a lost engine is an error and stops playing; a refused open rejects', async () => {
    const { link, backend, seen } = setup();
    link.prop('idle-active', false);
    link.prop('pause', false);
    expect(backend.isPlaying).toBe(true);
    link.push({ type: 'crashed', message: 'gone' });
    // Listeners get the fixed text, not the message carried by the crash event.
    expect(seen.errors).toEqual([ENGINE_LOST_TEXT]);
    expect(backend.isPlaying).toBe(false);
    link.answer = () => ({ ok: false, error: 'refusedUrl', message: 'no' });
    await expect(backend.open('file:///etc/passwd', false, null)).rejects.toBeInstanceOf(EngineRequestError);
  });
});

describe('MpvBackend opens', () => {
  test('reports of the previous file are dropped until libmpv starts the new one', async () => {
    const { link, backend, seen } = setup();
    const positions: number[] = [];
    backend.streams.position.listen((p) => positions.push(p));
    await backend.open('http://h/b.mkv', false, null);
    // Both reports arrive before "start-file", so they belong to the previous file: 95 s must not
    // show up as a position, nor its tracks as the new ones.
    link.prop('time-pos', 95);
    link.prop('track-list', TRACK_LIST);
    link.push({ type: 'event', name: 'start-file' });
    link.prop('time-pos', 0.5);
    expect(positions).toEqual([500]);
    expect(seen.tracks).toEqual([]);
  });
});

describe('MpvBackend video size and output size', () => {
  // Width and height arrive one at a time. 640 with no height and 640×0 are both unusable; only
  // 360 completes a size. Losing the width afterwards emits nothing on this stream.
  test('video size only when both sides are known and usable', () => {
    const { link, seen } = setup();
    link.prop('idle-active', false);
    link.prop('width', 640);
    link.prop('height', 0);
    link.prop('height', 360);
    link.prop('width', null);
    expect(seen.sizes).toEqual([{ width: 640, height: 360 }]);
  });

  test('1920×1080 until something is loaded, then the view size capped by the video', () => {
    const { link, backend } = setup();
    backend.setViewSize({ width: 1280, height: 720 }, 'contain');
    // This is still the command sent after the hello. Setting the view while idle gives the same
    // size, so no second one goes out.
    expect(link.ops('size').at(-1)).toEqual({ op: 'size', width: 1920, height: 1080 });
    link.prop('idle-active', false);
    link.prop('width', 1920);
    link.prop('height', 1080);
    expect(link.ops('size').at(-1)).toEqual({ op: 'size', width: 1280, height: 720 });
    link.prop('idle-active', true);
    expect(link.ops('size').at(-1)).toEqual({ op: 'size', width: 1920, height: 1080 });
  });

  // In the 1000×1000 view, "contain" scales 1920×1080 by 1000/1920, giving 562.5 rows, rounded to
  // 563. "cover" scales by 1000/1080, giving 1777.8 columns, rounded to 1778. A small video is not
  // enlarged, and a 4K one is capped at 1920×1080.
  test.each<[VideoSize | null, VideoSize | null, VideoFit, VideoSize]>([
    [{ width: 1280, height: 720 }, null, 'contain', { width: 1920, height: 1080 }],
    [{ width: 1280, height: 720 }, { width: 1920, height: 1080 }, 'contain', { width: 1280, height: 720 }],
    [{ width: 2560, height: 1440 }, { width: 640, height: 360 }, 'contain', { width: 640, height: 360 }],
    [{ width: 3840, height: 2160 }, { width: 3840, height: 2160 }, 'contain', { width: 1920, height: 1080 }],
    [{ width: 1000, height: 1000 }, { width: 1920, height: 1080 }, 'contain', { width: 1000, height: 563 }],
    [{ width: 1000, height: 1000 }, { width: 1920, height: 1080 }, 'cover', { width: 1778, height: 1000 }],
    [{ width: 800, height: 800 }, { width: 1920, height: 1080 }, 'fill', { width: 800, height: 800 }],
    [null, { width: 1280, height: 720 }, 'contain', { width: 1280, height: 720 }],
  ])('view %j, video %j, fit %s renders at %j', (view, video, fit, expected) => {
    expect(outputSize(view, video, fit)).toEqual(expected);
  });

  test('a new engine instance gets the size and the volume again', async () => {
    const { link, backend } = setup();
    await backend.setVolume(140);
    expect(link.ops('volume').at(-1)).toEqual({ op: 'volume', percent: 100 });
    await backend.setVolume(40);
    link.push({ type: 'crashed', message: 'gone' });
    // Cleared so that the counts below cover the open alone.
    link.commands = [];
    await backend.open('http://h/a.mkv', false, 12_000);
    // The open comes first; size and volume follow once it has been accepted. The volume is the
    // last one set, 40, not the earlier clamped 100.
    expect(link.commands[0]).toEqual({ op: 'open', url: 'http://h/a.mkv', startMs: 12_000 });
    expect(link.ops('size')).toHaveLength(1);
    expect(link.ops('volume')).toEqual([{ op: 'volume', percent: 40 }]);
  });
});
