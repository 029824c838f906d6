/*
 * Checks which addresses may be handed to libmpv, the options it starts with, and how a session
 * turns commands and player events into libmpv calls and messages. The session tests need neither
 * libmpv nor real time: a fake player records calls and a hand-run clock fires timers. Commands go
 * in through `s.handle` and show up in `player.calls`; libmpv's side is played by calling
 * `player.onEvent`, and what the session reports lands in `events`. Each test builds its own
 * session, so no state passes between them.
 */
import { describe, expect, test } from 'vitest';
import type { EngineEvent } from '../src/platform/protocol';
import type { MpvEvent, MpvPlayer } from './addon';
import { audioOutput, mpvOptions } from './options';
import { EngineSession, LOAD_START_BOUND_S, NO_START_MESSAGE, type SessionTimers } from './session';
import { isPlayableUrl, redactUrls } from './url-policy';

describe('addresses handed to libmpv', () => {
  test.each([
    ['http://127.0.0.1:8080/live/u/p/1.ts', true],
    ['HTTPS://panel.example/movie/u/p/2.mkv', true],
    ['file:///etc/passwd', false],
    ['av://lavfi:sine', false],
    ['edl://%10%http://a/b;', false],
    ['memory://hello', false],
    ['lavf://http://a/b', false],
    ['/etc/passwd', false],
    ['http:/etc/passwd', false],
    ['http://a/b\nfile:///etc/passwd', false],
    ['', false],
  ])('%j playable: %s', (url, ok) => {
    expect(isPlayableUrl(url)).toBe(ok);
  });

  // The port stays as part of the origin. The sentence's own full stop survives too, so the result
  // ends in an ellipsis followed by a dot.
  test('messages keep the origin of an address, never its path', () => {
    expect(redactUrls('Failed to open http://panel.example:8080/live/user/secret/1.ts.')).toBe('Failed to open http://panel.example:8080/….');
  });
});

describe('libmpv options', () => {
  test('user config, scripts, web-video hooks, OSC and key bindings are off', () => {
    const o = mpvOptions({ ORVANA_AUDIO_OUT: 'null' });
    expect(o).toMatchObject({ config: 'no', 'load-scripts': 'no', ytdl: 'no', osc: 'no', 'input-default-bindings': 'no', vo: 'libmpv', 'demuxer-lavf-analyzeduration': '1', ao: 'null' });
    // Copy modes bring hardware-decoded pictures back to system memory.
    expect(o['hwdec']).toMatch(/copy/);
    expect(o['zimg-threads']).toBe('1');
    // Option values are strings, hence the conversion before the range check of 2 to 8.
    expect(Number(o['vd-lavc-threads'])).toBeGreaterThanOrEqual(2);
    expect(Number(o['vd-lavc-threads'])).toBeLessThanOrEqual(8);
  });

  // Each row holds the environment, the paths that exist, the number of sound cards and the
  // expected output. A null result names no output, while the string 'null' is libmpv's silent
  // one. The explicit setting wins over a Pulse server; a server, a PipeWire socket or one card is
  // each enough to avoid silence.
  test.each<[Record<string, string>, string[], number, string | null]>([
    [{ ORVANA_AUDIO_OUT: 'null', PULSE_SERVER: 'unix:/x' }, [], 0, 'null'],
    [{ PULSE_SERVER: 'unix:/x' }, [], 0, null],
    [{ XDG_RUNTIME_DIR: '/run/user/1' }, ['/run/user/1/pipewire-0'], 0, null],
    [{ XDG_RUNTIME_DIR: '/run/user/1' }, [], 1, null],
    [{ XDG_RUNTIME_DIR: '/run/user/1' }, [], 0, 'null'],
  ])('environment %j with %j and %d cards: ao %s', (env, present, cards, expected) => {
    expect(audioOutput(env, (p) => present.includes(p), () => cards)).toBe(expected);
  });
});

/**
 * Stands in for libmpv with just the methods these tests reach. Both command forms are recorded
 * alike, so expected lists don't depend on which was used; `observe` and `requestLog` leave no
 * record.
 */
class FakePlayer implements Partial<MpvPlayer> {
  calls: unknown[][] = [];
  size: [number, number] = [0, 0];
  constructor(readonly onEvent: (e: MpvEvent) => void) {}
  setProperty(name: string, value: unknown) {
    this.calls.push(['set', name, value]);
  }
  command(args: string[]) {
    this.calls.push(['command', ...args]);
  }
  commandAsync(id: number, args: string[]) {
    this.calls.push(['command', ...args]);
    // The reply comes in a microtask, after this call has returned, as an asynchronous answer
    // would.
    queueMicrotask(() => this.onEvent({ event: 'command-reply', id }));
  }
  observe() {}
  requestLog() {}
  setRenderSize(w: number, h: number) {
    this.size = [w, h];
  }
}

/** Timers run by hand: `advance` fires what is due. */
class HandTimers implements SessionTimers {
  now = 0;
  private due = new Map<number, { at: number; fn: () => void }>();
  private next = 1;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Walks a copy, so a timer set by a callback waits for a later `advance`. Due timers fire in
    // the order they were set, not by due time, and `now` already stands at the end of the step.
    for (const [id, t] of [...this.due]) {
      if (t.at > this.now) continue;
      this.due.delete(id);
      t.fn();
    }
  }
}

function session() {
  // Filled in by the factory below, which must run inside the session's constructor because
  // `player` is read on return.
  let player!: FakePlayer;
  const events: EngineEvent[] = [];
  const timers = new HandTimers();
  const s = new EngineSession((onEvent) => (player = new FakePlayer(onEvent)) as unknown as MpvPlayer, (e) => events.push(e), timers);
  return { s, player, events, timers };
}

describe('EngineSession', () => {
  test.each(['file:///etc/passwd', 'av://lavfi:sine=440', 'edl://http://a/b', 'memory://x'])('%s is refused before libmpv sees it', async (url) => {
    const { s, player } = session();
    expect(s.handle({ op: 'open', url, startMs: null })).toMatchObject({ ok: false, error: 'refusedUrl' });
    expect(await s.handle({ op: 'sub-add', url, title: 't', language: 'l' })).toMatchObject({ ok: false, error: 'refusedUrl' });
    // Empty also means that a refused address does not stop what is playing.
    expect(player.calls).toEqual([]);
  });

  test('open stops, sets the start and loads; sub-add selects with title and language', async () => {
    const { s, player } = session();
    s.handle({ op: 'open', url: 'http://h/a.mkv', startMs: 3500 });
    expect(await s.handle({ op: 'sub-add', url: 'http://h/a.srt', title: 'external', language: 'auto' })).toEqual({ ok: true });
    // Order matters here: the start position, 3500 ms written as seconds with three decimals, and
    // the cleared pause must be in place before `loadfile`.
    expect(player.calls).toEqual([
      ['command', 'stop'],
      ['set', 'start', '3.500'],
      ['set', 'pause', false],
      ['command', 'loadfile', 'http://h/a.mkv', 'replace'],
      ['command', 'sub-add', 'http://h/a.srt', 'select', 'external', 'auto'],
    ]);
  });

  test('frames are never rendered above the video size; hardware probe noise is not passed on', () => {
    const { s, player, events } = session();
    s.handle({ op: 'size', width: 1920, height: 1080 });
    player.onEvent({ event: 'property-change', name: 'width', value: 640 });
    player.onEvent({ event: 'property-change', name: 'height', value: 360 });
    expect(player.size).toEqual([640, 360]);
    player.onEvent({ event: 'log-message', prefix: 'ffmpeg', level: 'error', text: 'AVHWDeviceContext: Cannot load libcuda.so.1\n' });
    player.onEvent({ event: 'log-message', prefix: 'stream', level: 'error', text: 'Failed to open http://h/p/secret.mkv.\n' });
    // The ffmpeg probe error is dropped although its level is error; the other loses its address
    // path and its trailing newline.
    expect(events.filter((e) => e.type === 'message')).toEqual([{ type: 'message', level: 'error', text: 'Failed to open http://h/….' }]);
  });

  test('frames above 1920×1080 are scaled on several threads, smaller ones on one', () => {
    const { s, player } = session();
    const threads = () => player.calls.filter((c) => c[1] === 'zimg-threads').map((c) => c[2]);
    s.handle({ op: 'size', width: 1280, height: 720 });
    expect(threads()).toEqual([]);
    s.handle({ op: 'size', width: 3840, height: 2160 });
    player.onEvent({ event: 'property-change', name: 'width', value: 3840 });
    player.onEvent({ event: 'property-change', name: 'height', value: 2160 });
    expect(player.size).toEqual([3840, 2160]);
    player.onEvent({ event: 'property-change', name: 'width', value: 1920 });
    player.onEvent({ event: 'property-change', name: 'height', value: 1080 });
    // One call per crossing: 3840×2160 gives 'auto', and 1920×1080 itself no longer counts as
    // above the limit. The 1280×720 request made no call, since the options already start at '1'.
    expect(threads()).toEqual(['auto', '1']);
  });

  // An id with a second command attached, a property name with a path in it and a NaN position,
  // which still has the type number, must all stop short of the player.
  test.each([
    [{ op: 'audio', id: '1; quit' }],
    [{ op: 'get', name: '../x' }],
    [{ op: 'seek', positionMs: Number.NaN }],
  ] as const)('%j is a bad request', (cmd) => {
    const { s, player } = session();
    expect(s.handle(cmd as never)).toMatchObject({ ok: false, error: 'badRequest' });
    expect(player.calls).toEqual([]);
  });

  // An `end-file` before any `start-file` belongs to the previous file and leaves the bound
  // running; after `start-file` it is this load's own end, so the bound adds no second error.
  test.each<[string, string[], boolean]>([
    ['nothing but probing (bytes no demuxer reads)', ['end-file', 'start-file'], true],
    ['the previous file ending after the load', ['end-file'], true],
    ['playing', ['start-file', 'file-loaded', 'playback-restart'], false],
    ['the load failing by itself', ['start-file', 'end-file'], false],
  ])('a load that shows %s within the bound: fails it: %s', (_what, mpvEvents, fails) => {
    const { s, player, events, timers } = session();
    s.handle({ op: 'open', url: 'http://h/live.ts', startMs: null });
    for (const event of mpvEvents) player.onEvent({ event });
    timers.advance(LOAD_START_BOUND_S * 1000 - 1);
    expect(events.filter((e) => e.type === 'message')).toEqual([]);
    // Forgets the calls made by `open`, leaving just those made when the bound runs out.
    player.calls.length = 0;
    timers.advance(1);
    expect(events.filter((e) => e.type === 'message')).toEqual(fails ? [{ type: 'message', level: 'error', text: NO_START_MESSAGE }] : []);
    expect(player.calls).toEqual(fails ? [['command', 'stop']] : []);
  });

  test('the bound restarts with each load and ends with a stop', () => {
    const { s, events, timers } = session();
    s.handle({ op: 'open', url: 'http://h/a.ts', startMs: null });
    // Half the bound in milliseconds. After the second half a full bound has passed since the
    // first load but only half since the second, so nothing is reported.
    timers.advance(LOAD_START_BOUND_S * 500);
    s.handle({ op: 'open', url: 'http://h/b.ts', startMs: null });
    timers.advance(LOAD_START_BOUND_S * 500);
    expect(events.filter((e) => e.type === 'message')).toEqual([]);
    s.handle({ op: 'stop' });
    timers.advance(LOAD_START_BOUND_S * 1000);
    expect(events.filter((e) => e.type === 'message')).toEqual([]);
  });

  test('libmpv draws the selected subtitle only while it is made of pictures', () => {
    const { player } = session();
    const list = (sub: { codec: string; selected: boolean }[]) => [
      { id: 1, type: 'video', codec: 'h264', selected: true },
      ...sub.map((t, i) => ({ id: i + 1, type: 'sub', ...t })),
    ];
    const visibility = () => player.calls.filter((c) => c[1] === 'sub-visibility').map((c) => c[2]);
    const send = (value: unknown) => player.onEvent({ event: 'property-change', name: 'track-list', value: value as never });
    send(list([{ codec: 'subrip', selected: true }, { codec: 'hdmv_pgs_subtitle', selected: false }]));
    expect(visibility()).toEqual([]);
    send(list([{ codec: 'subrip', selected: false }, { codec: 'hdmv_pgs_subtitle', selected: true }]));
    send(list([{ codec: 'subrip', selected: false }, { codec: 'hdmv_pgs_subtitle', selected: true }]));
    expect(visibility()).toEqual([true]);
    send(list([{ codec: 'ass', selected: true }, { codec: 'dvd_subtitle', selected: false }]));
    send(null);
    send(list([{ codec: 'dvd_subtitle', selected: true }]));
    send(list([]));
    // Calls are made on changes alone: the repeated list adds none, nor does the null list while
    // visibility is already off. Text formats (subrip, ass) keep it off, picture formats turn it
    // on, and an empty list turns it off again.
    expect(visibility()).toEqual([true, false, true, false]);
  });
});
