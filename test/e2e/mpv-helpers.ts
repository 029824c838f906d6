// Shared pieces of the libmpv browser tests: a host with audio output off, the page-side
// MpvBackend driven from Node against it, and small waiting and pixel helpers.
import { readFileSync, readdirSync } from 'node:fs';
import { startHost, type RunningHost } from './harness';
import { HostEngineLink } from '../../src/playback/mpv/engine-link';
import type { FetchLike } from '../../src/playback/mpv/fetch-like';
import { MpvBackend } from '../../src/playback/mpv/mpv-backend';
import type { TrackSet } from '../../src/playback/backend';
import { BAR_COLOURS } from '../fixtures/media';
import { FrameParser, type VideoFrame } from '../../src/playback/mpv/frame-parser';

export function startEngineHost(): Promise<RunningHost> {
  return startHost({ env: { ORVANA_AUDIO_OUT: 'null' } });
}

export interface Recorded {
  errors: string[];
  warnings: string[];
  positions: number[];
  tracks: TrackSet | null;
  playing: boolean;
}

/** The page's MpvBackend, run in Node against a real host. */
export function nodeBackend(host: RunningHost): { backend: MpvBackend; seen: Recorded } {
  const link = new HostEngineLink(
    { fetch: fetch as unknown as FetchLike, origin: host.origin, token: host.token },
    (b) => new TextDecoder().decode(b),
    (fn, ms) => void setTimeout(fn, ms),
  );
  const backend = new MpvBackend(link, () => null);
  const seen: Recorded = { errors: [], warnings: [], positions: [], tracks: null, playing: false };
  backend.streams.error.listen((t) => seen.errors.push(t));
  backend.streams.warning.listen((t) => seen.warnings.push(t));
  backend.streams.position.listen((p) => seen.positions.push(p));
  backend.streams.tracks.listen((t) => (seen.tracks = t));
  backend.streams.playing.listen((p) => (seen.playing = p));
  return { backend, seen };
}

export async function waitFor<T>(what: string, probe: () => T | null | undefined | false | Promise<T | null | undefined | false>, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Process ids whose parent is `pid` (the engine is the host's only node child). */
export function childPids(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** Checks the seven top colour bars of an RGB(x) picture; returns the bars that are off. */
export function wrongBars(pixel: (x: number, y: number) => [number, number, number], width: number, height: number, tolerance = 24): string[] {
  const wrong: string[] = [];
  BAR_COLOURS.forEach((expected, i) => {
    const x = Math.floor(((i + 0.5) * width) / 7);
    const y = Math.floor(height / 3);
    const got = pixel(x, y);
    if (got.some((v, c) => Math.abs(v - expected[c]!) > tolerance)) wrong.push(`bar ${i}: ${got.join(',')} != ${expected.join(',')}`);
  });
  return wrong;
}

/** The engine's frame stream read from Node: `next()` resolves with the next whole frame. */
export function frameReader(res: Response): { next(): Promise<VideoFrame>; cancel(): Promise<void>; drain(): Promise<void> } {
  const reader = res.body!.getReader();
  const parser = new FrameParser();
  return {
    async next() {
      for (;;) {
        const frame = parser.take();
        if (frame) return frame;
        const { value, done } = await reader.read();
        if (done) throw new Error('the frame stream ended');
        parser.push(value);
      }
    },
    cancel: () => reader.cancel(),
    /** Reads everything until the stream ends (or is cut off). */
    async drain() {
      try {
        while (!(await reader.read()).done);
      } catch {
        // Cut off.
      }
    },
  };
}

/** The red, green and blue of a frame's pixel. */
export function framePixel(frame: VideoFrame, x: number, y: number): [number, number, number] {
  const i = y * frame.stride + Math.round(x) * 4;
  return [frame.pixels[i]!, frame.pixels[i + 1]!, frame.pixels[i + 2]!];
}
