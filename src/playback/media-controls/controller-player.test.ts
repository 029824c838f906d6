/*
 * Tests channel stepping first as a plain list function, then through the whole chain from desktop
 * to engine. In the chain a harness controller is wrapped by controllablePlayerOf and handed to a
 * MediaControlsAdapter. State flows out to the fake controls when the engine reports playback, and
 * commands sent to those controls come back as native calls or a changed channel title.
 */
import { describe, expect, test } from 'vitest';
import { FakeMediaControls } from '../../testing/platform/media-controls';
import { LIVE, MOVIE, createHarness } from '../../testing/playback/controller-harness';
import type { PlayableChannel } from '../controller/playback-request';
import { controllablePlayerOf, stepThrough } from './controller-player';
import { MediaControlsAdapter } from './media-controls-adapter';

const CHANNELS: PlayableChannel[] = [
  { url: 'http://p.example/live/u/p/1.ts', name: 'One' },
  { url: 'http://p.example/live/u/p/2.ts', name: 'Two' },
  { url: 'http://p.example/live/u/p/3.ts', name: 'Three' },
];

describe('channel up and down', () => {
  // With three channels, forward from the last gives (2 + 1) % 3 = 0. Back from an unlisted
  // address counts from 0: -1 % 3 stays -1 in JavaScript, and adding 3 before the second modulo
  // makes it 2, the last channel.
  test.each([
    ['next', CHANNELS[0]!.url, 1, 'Two'],
    ['previous', CHANNELS[1]!.url, -1, 'One'],
    ['next after the last wraps to the first', CHANNELS[2]!.url, 1, 'One'],
    ['previous before the first wraps to the last', CHANNELS[0]!.url, -1, 'Three'],
    ['next from a channel outside the list is the first', 'http://p.example/other.ts', 1, 'One'],
    ['previous from a channel outside the list is the last', 'http://p.example/other.ts', -1, 'Three'],
  ])('%s', (_name, current, step, expected) => {
    expect(stepThrough(CHANNELS, (c) => c.url, current, step)?.name).toBe(expected);
  });

  // Without the length check a list of one would wrap onto itself and offer the current channel as
  // its own neighbour.
  test('no list, or a list of one, has no other channel', () => {
    expect(stepThrough([], (c: PlayableChannel) => c.url, CHANNELS[0]!.url, 1)).toBeNull();
    expect(stepThrough(CHANNELS.slice(0, 1), (c) => c.url, CHANNELS[0]!.url, 1)).toBeNull();
  });
});

describe('the player page on the desktop media controls', () => {
  test('a movie publishes its title, length and state; play, pause, seek and volume reach the engine', async () => {
    const h = createHarness();
    const c = await h.start({ ...MOVIE, artUrl: 'http://img.example/p.jpg' });
    const controls = new FakeMediaControls();
    const link = new MediaControlsAdapter(controllablePlayerOf(c), controls, h.clock);
    h.engine.playing(30_000, 600_000);
    expect(controls.current).toMatchObject({ title: 'Movie', kind: 'movie', durationMs: 600_000, playing: true, artUrl: 'http://img.example/p.jpg', canNext: false });

    // The controller has only a toggle, so pause calls it just when something is playing; here
    // that is one playOrPause.
    controls.send({ op: 'pause' });
    controls.send({ op: 'seekTo', positionMs: 90_000 });
    // The desktop's level runs from 0 to 1 and the controller's volume from 0 to 100, hence
    // 'volume 40' below.
    controls.send({ op: 'volume', level: 0.4 });
    // Calls made while opening the movie may also be in the log, so only those the three commands
    // can cause are kept.
    const calls = h.native.calls.filter((x) => /^(playOrPause|seek|volume)/.test(x));
    expect(calls).toEqual(['playOrPause', 'seek 90000', 'volume 40']);
    link.dispose();
    expect(controls.current).toBeNull();
  });

  test('live: next and previous switch channels through the list the viewer came from; seeks are refused', async () => {
    const h = createHarness();
    const channelStep = (url: string, step: number) => stepThrough(CHANNELS, (ch) => ch.url, url, step);
    // Supplying channelStep is what makes canNext and canPrevious true for a live request.
    // Starting on the middle channel leaves a neighbour on either side.
    const c = await h.start({ ...LIVE, url: CHANNELS[1]!.url, title: 'Two', channelStep });
    const controls = new FakeMediaControls();
    const link = new MediaControlsAdapter(controllablePlayerOf(c), controls, h.clock);
    h.engine.playing(5_000, 0);
    expect(controls.current).toMatchObject({ kind: 'live', durationMs: null, canNext: true, canPrevious: true });

    controls.send({ op: 'next' });
    await h.clock.advance(0);
    expect(c.currentTitle).toBe('Three');
    // Both steps are sent with no wait between them, so the second has to count from where the
    // first landed: Three to Two, then Two to One. Counting twice from Three would end on Two.
    controls.send({ op: 'previous' });
    controls.send({ op: 'previous' });
    await h.clock.advance(0);
    expect(c.currentTitle).toBe('One');
    controls.send({ op: 'seekTo', positionMs: 1000 });
    expect(h.native.calls.filter((x) => x.startsWith('seek'))).toEqual([]);
    link.dispose();
  });
});
