/*
 * Checks how PlayerModel turns page states into the values the desktop reads, with no bus
 * involved. The cases feed states through update and look at the values, the track id, the
 * position, or the update's own report of changes and seeks. Time comes from a hand-moved clock,
 * so positions can be compared exactly. Each test builds its own model, because track numbers and
 * change reports depend on the states that came before.
 */
import { describe, expect, test } from 'vitest';
import type { MediaSessionState } from '../../src/platform/protocol';
import { NO_TRACK, PlayerModel } from './player-model';

const movie: MediaSessionState = {
  title: 'The Movie',
  artUrl: 'https://img.example/poster.jpg',
  kind: 'movie',
  durationMs: 600_000,
  positionMs: 10_000,
  playing: true,
  volume: 0.8,
  canNext: false,
  canPrevious: false,
};
/**
 * Differs from the movie in title and kind, so going from one to the other counts as a new track.
 */
const live: MediaSessionState = { ...movie, title: 'News 24', kind: 'live', durationMs: null, canNext: true, canPrevious: true };

function model(): { m: PlayerModel; advance(ms: number): void } {
  let now = 1000;
  // The model reads now through the closure at each call, so advance takes effect without another
  // update.
  return { m: new PlayerModel(() => now), advance: (ms) => (now += ms) };
}

describe('the player as the desktop sees it', () => {
  test.each([
    ['nothing open', null, { PlaybackStatus: 'Stopped', CanPlay: false, CanSeek: false, CanGoNext: false }],
    ['a playing movie', movie, { PlaybackStatus: 'Playing', CanPlay: true, CanPause: true, CanSeek: true, CanGoNext: false }],
    ['a paused movie', { ...movie, playing: false }, { PlaybackStatus: 'Paused', CanSeek: true }],
    ['a movie of unknown length', { ...movie, durationMs: null }, { CanSeek: false }],
    ['a live channel', live, { PlaybackStatus: 'Playing', CanSeek: false, CanGoNext: true, CanGoPrevious: true }],
  ] as const)('%s', (_name, state, expected) => {
    const { m } = model();
    m.update(state);
    expect(m.values()).toMatchObject(expected);
  });

  test('metadata: track, title, art, and a length only where one can seek', () => {
    const { m } = model();
    expect(m.values().Metadata).toEqual({ trackId: NO_TRACK, title: '', artUrl: null, lengthUs: null });
    m.update(movie);
    expect(m.values().Metadata).toEqual({ trackId: '/org/orvana/track/1', title: 'The Movie', artUrl: 'https://img.example/poster.jpg', lengthUs: 600_000_000n });
    m.update(live);
    // The movie took number 1, so the live channel, the second new track of this model, gets 2.
    expect(m.values().Metadata).toMatchObject({ trackId: '/org/orvana/track/2', lengthUs: null });
  });

  test('a new title is a new track; the same title with a new position is not', () => {
    const { m } = model();
    m.update(movie);
    m.update({ ...movie, positionMs: 200_000, playing: false });
    expect(m.trackId()).toBe('/org/orvana/track/1');
    m.update({ ...movie, title: 'S1 E2' });
    expect(m.trackId()).toBe('/org/orvana/track/2');
    m.update(null);
    expect(m.trackId()).toBe(NO_TRACK);
  });

  // While playing, 10_000 plus 2500 elapsed gives 12_500. Each update restarts the count from its
  // own position, and 599_000 plus 10_000 would be 609_000, which is cut to the length of 600_000.
  test('the position moves on while playing, stands while paused, and stays within the length', () => {
    const { m, advance } = model();
    m.update(movie);
    advance(2500);
    expect(m.positionMs()).toBe(12_500);
    expect(m.positionUs()).toBe(12_500_000n);
    m.update({ ...movie, positionMs: 20_000, playing: false });
    advance(5000);
    expect(m.positionMs()).toBe(20_000);
    m.update({ ...movie, positionMs: 599_000 });
    advance(10_000);
    expect(m.positionMs()).toBe(600_000);
  });

  // A seek is judged against where the model expects to be. After 3000 ms of play from 10_000 that
  // is 13_000, so 13_900 is 900 off and passes as drift, while 60_000 is a jump. Paused, the
  // expected position stays at 10_000, and 2000 counts as a jump back. A new track or a live
  // stream reports no seek, however far the position moves.
  test.each([
    ['steady playback', movie, 3000, { ...movie, positionMs: 13_000 }, null],
    ['a little drift', movie, 3000, { ...movie, positionMs: 13_900 }, null],
    ['a jump forward', movie, 3000, { ...movie, positionMs: 60_000 }, 60_000_000n],
    ['a jump back while paused', { ...movie, playing: false }, 3000, { ...movie, playing: false, positionMs: 2000 }, 2_000_000n],
    ['a new track', movie, 0, { ...movie, title: 'Another', positionMs: 300_000 }, null],
    ['live (no seeking there)', live, 0, { ...live, positionMs: 90_000 }, null],
  ] as const)('seek detection: %s', (_name, first, wait, second, seekedUs) => {
    const { m, advance } = model();
    m.update(first);
    advance(wait);
    expect(m.update(second).seekedUs).toBe(seekedUs);
  });

  test('an update reports exactly the values that changed', () => {
    const { m } = model();
    // CanGoNext and CanGoPrevious are missing here because the movie has them false, the same as
    // with nothing open.
    expect(Object.keys(m.update(movie).changed).sort()).toEqual(['CanPause', 'CanPlay', 'CanSeek', 'Metadata', 'PlaybackStatus', 'Volume']);
    expect(m.update({ ...movie, positionMs: 11_000 }).changed).toEqual({});
    expect(m.update({ ...movie, playing: false, volume: 0.3 }).changed).toEqual({ PlaybackStatus: 'Paused', Volume: 0.3 });
    // The state before was paused at volume 0.3; spreading movie again brings back playing and
    // 0.8, so those two change along with the title.
    expect(Object.keys(m.update({ ...movie, title: 'Other' }).changed).sort()).toEqual(['Metadata', 'PlaybackStatus', 'Volume']);
    expect(m.update(null).changed).toMatchObject({ PlaybackStatus: 'Stopped', CanPlay: false, CanSeek: false });
  });
});
