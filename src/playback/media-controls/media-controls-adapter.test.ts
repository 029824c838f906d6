/*
 * Exercises MediaControlsAdapter in both directions against a scripted player, fake desktop
 * controls and a hand-driven clock. Going out, a test changes the player's state and checks which
 * changes are published and which are held back. Coming in, it sends a desktop command and checks
 * the exact player calls. The state constants are shared between tests and never modified;
 * variants are made by spreading them.
 */
import { describe, expect, test } from 'vitest';
import { FakeMediaControls } from '../../testing/platform/media-controls';
import type { MediaCommand, MediaSessionState } from '../../platform/protocol';
import { MediaControlsAdapter, type ControllablePlayer } from './media-controls-adapter';

const movie: MediaSessionState = {
  title: 'The Long Night',
  artUrl: 'https://img.example/poster.jpg',
  kind: 'movie',
  durationMs: 100_000,
  positionMs: 10_000,
  playing: true,
  volume: 0.5,
  canNext: false,
  canPrevious: false,
};
/**
 * Live has no length and both neighbours, so the rows below can expect channel steps to pass and
 * seeks to be dropped.
 */
const live: MediaSessionState = { ...movie, kind: 'live', title: 'News 24', durationMs: null, positionMs: 0, canNext: true, canPrevious: true };
const episode: MediaSessionState = { ...movie, kind: 'episode', title: 'S1 E1', canNext: true };

/** A player that records the calls it gets; tests change its state and notify. */
class ScriptedPlayer implements ControllablePlayer {
  calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * The state is public so that a test can also replace it without notifying anyone, which set
   * would do.
   */
  constructor(public state: MediaSessionState | null) {}
  mediaState(): MediaSessionState | null {
    return this.state;
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: MediaSessionState | null): void {
    this.state = state;
    // Looping over a copy means that a listener which subscribes or unsubscribes during the round
    // does not alter who is called in it.
    for (const l of [...this.listeners]) l();
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  next(): void {
    this.calls.push('next');
  }
  previous(): void {
    this.calls.push('previous');
  }
  seekTo(positionMs: number): void {
    this.calls.push(`seekTo ${positionMs}`);
  }
  setVolume(level: number): void {
    this.calls.push(`volume ${level}`);
  }
}

function setup(state: MediaSessionState | null) {
  const player = new ScriptedPlayer(state);
  const controls = new FakeMediaControls();
  let now = 0;
  // Time moves only when a test calls advance, so the position the adapter expects during playback
  // is exact.
  const clock = { monotonic: () => now, advance: (ms: number) => (now += ms) };
  const adapter = new MediaControlsAdapter(player, controls, clock);
  return { player, controls, clock, adapter };
}

describe('publishing what plays', () => {
  test('publishes at once, on every change the desktop shows, and null when the player closes', () => {
    const { player, controls } = setup(movie);
    expect(controls.published).toEqual([movie]);
    player.set({ ...movie, playing: false });
    player.set({ ...movie, playing: false, volume: 0.2 });
    // Spreading movie again also restores playing and the 0.5 volume, yet all three differences
    // arrive as one publication.
    player.set({ ...movie, title: 'Other' });
    expect(controls.published.map((s) => s && [s.title, s.playing, s.volume])).toEqual([
      ['The Long Night', true, 0.5],
      ['The Long Night', false, 0.5],
      ['The Long Night', false, 0.2],
      ['Other', true, 0.5],
    ]);
    player.set(null);
    // The second null must not be published again, which the count of one below checks.
    player.set(null);
    expect(controls.published.at(-1)).toBeNull();
    expect(controls.published.filter((s) => s === null)).toHaveLength(1);
  });

  test('steady playback is not published; a jump of the position is', () => {
    const { player, controls, clock } = setup(movie);
    // Five seconds of playback from 10 000 put the expected position at 15 000. Reports of 15 000
    // and 15 900 are close enough to stay silent, while 40 000 is far off and is published as a
    // seek.
    clock.advance(5000);
    player.set({ ...movie, positionMs: 15_000 });
    player.set({ ...movie, positionMs: 15_900 });
    expect(controls.published).toHaveLength(1);
    player.set({ ...movie, positionMs: 40_000 });
    expect(controls.current?.positionMs).toBe(40_000);
    // Paused, the position stands: any move past the bound is a seek.
    player.set({ ...movie, positionMs: 40_000, playing: false });
    // Time passes while paused, but the expected position must stay at 40 000. The report of 40
    // 500 is then only 500 ms off and stays silent; 30 000 is 10 seconds off and is published.
    clock.advance(5000);
    player.set({ ...movie, positionMs: 40_500, playing: false });
    player.set({ ...movie, positionMs: 30_000, playing: false });
    expect(controls.published.map((s) => s?.positionMs)).toEqual([10_000, 40_000, 40_000, 30_000]);
  });

  // A player that starts with nothing open has nothing to withdraw, so no null is sent until
  // something has been published.
  test('nothing open at the start publishes nothing; dispose closes and stops listening', () => {
    const { player, controls, adapter } = setup(null);
    expect(controls.published).toEqual([]);
    player.set(live);
    adapter.dispose();
    expect(controls.published).toEqual([live, null]);
    expect(controls.listenerCount).toBe(0);
    // After dispose both directions are dead: a new state is not published and a command does not
    // reach the player.
    player.set(movie);
    controls.send({ op: 'play' });
    expect(controls.published).toEqual([live, null]);
    expect(player.calls).toEqual([]);
  });
});

describe("the desktop's commands", () => {
  // Relative seeks are clamped to the item: 10 000 - 60 000 becomes 0, and 10 000 + 500 000
  // becomes the length, 100 000. An absolute position of 200 000 is dropped instead of clamped.
  // Play-pause is resolved from the playing flag into a plain play or pause, and next or previous
  // pass only when the state allows them.
  test.each<[string, MediaSessionState, MediaCommand, string[]]>([
    ['play', { ...movie, playing: false }, { op: 'play' }, ['play']],
    ['pause', movie, { op: 'pause' }, ['pause']],
    ['play-pause while playing', movie, { op: 'playPause' }, ['pause']],
    ['play-pause while paused', { ...movie, playing: false }, { op: 'playPause' }, ['play']],
    ['stop', movie, { op: 'stop' }, ['stop']],
    ['next channel', live, { op: 'next' }, ['next']],
    ['previous channel', live, { op: 'previous' }, ['previous']],
    ['next episode', episode, { op: 'next' }, ['next']],
    ['no previous episode', episode, { op: 'previous' }, []],
    ['no next movie', movie, { op: 'next' }, []],
    ['seek back', movie, { op: 'seekBy', offsetMs: -4000 }, ['seekTo 6000']],
    ['seek back past the start', movie, { op: 'seekBy', offsetMs: -60_000 }, ['seekTo 0']],
    ['seek forward past the end', movie, { op: 'seekBy', offsetMs: 500_000 }, ['seekTo 100000']],
    ['no seeking live', live, { op: 'seekBy', offsetMs: 10_000 }, []],
    ['no seeking of unknown length', { ...movie, durationMs: null }, { op: 'seekBy', offsetMs: 10_000 }, []],
    ['set position', episode, { op: 'seekTo', positionMs: 42_000 }, ['seekTo 42000']],
    ['a position outside the item', movie, { op: 'seekTo', positionMs: 200_000 }, []],
    ['set position live', live, { op: 'seekTo', positionMs: 1000 }, []],
    ['volume', movie, { op: 'volume', level: 0.3 }, ['volume 0.3']],
    ['volume above the top', movie, { op: 'volume', level: 7 }, ['volume 1']],
  ])('%s', (_name, state, command, calls) => {
    const { player, controls } = setup(state);
    controls.send(command);
    expect(player.calls).toEqual(calls);
  });

  test('relative seeks start from where the player is now', () => {
    const { player, controls } = setup(movie);
    // Assigned without notifying, so the last published position is still 10 000. The seek must
    // read the player at the moment of the command: 50 000 + 5000 gives 55 000, where the
    // published value would give 15 000.
    player.state = { ...movie, positionMs: 50_000 };
    controls.send({ op: 'seekBy', offsetMs: 5000 });
    expect(player.calls).toEqual(['seekTo 55000']);
  });

  test('commands while nothing is open do nothing', () => {
    const { player, controls } = setup(null);
    // Seeks and volume are left out because they carry a value besides op.
    for (const op of ['play', 'pause', 'playPause', 'stop', 'next', 'previous'] as const) controls.send({ op });
    expect(player.calls).toEqual([]);
  });
});
