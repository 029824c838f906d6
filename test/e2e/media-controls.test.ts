// The desktop's media controls and the screensaver, against a private session bus: the test
// plays the page's part through the host's API and the desktop's through gdbus and the D-Bus
// library, with a stand-in screensaver service on the bus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as dbus from '@jellybrick/dbus-next';
import {
  Api,
  MediaControlsApi,
  type MediaCommand,
  type MediaSessionState,
} from '../../src/platform/protocol';
import { callDaemon, startFakeScreenSaver, type FakeScreenSaver } from '../fixtures/dbus/fake-screensaver';
import { startPrivateBus, type PrivateBus } from '../fixtures/dbus/session-bus';
import { BrowserMediaControls } from '../../src/platform/browser/media-controls';
import { HostConnection } from '../../src/platform/browser/host-connection';
import { startHost, type RunningHost } from './harness';

/**
 * The suffix after the MPRIS prefix is the player's own name. A second host on the same bus is
 * expected under this name plus `.instance<pid>`.
 */
const NAME = 'org.mpris.MediaPlayer2.orvana';
const PATH = '/org/mpris/MediaPlayer2';
const PLAYER = 'org.mpris.MediaPlayer2.Player';

/**
 * Times here are milliseconds, while MPRIS counts microseconds: the 5_400_000 ms duration is
 * expected on the bus as 5400000000. Tests spread this object and change single fields, so its
 * values are the baseline for their expected numbers.
 */
const movie: MediaSessionState = {
  title: 'The Long Night',
  artUrl: 'https://img.example/poster.jpg',
  kind: 'movie',
  durationMs: 5_400_000,
  positionMs: 600_000,
  playing: true,
  volume: 0.8,
  canNext: false,
  canPrevious: false,
};
/**
 * The null duration marks a stream without an end: the bus must then show no `mpris:length` and
 * `CanSeek` false, while next and previous become available.
 */
const live: MediaSessionState = { ...movie, title: 'News 24', kind: 'live', durationMs: null, positionMs: 0, artUrl: null, canNext: true, canPrevious: true };

/**
 * A null state closes the player for that session. Several tests check the bus straight after
 * awaiting this, without polling, so they rely on the host finishing its bus work before it
 * answers.
 */
function publish(host: RunningHost, session: string, state: MediaSessionState | null): Promise<Response> {
  return host.api(MediaControlsApi.state, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ session, state }) });
}

interface CommandStream {
  next(timeoutMs?: number): Promise<MediaCommand>;
  close(): void;
}

/** The page's command stream, as the page reads it. */
async function listen(host: RunningHost, session: string): Promise<CommandStream> {
  // Aborting this signal is how `close` ends the request; the host then sees the page's connection
  // drop, with no closing message sent.
  const abort = new AbortController();
  const res = await host.api(`${MediaControlsApi.commands}?session=${session}`, { signal: abort.signal });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Commands wait here until `next` takes them, so one that arrives before anybody asks is kept,
  // and the order of arrival is the order of delivery.
  const queue: MediaCommand[] = [];
  // Holds one waiter: a second `next` running at the same time would overwrite the first one's
  // callback, which then wakes on its timer instead.
  const wake: { waiting: (() => void) | null } = { waiting: null };
  let buffered = '';
  // Runs unawaited beside the test for as long as the stream lives, filling the queue that `next`
  // drains.
  void (async () => {
    for (;;) {
      // An abort makes the pending read reject. Turning that into a finished chunk ends the loop
      // quietly instead of raising an unhandled rejection.
      const chunk = await reader.read().catch(() => ({ done: true as const, value: undefined }));
      if (chunk.done) return;
      // `stream: true` keeps a character whose bytes are split over two chunks until the rest
      // arrives.
      buffered += decoder.decode(chunk.value, { stream: true });
      const lines = buffered.split('\n');
      // The piece after the last newline is an unfinished line and goes back to the buffer. With
      // `{"op":"stop"}` plus a newline plus `{"op"` buffered, the first part is parsed and `{"op"`
      // waits for the next chunk. If the chunk ended in a newline, the remainder is empty.
      buffered = lines.pop()!;
      for (const line of lines) if (line.trim()) queue.push(JSON.parse(line) as MediaCommand);
      wake.waiting?.();
    }
  })();
  return {
    async next(timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      // The queue is looked at again after each wake, because a chunk can hold just part of a line
      // or a blank one and add no command.
      while (queue.length === 0) {
        if (Date.now() > until) throw new Error('no command reached the page');
        await new Promise<void>((resolve) => {
          wake.waiting = resolve;
          // Wakes the loop even when nothing arrives, so the deadline is noticed within about 100
          // ms. Resolving a second time has no effect.
          setTimeout(resolve, 100);
        });
      }
      return queue.shift()!;
    },
    close: () => abort.abort(),
  };
}

async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check runs before the deadline is looked at, so it is tried at least once and a success on
  // a late last try still counts. A check that never settles is not interrupted.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the desktop media controls and the screensaver on a session bus', () => {
  let bus: PrivateBus;
  let desk: dbus.MessageBus;
  let screensaver: FakeScreenSaver;
  let host: RunningHost;
  // Shared by the tests in this block and filled by the listener set up in `beforeAll`; a test
  // that looks for particular signals empties it first.
  const signals: { member: string; body: unknown[] }[] = [];

  // Returns what gdbus prints, which is GVariant text: a string property comes back as
  // `(<'Playing'>,)`, a one-element tuple around a variant. Expected values are written in that
  // form.
  const call = (method: string, ...args: string[]): Promise<string> =>
    bus.gdbus('call', '--session', '--dest', NAME, '--object-path', PATH, '--method', method, ...args);
  const get = (iface: string, prop: string): Promise<string> => call('org.freedesktop.DBus.Properties.Get', iface, prop);

  beforeAll(async () => {
    bus = await startPrivateBus();
    // The service gets a connection of its own and is on the bus before the host starts, so the
    // host can find it from its first inhibition on.
    screensaver = await startFakeScreenSaver(await bus.connect());
    desk = await bus.connect();
    // The bus daemon passes broadcast signals just to connections that asked for them with a match
    // rule; without this, `desk` would hear no player signals.
    await callDaemon(desk, 'AddMatch', 's', [`type='signal',path='${PATH}'`]);
    desk.on('message', (msg) => {
      // The connection also receives messages the rule did not ask for, such as method replies, so
      // path and type are checked again.
      if (msg.path === PATH && msg.type === dbus.MessageType.SIGNAL) signals.push({ member: msg.member, body: msg.body });
    });
    host = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
  });
  afterAll(async () => {
    // The optional calls let cleanup run when `beforeAll` failed halfway. The host goes first,
    // while its bus is still there to take its farewell.
    await host?.stop();
    await bus?.stop();
  });

  it('shows the player only while it is open, answers for it and drives it', async () => {
    // Checked before the first publish: a running host alone must not put a player on the desktop.
    expect(await bus.hasOwner(NAME)).toBe(false);
    const page = await listen(host, 'open1');
    expect((await publish(host, 'open1', movie)).status).toBe(200);
    expect(await bus.hasOwner(NAME)).toBe(true);

    // What the desktop reads.
    expect(await get('org.mpris.MediaPlayer2', 'Identity')).toBe("(<'Orvana'>,)");
    const root = await call('org.freedesktop.DBus.Properties.GetAll', 'org.mpris.MediaPlayer2');
    for (const part of ["'DesktopEntry': <'orvana'>", "'CanQuit': <false>", "'HasTrackList': <false>", "'SupportedUriSchemes': <@as []>"]) expect(root).toContain(part);
    expect(await get(PLAYER, 'PlaybackStatus')).toBe("(<'Playing'>,)");
    const all = await call('org.freedesktop.DBus.Properties.GetAll', PLAYER);
    // The length is 5_400_000 ms times 1000. The volume entry has no closing bracket because a
    // double such as 0.8 can be printed with further digits.
    for (const part of [
      "'mpris:trackid': <objectpath '/org/orvana/track/1'>",
      "'xesam:title': <'The Long Night'>",
      "'mpris:artUrl': <'https://img.example/poster.jpg'>",
      "'mpris:length': <int64 5400000000>",
      "'Volume': <0.8",
      "'Rate': <1.0>",
      "'CanSeek': <true>",
      "'CanGoNext': <false>",
      "'CanControl': <true>",
    ]) {
      expect(all).toContain(part);
    }
    // The movie is playing, so its position moves on from 600_000 ms, or 600_000_000 µs, while the
    // test runs. The upper bound leaves a minute for that.
    const position = Number(/int64 (\d+)/.exec(await get(PLAYER, 'Position'))![1]);
    expect(position).toBeGreaterThanOrEqual(600_000_000);
    expect(position).toBeLessThan(660_000_000);

    // What the desktop sends. Calls without their ability (Next of a movie, a position for
    // another track) have no effect: the command after them is the next the page hears.
    await call(`${PLAYER}.PlayPause`);
    expect(await page.next()).toEqual({ op: 'playPause' });
    // The `--` stops gdbus from reading the negative number as an option. The offset of -10000000
    // µs must reach the page as -10_000 ms.
    await call(`${PLAYER}.Seek`, '--', '-10000000');
    expect(await page.next()).toEqual({ op: 'seekBy', offsetMs: -10_000 });
    await call(`${PLAYER}.SetPosition`, '/org/orvana/track/1', '120000000');
    expect(await page.next()).toEqual({ op: 'seekTo', positionMs: 120_000 });
    await call(`${PLAYER}.Next`);
    await call(`${PLAYER}.SetPosition`, '/org/orvana/track/9', '120000000');
    await call(`${PLAYER}.Stop`);
    expect(await page.next()).toEqual({ op: 'stop' });
    await call('org.freedesktop.DBus.Properties.Set', PLAYER, 'Volume', '<0.25>');
    expect(await page.next()).toEqual({ op: 'volume', level: 0.25 });

    // A live channel: next and previous are channel up and down; no seeking.
    await publish(host, 'open1', live);
    expect(await get(PLAYER, 'CanSeek')).toBe('(<false>,)');
    // Would put a `seekBy` in the page's queue if it were passed on; the `next` expected below
    // would then not come first.
    await call(`${PLAYER}.Seek`, '30000000');
    await call(`${PLAYER}.Next`);
    expect(await page.next()).toEqual({ op: 'next' });
    await call(`${PLAYER}.Previous`);
    expect(await page.next()).toEqual({ op: 'previous' });
    await call(`${PLAYER}.Pause`);
    expect(await page.next()).toEqual({ op: 'pause' });
    await call(`${PLAYER}.Play`);
    expect(await page.next()).toEqual({ op: 'play' });
    expect((await call('org.freedesktop.DBus.Properties.GetAll', PLAYER))).not.toContain('mpris:length');

    // The player closes: the name goes.
    await publish(host, 'open1', null);
    expect(await bus.hasOwner(NAME)).toBe(false);
    page.close();
  });

  it('announces changes and seeks, and keeps the screensaver off exactly while a video plays', async () => {
    const page = await listen(host, 'open2');
    // Emptied in place, since the listener keeps pushing into this same array.
    signals.length = 0;
    // The service remembers events from earlier tests, so this test compares those from this index
    // on.
    const before = screensaver.events.length;
    await publish(host, 'open2', movie);
    expect(screensaver.active()).toHaveLength(1);
    expect(screensaver.events.slice(before)).toMatchObject([{ op: 'inhibit', application: 'Orvana', reason: 'Playing video' }]);

    await publish(host, 'open2', { ...movie, playing: false });
    expect(screensaver.active()).toEqual([]);
    expect(screensaver.events.slice(before).map((e) => e.op)).toEqual(['inhibit', 'uninhibit']);
    // Signals travel over the separate `desk` connection and may arrive after the publish was
    // answered, so they are polled for.
    await until(() => signals.some((s) => s.member === 'PropertiesChanged'), 'PropertiesChanged');
    // The body is the interface name, then the changed properties as variants, which is why the
    // status is read through `.value`. The latest signal is taken because opening the player may
    // have announced changes too.
    const changed = signals.filter((s) => s.member === 'PropertiesChanged').at(-1)!.body as [string, Record<string, { value: unknown }>];
    expect(changed[0]).toBe(PLAYER);
    expect(changed[1].PlaybackStatus?.value).toBe('Paused');

    // A jump of the position is a seek; the desktop hears where to.
    await publish(host, 'open2', { ...movie, playing: false, positionMs: 1_800_000 });
    await until(() => signals.some((s) => s.member === 'Seeked'), 'Seeked');
    // The library gives 64-bit integers as BigInt: 1_800_000 ms becomes 1_800_000_000n µs. A plain
    // number would not compare equal.
    expect(signals.find((s) => s.member === 'Seeked')!.body).toEqual([1_800_000_000n]);

    // Playing again, then the player closes while it plays: the screensaver comes back.
    await publish(host, 'open2', { ...movie, positionMs: 1_800_000 });
    expect(screensaver.active()).toHaveLength(1);
    await publish(host, 'open2', null);
    expect(screensaver.active()).toEqual([]);
    expect(await bus.hasOwner(NAME)).toBe(false);
    page.close();
  });

  it('takes the page going away as the player closing', async () => {
    const page = await listen(host, 'open3');
    await publish(host, 'open3', movie);
    expect(await bus.hasOwner(NAME)).toBe(true);
    expect(screensaver.active()).toHaveLength(1);
    // No null state is published here: the dropped stream is the sole sign of closing. There is no
    // reply to await, so the result is polled for.
    page.close();
    await until(async () => !(await bus.hasOwner(NAME)) && screensaver.active().length === 0, 'the name and the inhibition to go');
  });

  it('keeps a new opening when the stream of an earlier one closes late', async () => {
    const first = await listen(host, 'open4');
    await publish(host, 'open4', movie);
    // The `open4` player is closed but its stream stays open until `open5` is showing. That late
    // end belongs to a session which is no longer current.
    await publish(host, 'open4', null);
    const second = await listen(host, 'open5');
    await publish(host, 'open5', live);
    first.close();
    // Something that must not happen cannot be polled for, so the host gets 300 ms in which it
    // could wrongly react to the closed stream.
    await new Promise((r) => setTimeout(r, 300));
    expect(await bus.hasOwner(NAME)).toBe(true);
    await call(`${PLAYER}.Next`);
    expect(await second.next()).toEqual({ op: 'next' });
    await publish(host, 'open5', null);
    second.close();
  });

  it('a second Orvana on the same desktop takes a name of its own; ending a host lifts its inhibition', async () => {
    const other = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    try {
      // The order matters: the first host to publish gets the plain name, and the second finds it
      // taken and adds its process id.
      await publish(host, 'open6', movie);
      await publish(other, 'open7', movie);
      expect(await bus.hasOwner(NAME)).toBe(true);
      expect(await bus.hasOwner(`${NAME}.instance${other.proc.pid}`)).toBe(true);
      expect(screensaver.active()).toHaveLength(2);
      await other.stop();
      await until(() => screensaver.active().length === 1, "the ended host's inhibition to go");
      // Said on the way out, not only left to the bus noticing the connection end.
      expect(screensaver.events.at(-1)).toMatchObject({ op: 'uninhibit' });
      expect(await bus.hasOwner(`${NAME}.instance${other.proc.pid}`)).toBe(false);
    } finally {
      // Also runs when an assertion failed before the first stop; on the good path it is a
      // repeated call.
      await other.stop();
      // The shared host must give up its name here, because the next test expects it to have no
      // owner.
      await publish(host, 'open6', null);
    }
  });

  it('refuses malformed states and callers without the token', async () => {
    // The cast gets a kind past the type checker that `MediaSessionState` does not allow, so that
    // the host's own check is what refuses it.
    expect((await publish(host, 'x1', { ...movie, kind: 'radio' } as unknown as MediaSessionState)).status).toBe(400);
    expect((await host.api(MediaControlsApi.state, { method: 'POST', body: '{"session":"../x","state":null}' })).status).toBe(400);
    expect((await host.api(`${MediaControlsApi.commands}?session=a%20b`)).status).toBe(400);
    // Uses plain `fetch` instead of `host.api`. The session and state would be acceptable, so the
    // 401 comes from the missing token and not from the body.
    const anonymous = await fetch(host.origin + MediaControlsApi.state, { method: 'POST', body: JSON.stringify({ session: 'x1', state: movie }) });
    expect(anonymous.status).toBe(401);
    expect(await bus.hasOwner(NAME)).toBe(false);
  });
});

describe("the page's media controls facility through the host", () => {
  it('publishes, hears the desktop, and closes', async () => {
    const bus = await startPrivateBus();
    const host = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    const gdbusPlayer = (...args: string[]) => bus.gdbus('call', '--session', '--dest', NAME, '--object-path', PATH, '--method', ...args);
    try {
      const controls = new BrowserMediaControls(new HostConnection(host.origin, host.token));
      const heard: MediaCommand[] = [];
      controls.listen((c) => heard.push(c));
      // Two publishes in a row without waiting: the later state has to win, so the poll below
      // looks for `Playing` and not merely for the name.
      controls.publish({ ...movie, playing: false });
      controls.publish(movie);
      await until(async () => (await bus.hasOwner(NAME)) && (await gdbusPlayer('org.freedesktop.DBus.Properties.Get', PLAYER, 'PlaybackStatus')) === "(<'Playing'>,)", 'the player to show');
      // PlayPause is sent again on each poll, since the page's command stream may not be connected
      // at the first try. The page can therefore hear several, and just the first is compared.
      await until(async () => {
        await gdbusPlayer(`${PLAYER}.PlayPause`);
        return heard.length > 0;
      }, 'the page to hear the desktop');
      expect(heard[0]).toEqual({ op: 'playPause' });
      controls.publish(null);
      await until(async () => !(await bus.hasOwner(NAME)), 'the name to go');
      // A new opening is a new session, heard as before.
      controls.publish(live);
      await until(() => bus.hasOwner(NAME), 'the player to show again');
      // Drops the `playPause` commands from the first opening, which would otherwise satisfy the
      // poll at once. The listener closes over this same array.
      heard.length = 0;
      await until(async () => {
        await gdbusPlayer(`${PLAYER}.Next`);
        return heard.length > 0;
      }, 'the page to hear the desktop again');
      expect(heard[0]).toEqual({ op: 'next' });
      controls.publish(null);
      await until(async () => !(await bus.hasOwner(NAME)), 'the name to go again');
    } finally {
      await host.stop();
      await bus.stop();
    }
  });
});

describe('without a session bus', () => {
  it.each([
    ['no address', ''],
    ['an address nobody listens on', 'unix:path=/nonexistent/orvana-test-bus'],
  ])('%s: the host serves as usual and takes the page side of the media controls', async (_name, address) => {
    const host = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: address } });
    try {
      expect((await host.api(Api.env)).status).toBe(200);
      const page = await listen(host, 'solo');
      // The time covers both publishes: a bus that cannot be reached must not hold up the page's
      // requests for 3 seconds or more.
      const started = Date.now();
      expect((await publish(host, 'solo', movie)).status).toBe(200);
      expect((await publish(host, 'solo', null)).status).toBe(200);
      expect(Date.now() - started).toBeLessThan(3000);
      page.close();
      expect((await host.api(Api.settings)).status).toBe(200);
    } finally {
      expect(await host.stop()).toBe(0);
    }
  });

  it('a bus that goes away while the player shows leaves the host serving', async () => {
    const doomed = await startPrivateBus();
    const host = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: doomed.address } });
    try {
      // No command stream is opened for this session; publishing a state is enough to show the
      // player.
      expect((await publish(host, 'doomed', movie)).status).toBe(200);
      expect(await doomed.hasOwner(NAME)).toBe(true);
      // The bus ends while the host still owns a name on it, so the next two publishes meet a dead
      // connection. Both must still be answered with 200.
      await doomed.stop();
      const started = Date.now();
      expect((await publish(host, 'doomed', { ...movie, playing: false })).status).toBe(200);
      expect((await publish(host, 'doomed', null)).status).toBe(200);
      expect(Date.now() - started).toBeLessThan(8000);
      expect((await host.api(Api.env)).status).toBe(200);
    } finally {
      expect(await host.stop()).toBe(0);
    }
  });

  it('a bus without a screensaver service still shows the player', async () => {
    // No fake screensaver is started on this bus, so the inhibition for the playing movie has
    // nobody to answer it. That must affect neither the reply nor the name.
    const bare = await startPrivateBus();
    const host = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: bare.address } });
    try {
      expect((await publish(host, 'bare', movie)).status).toBe(200);
      expect(await bare.hasOwner(NAME)).toBe(true);
      expect(await bare.gdbus('call', '--session', '--dest', NAME, '--object-path', PATH, '--method', 'org.freedesktop.DBus.Properties.Get', PLAYER, 'PlaybackStatus')).toBe("(<'Playing'>,)");
    } finally {
      await host.stop();
      await bare.stop();
    }
  });
});
