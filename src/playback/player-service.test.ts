/*
 * Runs PlayerService against two fake engines and checks which one receives each open, when a
 * stream moves from the in-page engine to libmpv, and what the service publishes meanwhile. The
 * fakes record commands as strings, so expectations compare the exact calls and their order.
 * Engine events are played by calling the callbacks the service registered on the native fake or
 * by emitting on a fake's streams. Race tests hold a fake's stop or open pending, issue another
 * command, then release it.
 */
import { describe, expect, test } from 'vitest';
import { EMPTY_TRACK_SET, type TrackSet } from './backend';
import { OPEN_FAILED_TEXT, PlayerService } from './player-service';
import { FakeBackend, FakeNativeBackend } from '../testing/playback/fake-backend';

/**
 * Builds new fakes and a new service per call, so failure counters and generations do not carry
 * over between tests. The creation count is returned as a function because a plain number would be
 * copied while still 0.
 */
function setup() {
  const native = new FakeNativeBackend();
  const mpv = new FakeBackend('mpv');
  let mpvCreated = 0;
  let mpvFails = false;
  const service = new PlayerService({
    native,
    createMpv: () => {
      // The flag is read when libmpv is requested, not when the service is built, so a test can
      // make creation fail after setup.
      if (mpvFails) throw new Error('no libmpv');
      mpvCreated += 1;
      return mpv;
    },
  });
  return {
    native,
    mpv,
    service,
    mpvCreated: () => mpvCreated,
    failMpvCreation: () => {
      mpvFails = true;
    },
  };
}

/**
 * The fallback callback returns nothing to await. A zero timeout runs after the promise
 * continuations already queued, which lets the fallback proceed as far as it can.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PlayerService', () => {
  test('without a native player every open plays on libmpv; after two failures five opens skip the native attempt', async () => {
    const { native, mpv, service, mpvCreated } = setup();
    native.openFailure = new Error('create failed');
    // Movies 1 and 2 fail on the native side and fall back, 3 to 7 go straight to libmpv, and 8
    // tries native again. All eight end up on libmpv, through the one instance the service keeps.
    for (let i = 1; i <= 8; i++) await service.open(`http://p/m${i}.mp4`, false, null);
    const nativeOpens = native.calls.filter((c) => c.startsWith('open'));
    expect(nativeOpens).toEqual(['open http://p/m1.mp4 vod none', 'open http://p/m2.mp4 vod none', 'open http://p/m8.mp4 vod none']);
    expect(mpv.calls.filter((c) => c.startsWith('open'))).toHaveLength(8);
    expect(mpvCreated()).toBe(1);
    expect(service.activeBackend).toBe(mpv);
    // Live streams have their own counter.
    await service.open('http://p/live.ts', true, null);
    expect(native.calls.filter((c) => c.startsWith('open')).at(-1)).toBe('open http://p/live.ts live none');
  });

  test('a first frame resets the counter of the kind', async () => {
    const { native, service } = setup();
    native.openFailure = new Error('x');
    await service.open('http://p/a', false, null);
    native.openFailure = null;
    // One failure is not enough to skip the native engine, so this open makes it active again; a
    // first frame reported while another backend is active would leave the counter alone.
    await service.open('http://p/b', false, null);
    native.callbacks!.firstFrame();
    expect(service.movieCounter.failures).toBe(0);
  });

  // The columns are live flag, native position, requested start and expected libmpv start, in
  // milliseconds. The limit sits between 2,999 and 3,000: below it the requested start is used,
  // from it on the native position. A live stream gets no start even at 50,000.
  test.each([
    ['movie at native position 2 s resumes at the start position', false, 2_999, 1_000, 1_000],
    ['movie at native position 3 s resumes there', false, 3_000, 1_000, 3_000],
    ['movie without start position and native 1 s', false, 1_000, null, null],
    ['live starts without a position', true, 50_000, null, null],
  ])('fallback: %s', async (_name, isLive, nativePos, start, expected) => {
    const { native, mpv, service } = setup();
    await service.open('http://p/x', isLive, start);
    // Must be set before the callback, because the service reads the native position before it
    // stops that engine.
    native.position = nativePos;
    native.callbacks!.fallback('decoder hevc');
    await flush();
    expect(native.calls.at(-1)).toBe('stop');
    expect(mpv.calls).toEqual([`open http://p/x ${isLive ? 'live' : 'vod'} ${expected ?? 'none'}`]);
    expect(service.fellBackToMpv).toBe(true);
  });

  test('fallback publishes a reset, runs once per open and not after stop', async () => {
    const { native, mpv, service } = setup();
    const seen: unknown[] = [];
    service.streams.duration.listen((d) => seen.push(['duration', d]));
    service.streams.tracks.listen((t) => seen.push(['tracks', t]));
    service.streams.buffering.listen((b) => seen.push(['buffering', b]));
    await service.open('http://p/x', false, null);
    native.callbacks!.fallback('format');
    // The second report finds the open already marked as fallen back. That mark is set before the
    // first await, so even two reports in a row count as one failure and one libmpv open.
    native.callbacks!.fallback('format');
    await flush();
    expect(seen).toEqual([['duration', 0], ['tracks', EMPTY_TRACK_SET], ['buffering', true]]);
    expect(mpv.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
    expect(service.movieCounter.failures).toBe(1);

    await service.open('http://p/y', false, null); // plays on libmpv? no: one failure only
    expect(service.activeBackend).toBe(native);
    await service.stop();
    // Stopping cleared the current URL, so a late report is dropped and the number of libmpv opens
    // stays at 1.
    native.callbacks!.fallback('format');
    await flush();
    expect(mpv.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
  });

  test('pausing while the fallback opens leaves libmpv paused; playing keeps it playing', async () => {
    for (const pauseDuringSwitch of [true, false]) {
      const { native, mpv, service } = setup();
      await service.open('http://p/x', false, null);
      mpv.holdOpens = true;
      native.callbacks!.fallback('decoder');
      // Lets the native stop finish and libmpv become the active backend; without it the pause
      // below would go to the native engine. The held open then keeps the fallback waiting while
      // the viewer acts.
      await flush();
      if (pauseDuringSwitch) await service.pause();
      mpv.release();
      await flush();
      // The viewer's pause reaches libmpv while it loads; the service pauses again once it has opened.
      expect(mpv.calls).toEqual(pauseDuringSwitch ? ['open http://p/x vod none', 'pause', 'pause'] : ['open http://p/x vod none']);
    }
  });

  test('a newer open during the fallback keeps libmpv from opening the old stream', async () => {
    const { native, mpv, service } = setup();
    await service.open('http://p/old', false, null);
    let releaseStop: () => void = () => undefined;
    // The replaced stop stays pending until released, which freezes the fallback between stopping
    // the native engine and attaching libmpv. The callback reaches this stop synchronously, so the
    // release function is set before it is called below.
    native.stop = async () => {
      native.calls.push('stop');
      await new Promise<void>((r) => (releaseStop = r));
    };
    native.callbacks!.fallback('decoder');
    // Native is still the active backend, so this open needs no stop and goes straight to it. It
    // also raises the open generation, and the released fallback sees the mismatch and returns
    // before touching libmpv.
    const newer = service.open('http://p/new', true, null);
    releaseStop();
    await newer;
    await flush();
    expect(mpv.calls).toEqual([]);
    expect(native.calls.filter((c) => c.startsWith('open'))).toEqual(['open http://p/old vod none', 'open http://p/new live none']);
  });

  test('overlapping opens: only the newest attaches its backend', async () => {
    const { native, mpv, service } = setup();
    service.movieCounter.libmpvOpensLeft = 3; // next movie opens go to libmpv
    let releaseStop: () => void = () => undefined;
    native.stop = async () => {
      native.calls.push('stop');
      await new Promise<void>((r) => (releaseStop = r));
    };
    // This open targets libmpv and waits for the native engine to stop. The second open overtakes
    // it, so after the release it returns without attaching or opening libmpv.
    const first = service.open('http://p/a', false, null);
    const second = service.open('http://p/b', true, null); // live: native, already active
    releaseStop();
    await Promise.all([first, second]);
    expect(service.activeBackend).toBe(native);
    expect(mpv.calls).toEqual([]);
  });

  test('streams follow the active backend only, in re-published form; playOrPause tracks play-wanted', async () => {
    const { native, mpv, service } = setup();
    const positions: number[] = [];
    const generations: number[] = [];
    service.streams.position.listen((p) => positions.push(p));
    service.backendGeneration.listen((g) => generations.push(g));
    const tracks: TrackSet[] = [];
    service.streams.tracks.listen((t) => tracks.push(t));
    native.streams.position.emit(1);
    native.openFailure = new Error('none');
    await service.open('http://p/x', false, null);
    // The fallback has cancelled the native subscriptions, so 2 is dropped while libmpv's 3 gets
    // through.
    native.streams.position.emit(2);
    mpv.streams.position.emit(3);
    expect(positions).toEqual([1, 3]);
    // The constructor attached the native engine as generation 1 before this listener existed;
    // attaching libmpv makes it 2, which is also the view key.
    expect(generations).toEqual([2]);
    expect(service.view('#000', 'contain', {} as never)).toEqual({ backend: 'mpv', key: 2 });

    mpv.streams.playing.emit(false);
    await service.playOrPause();
    expect(mpv.calls.at(-1)).toBe('playOrPause');
  });

  test('a libmpv that cannot be created makes the open throw; from an engine event it shows an error', async () => {
    const { native, service, failMpvCreation } = setup();
    failMpvCreation();
    native.openFailure = new Error('no player');
    // Here the caller awaits the open, so the creation error travels through the fallback to it.
    await expect(service.open('http://p/x', false, null)).rejects.toThrow('no libmpv');

    native.openFailure = null;
    const errors: string[] = [];
    service.streams.error.listen((e) => errors.push(e));
    // The failed creation happened before libmpv was attached, so native is still active, and a
    // single recorded failure lets this open use it. The later engine event has no caller to
    // reject, hence the text on the error stream.
    await service.open('http://p/y', false, null);
    native.callbacks!.fallback('format');
    await flush();
    expect(errors).toEqual([OPEN_FAILED_TEXT]);
  });
});
