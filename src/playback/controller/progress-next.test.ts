/*
 * Runs a player controller from the harness against a fake engine and a clock moved by hand, then
 * reads what reached the library, the settings mirror and the engine's call list. The first group
 * follows one page: positions go in as engine events in milliseconds and come out as saved seconds
 * on the timer, on exit or when the app is paused. The second group chains pages through onNext,
 * so two controllers share one service for a moment and only the current one may save or stop it.
 * Advancing the clock by 0 lets pending asynchronous work finish before the checks.
 */
import { describe, expect, test } from 'vitest';
import type { PlaybackRequest } from './playback-request';
import type { PlayerController } from './player-controller';
import { MOVIE, createHarness, type Harness } from '../../testing/playback/controller-harness';

describe('progress saving', () => {
  test('every 5 s while playing, in seconds, with the whole-second mirror', async () => {
    const h = createHarness();
    await h.start(MOVIE);
    // The ratio is 100,400 / 1,000,000 = 0.1004, between the started and finished limits, so the
    // mirror is written: 100.4 s rounds to 100, while the library gets the fraction.
    h.engine.playing(100_400, 1_000_000);
    await h.clock.advance(4999);
    expect(h.library.progressFor('movie_7')).toBeUndefined();
    await h.clock.advance(1);
    expect(h.library.progressFor('movie_7')).toMatchObject({ position: 100.4, duration: 1000 });
    expect(h.mirrored('movie_7')).toBe(100);
  });

  test('exit removes the picture, waits for it to be gone, saves and pops the page', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(42_000, 1_000_000);
    // The start value differs from undefined on purpose: the check below expects undefined, and
    // would pass even if the hook never ran were the variable left unset.
    let savedBeforeFrames: unknown = 'unset';
    h.page.afterFrames = async () => {
      savedBeforeFrames = h.library.progressFor('movie_7');
      expect(c.surfaceRemoved).toBe(true);
    };
    await c.exit();
    expect(savedBeforeFrames).toBeUndefined();
    expect(h.library.progressFor('movie_7')?.position).toBe(42);
    expect(h.page.pops).toBe(1);
    await c.exit();
    expect(h.page.pops).toBe(1);
  });

  // The rows sit on the limits for the mirror. 950,000 / 1,000,000 is exactly 0.95, which already
  // counts as finished and removes the entry; 0.949 writes 949; 0.005 is not above the started
  // limit, so the entry keeps its old value. What happens to the record is the library's decision.
  test.each([
    ['at 95 % the title is finished: record and mirror removed', 950_000, undefined, undefined],
    ['at 94.9 % both are kept', 949_000, 949, 949],
    ['at 0.5 % neither changes', 5000, 300, 300],
  ])('%s', async (_name, position, record, mirror) => {
    const h = createHarness();
    // Both stores start at 300, so a removal, an overwrite and an untouched value give three
    // different results.
    h.library.saveProgress('movie_7', 300, 1000);
    h.settings.entries.set('orvana_pos_movie_7', 300);
    const c = await h.start(MOVIE);
    h.engine.playing(position, 1_000_000);
    await c.exit();
    expect(h.library.progressFor('movie_7')?.position).toBe(record);
    expect(h.mirrored('movie_7')).toBe(mirror);
  });

  test('nothing is saved without a duration, nor while a reopen restarts the stream from its start', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    // A duration of 0 makes save return before it divides by it or touches either store.
    h.engine.playing(0, 0);
    await h.clock.advance(5000);
    expect(h.library.progressFor('movie_7')).toBeUndefined();
    h.engine.playing(120_000, 1_000_000);
    await h.clock.advance(5000);
    expect(h.library.progressFor('movie_7')?.position).toBe(120);
    // The server moves; the reopen at 120 s is slow and the engine plays from 0.5 s meanwhile.
    h.session.movesTo = 'http://new.example';
    // Holding the open keeps the reopen unfinished, which leaves time for a periodic save to fall
    // into it.
    h.native.holdOpens = true;
    h.native.streams.error.emit('refused');
    await h.clock.advance(0);
    // The 120000 comes from keepPosition: the last good position of 120 s is above its limit of 7
    // s and becomes the resume position.
    expect(h.engine.opens().at(-1)).toBe('open http://new.example/movie/u/p/7.mp4 vod 120000');
    h.engine.playing(500, 1_000_000);
    await h.clock.advance(5000);
    // The controller does follow the engine down to 500 ms, so the unchanged record comes from the
    // saver's restart rule: below 3 s while the last good position is at least 8 s.
    expect(c.position).toBe(500);
    expect(h.library.progressFor('movie_7')?.position).toBe(120);
  });

  test('the app going to the background pauses and saves; a movie stays paused when it comes back', async () => {
    const h = createHarness();
    await h.start(MOVIE);
    h.engine.playing(30_000, 1_000_000);
    h.lifecycle.fire('paused');
    await h.clock.advance(0);
    expect(h.library.progressFor('movie_7')?.position).toBe(30);
    expect(h.engine.calls().at(-1)).toBe('pause');
    h.lifecycle.fire('resumed');
    await h.clock.advance(0);
    // One open in total means that coming back did not reopen the movie.
    expect(h.engine.opens()).toHaveLength(1);
  });

  test('a live stream that was playing is reopened when the app comes back', async () => {
    const h = createHarness();
    await h.start({ url: 'http://x.example/live/1.ts', title: 'One', isLive: true });
    h.engine.playing(5000, 0);
    h.lifecycle.fire('paused');
    h.lifecycle.fire('resumed');
    await h.clock.advance(0);
    expect(h.engine.opens()).toHaveLength(2);
  });
});

/** An episode list across two seasons; each page's onNext replaces it with the next one's. */
function seriesPages(h: Harness) {
  const episodes = [
    { id: '101', label: 'S1E1' },
    { id: '102', label: 'S1E2 · Finale' },
    { id: '201', label: 'S2E1 · Return' },
  ];
  // Keeps the controllers in opening order, so a test can still look at a replaced page after its
  // disposal.
  const pages: PlayerController[] = [];
  const request = (i: number): PlaybackRequest => {
    // Past the last episode this is undefined, and the request then carries neither nextTitle nor
    // onNext.
    const next = episodes[i + 1];
    return {
      url: `http://old.example/series/u/p/${episodes[i]!.id}.mp4`,
      title: `Show — ${episodes[i]!.label}`,
      isLive: false,
      progressKey: `series_${episodes[i]!.id}`,
      ...(next ? { nextTitle: next.label, onNext: () => open(i + 1) } : {}),
    };
  };
  // The caller's page replacement: the new page starts while the old one is still alive,
  // and the old one is disposed a moment later.
  const open = (i: number): void => {
    const old = pages.at(-1);
    const page = h.controller(request(i));
    pages.push(page);
    page.start();
    // The microtask runs after start has returned, so the old controller's disposal happens when
    // the new page has already started.
    if (old) queueMicrotask(() => old.dispose());
  };
  return { pages, open };
}

describe('next episode', () => {
  test('at 90 % the card shows without a countdown; at the end the countdown of 15 s opens the next season', async () => {
    const h = createHarness();
    const { pages, open } = seriesPages(h);
    // Index 1 is the last episode of season one, so its successor, 201, lies in the next season.
    open(1);
    await h.clock.advance(0);
    const page = pages[0]!;
    expect(page.hasNext).toBe(true);
    h.engine.playing(899_000, 1_000_000);
    expect(page.nextCardVisible).toBe(false);
    h.engine.position(900_000);
    expect(page.nextCardVisible).toBe(true);
    expect(page.countdownRunning).toBe(false);
    expect(page.nextHeading).toBe('tr(الحلقة التالية جاهزة)');

    h.engine.position(1_000_000);
    h.native.streams.completed.emit(true);
    expect(page.nextHeading).toBe('tr(التالي بعد 15 ثانية)');
    // One second is left after 14 s; the next page must not exist until the fifteenth has passed.
    await h.clock.advance(14_000);
    expect(page.countdownSeconds).toBe(1);
    expect(pages).toHaveLength(1);
    await h.clock.advance(1000);
    expect(pages).toHaveLength(2);
    expect(h.engine.opens().at(-1)).toBe('open http://old.example/series/u/p/201.mp4 vod none');
    expect(pages[1]!.hasNext).toBe(false);
  });

  test('cancel hides the card for the rest of the page; the end of the stream does not bring it back', async () => {
    const h = createHarness();
    const { pages, open } = seriesPages(h);
    open(0);
    await h.clock.advance(0);
    const page = pages[0]!;
    h.engine.playing(950_000, 1_000_000);
    page.cancelCountdown();
    expect(page.nextCardVisible).toBe(false);
    h.native.streams.completed.emit(true);
    // 20 s is longer than the 15 s countdown, so one started by the end of the stream would have
    // opened a second page by now.
    await h.clock.advance(20_000);
    expect(page.nextCardVisible).toBe(false);
    expect(pages).toHaveLength(1);
  });

  test('"next now" opens the next episode once, however often it is pressed', async () => {
    const h = createHarness();
    const { pages, open } = seriesPages(h);
    open(0);
    await h.clock.advance(0);
    h.engine.playing(300_000, 1_000_000);
    // Both presses come before any asynchronous work can run, so the second meets a handover that
    // is still under way.
    pages[0]!.playNextNow();
    pages[0]!.playNextNow();
    await h.clock.advance(0);
    expect(pages).toHaveLength(2);
    expect(h.library.progressFor('series_101')?.position).toBe(300);
  });

  test("the replaced page neither mirrors nor saves the next episode's stream under its own key", async () => {
    const h = createHarness();
    const { pages, open } = seriesPages(h);
    open(1);
    await h.clock.advance(0);
    h.engine.playing(930_000, 1_000_000);
    await h.clock.advance(5000);
    expect(h.library.progressFor('series_102')?.position).toBe(930);
    pages[0]!.playNextNow();
    // Unchanged library values can't tell "not saved" from "saved again with the same numbers", so
    // the keys are recorded. The wrapper goes in after playNextNow, which leaves out a save made
    // by that call itself.
    const laterSaves: string[] = [];
    const save = h.library.saveProgress.bind(h.library);
    h.library.saveProgress = (key, position, duration) => {
      laterSaves.push(key);
      save(key, position, duration);
    };
    // The new stream reports its first positions while the old page is still alive.
    h.engine.playing(12_000, 1_500_000);
    expect(pages[0]!.position).toBe(930_000);
    expect(pages[0]!.duration).toBe(1_000_000);
    await h.clock.advance(5000);
    // The old record still holds its own duration of 1000 s; a stray save would have put 12 of
    // 1500 s under this key.
    expect(h.library.progressFor('series_102')).toMatchObject({ position: 930, duration: 1000 });
    expect(h.mirrored('series_102')).toBe(930);
    expect(h.library.progressFor('series_201')).toMatchObject({ position: 12, duration: 1500 });
    // After handing over, the old page wrote nothing at all (its disposal save included).
    expect(laterSaves.filter((k) => k === 'series_102')).toEqual([]);
  });

  test('only the current page stops the service, after its last open completed', async () => {
    const h = createHarness();
    const { pages, open } = seriesPages(h);
    open(0);
    await h.clock.advance(0);
    pages[0]!.playNextNow();
    await h.clock.advance(0);
    // The first page is disposed by now, but it was no longer the current player and so left the
    // service running for its successor.
    expect(h.engine.calls().includes('stop')).toBe(false);
    h.native.holdOpens = true;
    pages[1]!.retry();
    await h.clock.advance(0);
    // The three opens are episode 101, episode 102 and the retry, which is still held.
    expect(h.engine.opens()).toHaveLength(3);
    // Disposed with its open pending: the stop has to wait, since an open that completed after it
    // would leave the stream playing with no page.
    pages[1]!.dispose();
    await h.clock.advance(0);
    expect(h.engine.calls().includes('stop')).toBe(false);
    h.native.release();
    await h.clock.advance(0);
    expect(h.engine.calls().at(-1)).toBe('stop');
    expect(h.registry.current).toBeNull();
  });
});
