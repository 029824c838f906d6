/*
 * Runs a player controller against a harness whose engine, volume and clock are driven by hand. A
 * test starts a page, feeds it reports such as position or volume, then makes the viewer's calls.
 * The outcome is read from recorded command strings, which hold their order and values, or from
 * the controller's own state. Reports arrive only when a test emits them, so the gap between a
 * command and its answer can be tested. Timers run only when the clock is advanced.
 */
import { describe, expect, test } from 'vitest';
import { LIVE, MOVIE, createHarness } from '../../testing/playback/controller-harness';

const seeks = (calls: string[]) => calls.filter((c) => c.startsWith('seek'));

describe('seeking', () => {
  // Columns: start position, presses, expected commands. 595 000 + 10 000 is cut to the duration
  // of 600 000, and the second press still sends a command; 4000 - 10 000 gives 0.
  test.each([
    ['two quick presses add up', 30_000, [10_000, 10_000], ['seek 40000', 'seek 50000']],
    ['clamped to the duration', 595_000, [10_000, 10_000], ['seek 600000', 'seek 600000']],
    ['never below zero', 4000, [-10_000], ['seek 0']],
  ])('%s', async (_name, from, presses, expected) => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(from, 600_000);
    // No position is reported between presses, so the second must build on the first target: 30
    // 000, 40 000, 50 000. Counting from the reported position would send 40 000 twice.
    for (const offset of presses) c.seekBy(offset);
    expect(seeks(h.engine.calls())).toEqual(expected);
  });

  test('once the engine reports the target, the next press starts from the reported position', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(30_000, 600_000);
    c.seekBy(10_000);
    // Neither report equals the target of 40 000, yet the next press must count from 45 000 and
    // give 55 000; a target still held would give 50 000.
    h.engine.position(39_400);
    h.engine.position(45_000);
    c.seekBy(10_000);
    expect(seeks(h.engine.calls())).toEqual(['seek 40000', 'seek 55000']);
  });

  test('relative seeks do nothing on a live stream', async () => {
    const h = createHarness();
    const c = await h.start(LIVE);
    h.engine.playing(50_000, 0);
    c.seekBy(10_000);
    c.seekBy(-10_000);
    expect(seeks(h.engine.calls())).toEqual([]);
  });

  test('the slider seeks to the dragged value rounded to whole milliseconds', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(30_000, 600_000);
    c.dragStart(100_000.2);
    c.dragChange(250_000.6);
    expect(c.dragging).toBe(true);
    // Only the release seeks: the single expected command shows that starting and moving the drag
    // send nothing. 250 000.6 rounds to 250 001.
    c.dragEnd();
    expect(seeks(h.engine.calls())).toEqual(['seek 250001']);
  });
});

describe('volume', () => {
  const volumes = (calls: string[]) => calls.filter((c) => c.startsWith('volume'));

  test('steps chain before the engine answers and stay within 0..100', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.native.streams.volume.emit(98);
    // 98 + 5 is cut to 100. The next press changes nothing but is still sent.
    c.changeVolume(5);
    c.changeVolume(5);
    h.native.streams.volume.emit(100);
    c.changeVolume(-5);
    expect(volumes(h.native.calls)).toEqual(['volume 100', 'volume 100', 'volume 95']);
  });

  test('mute after lowering to 0 with the keys restores 100; later it restores the volume of the last mute', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.native.streams.volume.emit(5);
    c.changeVolume(-5);
    h.native.streams.volume.emit(0);
    // Reaching 0 with the keys is not a mute, so there is no muted volume to return to: the result
    // is 100, not the earlier 5.
    c.toggleMute();
    h.native.streams.volume.emit(100);
    c.changeVolume(-30);
    h.native.streams.volume.emit(70);
    c.toggleMute();
    h.native.streams.volume.emit(0);
    // The mute at 70 was a real one, so this call brings 70 back.
    c.toggleMute();
    expect(volumes(h.native.calls)).toEqual(['volume 0', 'volume 100', 'volume 70', 'volume 0', 'volume 70']);
  });
});

describe('controls and panels', () => {
  test('movie controls hide 5 s after playback starts; a pause brings them back for good', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(0, 600_000);
    await h.clock.advance(4999);
    expect(c.controlsVisible).toBe(true);
    await h.clock.advance(1);
    expect(c.controlsVisible).toBe(false);
    // Showing the controls arms the hide timer only during playback, so after a pause even a
    // minute changes nothing.
    h.native.streams.playing.emit(false);
    expect(c.controlsVisible).toBe(true);
    await h.clock.advance(60_000);
    expect(c.controlsVisible).toBe(true);
  });

  test('live controls start hidden and never hide by themselves', async () => {
    const h = createHarness();
    const c = await h.start(LIVE);
    expect(c.controlsVisible).toBe(false);
    h.engine.playing(0, 0);
    c.toggleControls();
    await h.clock.advance(60_000);
    expect(c.controlsVisible).toBe(true);
  });

  test('the open tracks panel keeps the controls; a tap closes it first; back closes it before exiting', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(0, 600_000);
    // Opening the panel cancels the running hide timer; otherwise the controls would be gone after
    // 5 of these 10 seconds.
    c.toggleTracksPanel();
    await h.clock.advance(10_000);
    expect(c.controlsVisible).toBe(true);
    c.toggleControls();
    expect(c.tracksPanelOpen).toBe(false);
    expect(c.controlsVisible).toBe(true);
    c.toggleTracksPanel();
    c.back();
    expect(c.tracksPanelOpen).toBe(false);
    expect(c.exiting).toBe(false);
    c.back();
    expect(c.exiting).toBe(true);
  });

  test('the shown position follows in steps of 250 ms, only while the controls show', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.engine.playing(1000, 600_000);
    // The step is measured from the value last shown, not last reported: 1200 - 1000 is under 250
    // and is skipped, 1250 - 1000 reaches it.
    h.engine.position(1200);
    expect(c.shownPosition.value).toBe(1000);
    h.engine.position(1250);
    expect(c.shownPosition.value).toBe(1250);
    // This hides the controls, so 9000 is not copied until showing them forces an update.
    await h.clock.advance(5000);
    h.engine.position(9000);
    expect(c.shownPosition.value).toBe(1250);
    c.showControls();
    expect(c.shownPosition.value).toBe(9000);
  });

  test('fullscreen goes through the display, fills the screen, carries over to the next page and ends on exit', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    expect(c.fit).toBe('contain');
    c.toggleFullscreen();
    await h.clock.advance(0);
    expect([h.display.fullscreen, c.fit]).toEqual([true, 'cover']);
    // The second page starts on the same harness, and so the same display, before the first is
    // disposed.
    const next = await h.start(MOVIE);
    expect(next.fullscreen).toBe(true);
    c.dispose();
    await next.exit();
    expect([h.display.fullscreen, next.fullscreen]).toEqual([false, false]);
  });

  test('an external subtitle is loaded from its extraction address; an embedded choice unselects it', async () => {
    const h = createHarness({ subtitles: [{ index: 2, language: 'ar', title: null }] });
    const c = await h.start(MOVIE);
    expect(c.externalSubtitles).toHaveLength(1);
    // The argument is the subtitle's own index, not its place in the list, which has one entry
    // here.
    c.selectExternalSubtitle(2);
    expect(h.native.calls.at(-1)).toBe(`external http://backend.example/subs/extract?index=2&url=${encodeURIComponent(MOVIE.url)} ar -`);
    expect(c.selectedExternalIndex).toBe(2);
    c.selectSubtitleTrack(null);
    expect(c.selectedExternalIndex).toBeNull();
  });

  test('the subtitle size moves within 1..6 and is kept', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    // Five steps reach 6 from any level in the range, so the starting size does not matter.
    for (let i = 0; i < 5; i++) c.changeSubtitleSize(+1);
    await h.clock.advance(0);
    expect(c.subtitleSize).toBe(6);
  });

  test('the channel panel is built with the address now playing and switches channel on this page', async () => {
    const h = createHarness();
    let select: ((url: string, name: string) => void) | null = null;
    const built: string[] = [];
    const c = await h.start({
      ...LIVE,
      channelPanelBuilder: (url, onSelect) => {
        built.push(url);
        select = onSelect;
        return 'panel';
      },
    });
    expect(c.channelPanel()).toBe('panel');
    select!('http://old.example:8080/live/u/p/12.ts', 'Twelve');
    await h.clock.advance(0);
    // The panel is built again on each call, which is how the builder receives the new address
    // after the switch.
    c.channelPanel();
    expect(built).toEqual([LIVE.url, 'http://old.example:8080/live/u/p/12.ts']);
    expect(h.engine.opens()).toHaveLength(2);
    expect(c.currentTitle).toBe('Twelve');
  });
});
