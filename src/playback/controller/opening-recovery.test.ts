/*
 * Runs a player controller built by createHarness through opens, channel switches, engine errors
 * and retries, and calls rewriteToOrigin directly for the address cases. A test prepares the
 * session, library or engines, starts the page, then emits events and moves the harness clock by
 * hand. Opens and recovery run in promise chains, so advance(0) passes no time but lets the queued
 * steps finish before the checks. Results are read from the list of opens (address, vod or live,
 * start in ms or none), the count of session refreshes and the error text.
 */
import { describe, expect, test } from 'vitest';
import { LIVE, MOVIE, createHarness } from '../../testing/playback/controller-harness';
import { rewriteToOrigin } from './opening';

describe('opening', () => {
  // The limit is tested before rounding: 5 is not above 5 and starts at the beginning, while 5.4
  // passes, rounds to 5 and opens at 5000 ms. A half rounds up, so 125.5 gives 126000.
  test.each([
    [undefined, 'none'],
    [3, 'none'],
    [5, 'none'],
    [5.4, '5000'],
    [5.6, '6000'],
    [125.5, '126000'],
  ])('a saved position of %s s opens at %s', async (saved, start) => {
    const h = createHarness();
    if (saved !== undefined) h.library.saveProgress('movie_7', saved, 1000);
    await h.start(MOVIE);
    expect(h.engine.opens()).toEqual([`open ${MOVIE.url} vod ${start}`]);
  });

  // start() looks up the library only when the stream is not live, so even a request that carries
  // a progressKey opens without a position.
  test('a live stream ignores any saved progress', async () => {
    const h = createHarness();
    h.library.saveProgress('movie_7', 100, 1000);
    await h.start({ ...LIVE, progressKey: 'movie_7' });
    expect(h.engine.opens()).toEqual([`open ${LIVE.url} live none`]);
  });

  // The old port goes together with the host, and a trailing slash on the origin is dropped so
  // that the path does not begin with two. An empty origin or an address that is not http(s) comes
  // back unchanged.
  test.each([
    ['http://a.example:8080/live/u/p/1.ts', 'https://b.example', 'https://b.example/live/u/p/1.ts'],
    ['http://a.example/movie/u/p/2.mkv?x=1', 'http://c.example:81/', 'http://c.example:81/movie/u/p/2.mkv?x=1'],
    ['http://a.example/live/1.ts', '', 'http://a.example/live/1.ts'],
    ['rtmp://a.example/live/1', 'http://b.example', 'rtmp://a.example/live/1'],
  ])('%s on server %j plays from %s', (url, origin, expected) => {
    expect(rewriteToOrigin(url, origin)).toBe(expected);
  });

  test('the stream opens on the session current server and the page shows that address', async () => {
    const h = createHarness({ origin: 'http://new.example' });
    const c = await h.start(LIVE);
    expect(h.engine.opens()).toEqual(['open http://new.example/live/u/p/11.ts live none']);
    // open() writes the rewritten address back to currentUrl, the value switchChannel compares a
    // choice with.
    expect(c.currentUrl).toBe('http://new.example/live/u/p/11.ts');
  });

  test('a burst of channel switches while an open is pending ends in one open of the last choice', async () => {
    const h = createHarness();
    // The held first open keeps the chain waiting while each switch raises openGeneration. On
    // release, the opens for 12 and 13 find a newer generation and return without reaching the
    // engine.
    h.native.holdOpens = true;
    const c = await h.start(LIVE);
    c.switchChannel('http://old.example:8080/live/u/p/12.ts', 'Twelve');
    c.switchChannel('http://old.example:8080/live/u/p/13.ts', 'Thirteen');
    c.switchChannel('http://old.example:8080/live/u/p/14.ts', 'Fourteen');
    h.native.holdOpens = false;
    h.native.release();
    await h.clock.advance(0);
    expect(h.engine.opens()).toEqual([`open ${LIVE.url} live none`, 'open http://old.example:8080/live/u/p/14.ts live none']);
    expect(c.currentTitle).toBe('Fourteen');
  });

  test('choosing the channel already playing does not reopen it', async () => {
    const h = createHarness();
    const c = await h.start(LIVE);
    // switchChannel returns early when the address equals currentUrl, before it raises the
    // generation or sets buffering.
    c.switchChannel(LIVE.url, 'Channel 11');
    await h.clock.advance(0);
    expect(h.engine.opens()).toHaveLength(1);
  });

  test('the failure of an open that a newer one replaced shows nothing', async () => {
    const h = createHarness();
    h.native.holdOpens = true;
    const c = await h.start(LIVE);
    h.native.openFailure = new Error('gone');
    // Both engines are set to fail, so the outcome does not depend on which of them takes the
    // open.
    h.mpv.openFailure = new Error('gone');
    c.switchChannel('http://old.example:8080/live/u/p/12.ts', 'Twelve');
    h.native.release();
    await h.clock.advance(0);
    // The second open was held too; it fails as well, and that one is current.
    h.native.release();
    await h.clock.advance(0);
    expect(h.session.refreshes).toBe(1);
    expect(c.errorText).toBe('tr(تعذّر تشغيل الوسائط)');
  });
});

describe('load time-out', () => {
  test('still buffering 6 s after the open: recovery without a message shows nothing', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    // The timer is armed when the open starts and start() moves no time, so 5999 ms is the last
    // moment before it fires.
    await h.clock.advance(5999);
    expect(h.session.refreshes).toBe(0);
    await h.clock.advance(1);
    expect(h.session.refreshes).toBe(1);
    expect(c.errorText).toBeNull();
    expect(h.engine.opens()).toHaveLength(1);
  });

  test('when the server moved meanwhile, the stream reopens there at its last good position', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(40_000, 600_000);
    // Playback has begun by now, and the time-out acts only while buffering is set, so the stream
    // has to stall again before the 6 s are over.
    h.native.streams.buffering.emit(true);
    h.session.movesTo = 'http://new.example';
    await h.clock.advance(6000);
    expect(h.engine.opens()).toEqual([`open ${MOVIE.url} vod none`, 'open http://new.example/movie/u/p/7.mp4 vod 40000']);
    expect(c.buffering).toBe(true);
  });

  test('a stream that started playing in time is left alone', async () => {
    const h = createHarness();
    await h.start(MOVIE);
    h.engine.playing(1000, 600_000);
    await h.clock.advance(7000);
    expect(h.session.refreshes).toBe(0);
  });
});

describe('error recovery', () => {
  test('the first error on an address asks for the server; a later one goes straight to the overlay', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.native.streams.error.emit('decoder gone');
    await h.clock.advance(0);
    expect(h.session.refreshes).toBe(1);
    expect(c.errorText).toBe('tr(حدث خطأ أثناء التشغيل)');
    h.native.streams.error.emit('again');
    await h.clock.advance(0);
    expect(h.session.refreshes).toBe(1);
    // The refresh left the server where it was, so there was no new address to reopen and the list
    // still holds the first open alone.
    expect(h.engine.opens()).toHaveLength(1);
  });

  test('an error on a moved server reopens once on the new one; an error there shows the overlay', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.session.movesTo = 'http://new.example';
    h.native.streams.error.emit('refused');
    await h.clock.advance(0);
    expect(h.engine.opens()).toEqual([`open ${MOVIE.url} vod none`, 'open http://new.example/movie/u/p/7.mp4 vod none']);
    expect(c.errorText).toBeNull();
    h.native.streams.error.emit('refused');
    await h.clock.advance(0);
    // The new address gets a refresh of its own, hence two in total. That one reports no further
    // move, so the overlay appears instead of a third open.
    expect(h.session.refreshes).toBe(2);
    expect(c.errorText).toBe('tr(حدث خطأ أثناء التشغيل)');
    expect(h.engine.opens()).toHaveLength(2);
  });

  test('blank error texts and errors while switching channel are ignored', async () => {
    const h = createHarness();
    h.native.holdOpens = true;
    const c = await h.start(LIVE);
    h.native.streams.error.emit('   ');
    // open() clears the switching flag, and the open of channel 12 cannot begin while the first is
    // held. The next error therefore arrives with the flag still set.
    c.switchChannel('http://old.example:8080/live/u/p/12.ts', 'Twelve');
    h.native.streams.error.emit('old stream failed');
    await h.clock.advance(0);
    expect(h.session.refreshes).toBe(0);
    expect(c.errorText).toBeNull();
  });

  test('a session refresh that hangs is waited for 8 s at most', async () => {
    const h = createHarness();
    // This promise never settles, so only the limit on the wait can let recovery go on to the
    // message.
    h.session.refreshServer = () => new Promise<void>(() => undefined);
    const c = await h.start(MOVIE);
    h.native.streams.error.emit('x');
    await h.clock.advance(7999);
    expect(c.errorText).toBeNull();
    await h.clock.advance(1);
    expect(c.errorText).toBe('tr(حدث خطأ أثناء التشغيل)');
  });

  test('the overlay goes away after 1.5 s of real playback', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.native.streams.error.emit('x');
    await h.clock.advance(0);
    h.engine.playing(10_000, 600_000);
    // Counted from 10 000, the first four steps add up to 1499 ms. The leap of 1501 ms to 13 000
    // does not count as playback, so the overlay stays until the next single millisecond makes it
    // 1500.
    for (const p of [10_400, 10_800, 11_200, 11_499, 13_000]) h.engine.position(p);
    expect(c.errorText).not.toBeNull();
    h.engine.position(13_001);
    expect(c.errorText).toBeNull();
  });

  test('an open that fails shows "could not play"; retry opens again and gets a new recovery attempt', async () => {
    const h = createHarness();
    h.native.openFailure = new Error('no player');
    h.mpv.openFailure = new Error('no libmpv');
    const c = await h.start(MOVIE);
    await h.clock.advance(0);
    expect(c.errorText).toBe('tr(تعذّر تشغيل الوسائط)');
    h.native.openFailure = null;
    h.mpv.openFailure = null;
    c.retry();
    // Checked before the clock moves: retry clears the message at once, without waiting for the
    // queued open.
    expect(c.errorText).toBeNull();
    await h.clock.advance(0);
    expect(h.session.refreshes).toBe(1);
  });

  test('retry keeps the position past 7 s', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(90_000, 600_000);
    h.native.streams.error.emit('x');
    await h.clock.advance(0);
    c.retry();
    await h.clock.advance(0);
    // open() takes resumeMs and sets it to null, so the position has to be handed over anew for
    // the second open to start at 90 s.
    expect(h.engine.opens().at(-1)).toBe(`open ${MOVIE.url} vod 90000`);
  });
});
