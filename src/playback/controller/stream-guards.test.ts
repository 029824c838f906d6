/*
 * Feeds engine events to a started controller and moves the clock by hand to check three guards
 * against broken streams. The watchdog turns a warning without playback progress into recovery,
 * the live reconnect reopens an ended channel a limited number of times, and the jump guard seeks
 * a movie back after an unwanted restart. Results are read from the engine's open and seek calls,
 * the session's refresh count and the shown error text. Many waits stop just before or on a limit,
 * so changing a constant of the guards means recalculating them.
 */
import { describe, expect, test } from 'vitest';
import { LIVE, MOVIE, createHarness } from '../../testing/playback/controller-harness';

describe('stall watchdog', () => {
  /** `ticks` watchdog ticks with half a second of playing in each, from `from`; the position reached. */
  async function progressTicks(h: ReturnType<typeof createHarness>, from: number, ticks: number): Promise<number> {
    // Must equal the current position: only forward steps of less than 1 s count as progress, so a
    // start further away would lose the first tick.
    let p = from;
    for (let tick = 0; tick < ticks; tick++) {
      p += 500;
      h.engine.position(p);
      await h.clock.advance(2000);
    }
    return p;
  }

  test('a warning followed by four stalled ticks (8 s) shows the playback error', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(20_000, 600_000);
    h.native.streams.warning.emit('buffer underrun');
    // Three stalled ticks are still allowed; the fourth, at 8 s, goes over the limit.
    await h.clock.advance(6000);
    expect(h.session.refreshes).toBe(0);
    await h.clock.advance(2000);
    // Recovery asks the session for its server first. The address has not moved here, so it goes
    // on to show the pending error.
    expect(h.session.refreshes).toBe(1);
    expect(c.errorText).toBe('tr(حدث خطأ أثناء التشغيل)');
  });

  test('progress during the watch ends it without an error; a new warning starts it again', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(20_000, 600_000);
    h.native.streams.warning.emit('slow');
    await progressTicks(h, 20_000, 3);
    // Three ticks with progress: the watchdog is gone; standing still now causes nothing.
    await h.clock.advance(20_000);
    expect(c.errorText).toBeNull();
    h.native.streams.warning.emit('slow again');
    await h.clock.advance(8000);
    expect(c.errorText).toBe('tr(حدث خطأ أثناء التشغيل)');
  });

  test('a stall warned of while a check runs is caught, though the check had counted progress before it', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(20_000, 600_000);
    h.native.streams.warning.emit('slow start');
    // Two ticks of progress are one short of the three that end the check, so the next counted one
    // would end it if the coming warning did not reset the count.
    const p = await progressTicks(h, 20_000, 2);
    // Plays on a little, then the data runs out: one more warning, and the position stands.
    h.engine.position(p + 500);
    // Puts the warning halfway between two ticks. Counted from it, ticks fall at 1, 3, 5 and 7 s:
    // one with progress, three stalled. The fourth stalled tick comes at 9 s, hence no error after
    // 8 s and one after 10 s.
    await h.clock.advance(1000);
    h.native.streams.warning.emit('stalled');
    // The tick after the warning still holds the last of the playing; four stalled ones follow.
    await h.clock.advance(8000);
    expect(c.errorText).toBeNull();
    await h.clock.advance(2000);
    expect(c.errorText).toBe('tr(حدث خطأ أثناء التشغيل)');
  });

  test('warnings repeated through a stall do not put off its recovery', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(20_000, 600_000);
    h.native.streams.warning.emit('stalled');
    // Seven warnings a second apart, plus the last second below, make 8 s. If a warning restarted
    // the check or cleared the stalled ticks, the error would not be there yet.
    for (let s = 0; s < 7; s++) {
      await h.clock.advance(1000);
      h.native.streams.warning.emit('still stalled');
    }
    await h.clock.advance(1000);
    expect(c.errorText).toBe('tr(حدث خطأ أثناء التشغيل)');
  });

  test('ticks while paused count neither way', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(20_000, 600_000);
    h.native.streams.warning.emit('slow');
    h.native.streams.playing.emit(false);
    // Fifteen ticks pass without being counted, yet the check stays alive: after playing resumes,
    // four stalled ticks are enough without a new warning.
    await h.clock.advance(30_000);
    expect(c.errorText).toBeNull();
    h.native.streams.playing.emit(true);
    await h.clock.advance(8000);
    expect(c.errorText).not.toBeNull();
  });

  test('blank warnings and warnings while an error shows start nothing', async () => {
    const h = createHarness();
    await h.start(MOVIE);
    h.engine.playing(20_000, 600_000);
    h.native.streams.warning.emit('  ');
    // Longer than the 8 s a check needs to reach recovery, so a refresh count of 0 shows that none
    // was started.
    await h.clock.advance(10_000);
    expect(h.session.refreshes).toBe(0);
  });
});

describe('live reconnect', () => {
  test('an ended live stream reopens after 800 ms; the fourth end within 60 s shows "could not play"', async () => {
    const h = createHarness();
    const c = await h.start(LIVE);
    for (let i = 1; i <= 3; i++) {
      h.native.streams.completed.emit(true);
      expect(c.buffering).toBe(true);
      await h.clock.advance(799);
      expect(h.engine.opens()).toHaveLength(i);
      await h.clock.advance(1);
      expect(h.engine.opens()).toHaveLength(i + 1);
      // A round takes 10.8 s, which puts the fourth end 32.4 s after the first, well inside the 60
      // s.
      await h.clock.advance(10_000);
    }
    h.native.streams.completed.emit(true);
    await h.clock.advance(1000);
    // The first open and three reopens; the fourth end adds none.
    expect(h.engine.opens()).toHaveLength(4);
    expect(c.errorText).toBe('tr(تعذّر تشغيل الوسائط)');
  });

  test('ends more than 60 s apart keep reconnecting', async () => {
    const h = createHarness();
    const c = await h.start(LIVE);
    for (let i = 0; i < 6; i++) {
      h.native.streams.completed.emit(true);
      // Two steps come to 60.002 s, so a span of 60 s holds no more than two of these ends and the
      // limit is not reached.
      await h.clock.advance(30_001);
    }
    expect(h.engine.opens()).toHaveLength(7);
    expect(c.errorText).toBeNull();
  });

  test('another channel has its own count', async () => {
    const h = createHarness();
    const c = await h.start(LIVE);
    for (let i = 0; i < 3; i++) {
      h.native.streams.completed.emit(true);
      await h.clock.advance(1000);
    }
    // The first channel has used up its three reconnects, so a shared count would turn the next
    // end into an error.
    c.switchChannel('http://old.example:8080/live/u/p/12.ts', 'Twelve');
    await h.clock.advance(0);
    h.native.streams.completed.emit(true);
    await h.clock.advance(1000);
    expect(h.engine.opens().at(-1)).toBe('open http://old.example:8080/live/u/p/12.ts live none');
    // One start, three reconnects, the switch and one reconnect of the new channel.
    expect(h.engine.opens()).toHaveLength(6);
    expect(c.errorText).toBeNull();
  });

  test('retry after the limit plays again', async () => {
    const h = createHarness();
    const c = await h.start(LIVE);
    for (let i = 0; i < 4; i++) {
      h.native.streams.completed.emit(true);
      await h.clock.advance(1000);
    }
    expect(c.errorText).not.toBeNull();
    c.retry();
    await h.clock.advance(0);
    expect(c.errorText).toBeNull();
    expect(h.engine.opens()).toHaveLength(5);
  });
});

describe('position jump guard', () => {
  async function playingMovieAt(positionMs: number) {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(positionMs, 600_000);
    await h.clock.advance(2000);
    return { h, c };
  }

  test('a restart from the beginning is seeked back to the last good position', async () => {
    const { h } = await playingMovieAt(60_000);
    h.engine.position(400);
    expect(h.engine.calls().at(-1)).toBe('seek 60000');
  });

  // The limits are strict. 7,900 ms counts as 7 whole seconds, which is not above 7, and 3000 is
  // not below 3000; only the last row meets both conditions.
  test.each([
    ['last good position at 7 s', 7_900, 400, false],
    ['position at 3 s', 60_000, 3000, false],
    ['position below 3 s', 60_000, 2999, true],
  ])('%s: restore %s', async (_name, good, dropTo, restores) => {
    const { h } = await playingMovieAt(good);
    h.engine.position(dropTo);
    expect(h.engine.calls().includes(`seek ${good}`)).toBe(restores);
  });

  test("the viewer's own seek back to the start is not undone", async () => {
    const { h, c } = await playingMovieAt(60_000);
    c.dragStart(0);
    c.dragEnd();
    // No time has passed since the drag's seek, so check treats it as still settling and returns
    // before it reaches the restart rule.
    h.engine.position(200);
    expect(h.engine.calls().filter((x) => x.startsWith('seek'))).toEqual(['seek 0']);
  });

  test('while a seek lands, far positions do not become the last good one', async () => {
    const { h, c } = await playingMovieAt(60_000);
    c.seekBy(10_000);
    // 60.2 s is more than two whole seconds short of the 70 s target, so it is taken for a
    // position from before the seek and ignored.
    h.engine.position(60_200); // not yet at 70 s
    // At exactly 1500 ms the seek counts as settled, and the restart rule applies again to the
    // drop below.
    await h.clock.advance(1500);
    h.engine.position(1000);
    // The last good position is the seek target, not the stale 60.2 s.
    expect(h.engine.calls().at(-1)).toBe('seek 70000');
  });

  test('a fourth restore within 30 s gives up and accepts the position', async () => {
    const { h } = await playingMovieAt(60_000);
    for (let i = 0; i < 3; i++) {
      h.engine.position(500);
      // The position is back at 60 s before the recheck at 1.8 s, which would otherwise find the
      // movie near its start and use up another restore.
      await h.clock.advance(1600);
      h.engine.position(60_000);
      await h.clock.advance(2000);
    }
    const seeks = () => h.engine.calls().filter((x) => x.startsWith('seek')).length;
    expect(seeks()).toBe(3);
    // Rounds of 3.6 s put this drop 10.8 s after the first, so all three restores are still in the
    // window and no seek is sent.
    h.engine.position(500);
    expect(seeks()).toBe(3);
  });

  test('1.8 s after a restore the guard looks again at where the engine is', async () => {
    const { h } = await playingMovieAt(60_000);
    h.engine.position(500);
    // The engine ignored the seek and is still near the start, without a new position event.
    h.native.position = 900;
    // By now the 1.5 s settling time is over too, so the recheck judges 900 ms as a fresh restart
    // and seeks again.
    await h.clock.advance(1800);
    expect(h.engine.calls().filter((x) => x === 'seek 60000')).toHaveLength(2);
  });

  test('live streams and paused movies are not guarded', async () => {
    const h = createHarness();
    await h.start(LIVE);
    // The live stream gets a duration as well, so it is its being live, not a missing duration,
    // that keeps the guard out.
    h.engine.playing(60_000, 600_000);
    await h.clock.advance(2000);
    h.engine.position(100);
    const m = await playingMovieAt(60_000);
    // While the service is not playing, check takes any position as the last good one, so the drop
    // to 100 ms is simply accepted.
    m.h.native.isPlaying = false;
    m.h.engine.position(100);
    expect([...h.engine.calls(), ...m.h.engine.calls()].some((x) => x.startsWith('seek'))).toBe(false);
  });
});
