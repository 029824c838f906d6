/*
 * Checks the stream-facts meter against scripted engine answers, and the translation of libmpv
 * properties into the same facts. The meter tests move a fake clock one reading interval at a
 * time, so each answer becomes a sample at a known time and the expected rates can be worked out
 * by hand. The libmpv tests are plain input and output.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/platform/clock';
import { containerName, mpvFactsOf } from '../mpv/mpv-facts';
import type { EngineFacts } from './engine-facts';
import { FACTS_INTERVAL_MS, FactsMeter } from './facts-meter';

const BASE: EngineFacts = {
  engine: 'native',
  width: 1280,
  height: 720,
  fps: null,
  videoCodec: 'h264',
  audioCodec: 'aac',
  audioChannels: null,
  container: 'Matroska',
  bitrate: null,
  bytes: 0,
  frames: 0,
  droppedFrames: 0,
};

/**
 * Each read takes the next script entry, and the last one repeats once the script runs out. The
 * returned state lets a test pause playback and count reads.
 */
function meter(script: (EngineFacts | null)[]) {
  const clock = new FakeClock();
  const state = { playing: true, reads: 0, changes: 0 };
  const m = new FactsMeter(
    clock,
    async () => script[Math.min(state.reads++, script.length - 1)] ?? null,
    () => state.playing,
    () => (state.changes += 1),
  );
  return { clock, m, state };
}

/**
 * Counters of a steady stream: 250,000 bytes a second make 2,000,000 bits/s, next to 25 frames a
 * second. Fractions work too, so second 0.5 gives 125,000 bytes.
 */
const at = (second: number, over: Partial<EngineFacts> = {}): EngineFacts => ({ ...BASE, bytes: second * 250_000, frames: second * 25, ...over });

describe('stream facts meter', () => {
  it('measures the bitrate and frame rate from the counters once a second has passed', async () => {
    const { clock, m } = meter([at(0), at(1), at(2), at(3)]);
    m.start();
    await clock.advance(0);
    // A single sample spans no time, so both rates are still null while the plain facts already
    // show.
    expect(m.facts).toMatchObject({ width: 1280, bitrate: null, fps: null });
    await clock.advance(FACTS_INTERVAL_MS);
    expect(m.facts).toMatchObject({ bitrate: 2_000_000, fps: 25 });
    await clock.advance(2 * FACTS_INTERVAL_MS);
    expect(m.facts!.bitrate).toBeCloseTo(2_000_000);
  });

  it('a frame rate measured from frames shown is whole', async () => {
    const { clock, m } = meter([at(0), at(1, { frames: 25.3 }), at(2, { frames: 50.12 })]);
    m.start();
    await clock.advance(2 * FACTS_INTERVAL_MS);
    // 50.12 frames over two seconds is 25.06 a second, which is rounded to 25.
    expect(m.facts!.fps).toBe(25);
    expect(m.facts).not.toHaveProperty('bytes');
  });

  it("averages the engine's own bitrate and keeps a declared frame rate", async () => {
    const own = (b: number): EngineFacts => ({ ...BASE, engine: 'mpv', bytes: null, frames: null, fps: 29.97, bitrate: b });
    // The zero reading is left out of the average: 900,000 and 1,100,000 give 1,000,000, where
    // counting it would give about 666,667.
    const { clock, m } = meter([own(900_000), own(1_100_000), own(0)]);
    m.start();
    await clock.advance(2 * FACTS_INTERVAL_MS);
    expect(m.facts).toMatchObject({ engine: 'mpv', bitrate: 1_000_000, fps: 29.97 });
  });

  it('paused time and a counter that went back (a new open) start the measure again', async () => {
    // The third answer is read while paused and empties the samples. The fourth then stands alone,
    // the fifth has fewer bytes and empties them again, and the sixth gives 250,000 bytes over one
    // second.
    const { clock, m, state } = meter([at(0), at(1), at(1), at(5), at(0.5), at(1.5)]);
    m.start();
    await clock.advance(FACTS_INTERVAL_MS);
    expect(m.facts!.bitrate).toBe(2_000_000);
    state.playing = false;
    await clock.advance(FACTS_INTERVAL_MS);
    expect(m.facts!.bitrate).toBeNull();
    state.playing = true;
    await clock.advance(FACTS_INTERVAL_MS); // 5 s of bytes after the pause: alone, no rate yet
    expect(m.facts!.bitrate).toBeNull();
    await clock.advance(FACTS_INTERVAL_MS); // went back: a new open
    expect(m.facts!.bitrate).toBeNull();
    await clock.advance(FACTS_INTERVAL_MS);
    expect(m.facts!.bitrate).toBe(2_000_000);
  });

  it('reads nothing once stopped; reset drops an answer still on its way', async () => {
    const { clock, m, state } = meter([at(0)]);
    m.start();
    // The first read is still pending here; reset raises the generation, so its answer is thrown
    // away when it arrives.
    m.reset();
    await clock.advance(0);
    expect(m.facts).toBeNull();
    m.stop();
    const reads = state.reads;
    await clock.advance(5 * FACTS_INTERVAL_MS);
    expect(state.reads).toBe(reads);
  });
});

describe('libmpv facts', () => {
  it('reads its properties', () => {
    // The bitrate is the video and audio rates added, 1,500,000 + 192,000, and the dropped frames
    // are both drop counters added, 2 + 1.
    expect(
      mpvFactsOf({
        'video-params': { w: 1920, h: 1080, pixelformat: 'yuv420p' },
        'container-fps': 25,
        'video-format': 'hevc',
        'audio-codec-name': 'ac3',
        'audio-params': { 'channel-count': 6, samplerate: 48000 },
        'file-format': 'matroska,webm',
        'video-bitrate': 1_500_000,
        'audio-bitrate': 192_000,
        'frame-drop-count': 2,
        'decoder-frame-drop-count': 1,
      }),
    ).toEqual({
      engine: 'mpv', width: 1920, height: 1080, fps: 25, videoCodec: 'hevc', audioCodec: 'ac3', audioChannels: 6, container: 'Matroska',
      bitrate: 1_692_000, bytes: null, frames: null, droppedFrames: 3,
    });
  });

  it('leaves out what it cannot give', () => {
    // A width of 0 counts as unknown, and the estimated frame rate is used as no container rate is
    // given.
    expect(mpvFactsOf({ 'estimated-vf-fps': 24.5, 'video-params': { w: 0 } })).toMatchObject({ width: null, height: null, fps: 24.5, bitrate: null, droppedFrames: null, container: null });
  });

  // A comma-separated list of formats gets one name, while an unlisted format such as ogg is shown
  // unchanged.
  it.each([
    ['mpegts', 'MPEG-TS'],
    ['mkv', 'Matroska'],
    ['mov,mp4,m4a,3gp,3g2,mj2', 'MP4'],
    ['hls', 'HLS'],
    ['ogg', 'ogg'],
  ])('%s is shown as %s', (format, shown) => {
    expect(containerName(format)).toBe(shown);
  });
});
