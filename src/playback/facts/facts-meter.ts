// The stream facts as the overlay shows them: the engine's facts read once a second while the
// overlay is open, with the bitrate and frame rate measured from the counters over the last
// seconds of playback (MPEG-TS rarely declares either).
import type { Clock } from '../../platform/types';
import { TimerSlot } from '../controller/timer-slot';
import type { EngineFacts } from './engine-facts';

/** How often the facts are read. */
export const FACTS_INTERVAL_MS = 1000;
/** The rates are measured over at most this much playback. */
export const MEASURE_WINDOW_MS = 8000;

export interface StreamFacts extends Omit<EngineFacts, 'bytes' | 'frames' | 'bitrate' | 'fps'> {
  /** Measured (or the engine's own) bitrate in bits/s; null while not yet measured. */
  readonly bitrate: number | null;
  readonly fps: number | null;
}

interface Sample {
  readonly at: number;
  readonly bytes: number | null;
  readonly frames: number | null;
  readonly bitrate: number | null;
}

export class FactsMeter {
  private readonly timer: TimerSlot;
  private samples: Sample[] = [];
  private last: EngineFacts | null = null;
  private reading = false;
  private generation = 0;

  constructor(
    private readonly clock: Clock,
    private readonly read: () => Promise<EngineFacts | null>,
    /** Whether the stream moves now: paused time measures nothing. */
    private readonly playing: () => boolean,
    private readonly changed: () => void,
  ) {
    this.timer = new TimerSlot(clock);
  }

  get running(): boolean {
    return this.timer.running;
  }

  start(): void {
    if (this.timer.running) return;
    this.reset();
    void this.sample();
    this.timer.every(FACTS_INTERVAL_MS, () => void this.sample());
  }

  stop(): void {
    this.timer.cancel();
    this.generation += 1;
  }

  /** A new stream (another channel, another engine): the measures start again. */
  reset(): void {
    this.samples = [];
    this.last = null;
    this.generation += 1;
    this.reading = false;
  }

  get facts(): StreamFacts | null {
    const f = this.last;
    if (!f) return null;
    const { bytes: _bytes, frames: _frames, bitrate: _bitrate, fps: _fps, ...rest } = f;
    // A rate measured from frames shown is whole: 25.06 over a few seconds is 25.
    const measured = this.rate((s) => s.frames);
    return { ...rest, bitrate: this.bitrate(), fps: f.fps ?? (measured === null ? null : Math.round(measured)) };
  }

  private bitrate(): number | null {
    const own = this.samples.map((s) => s.bitrate).filter((b): b is number => b !== null && b > 0);
    if (own.length > 0) return own.reduce((a, b) => a + b, 0) / own.length;
    const bytesPerSecond = this.rate((s) => s.bytes);
    return bytesPerSecond === null ? null : bytesPerSecond * 8;
  }

  /** Growth per second of a counter from the oldest to the newest sample; null below a second. */
  private rate(of: (s: Sample) => number | null): number | null {
    const withValue = this.samples.filter((s) => of(s) !== null);
    const first = withValue[0];
    const last = withValue[withValue.length - 1];
    if (!first || !last || last.at - first.at < FACTS_INTERVAL_MS - 50) return null;
    const grew = of(last)! - of(first)!;
    return grew < 0 ? null : (grew * 1000) / (last.at - first.at);
  }

  private async sample(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    const generation = this.generation;
    let facts: EngineFacts | null = null;
    try {
      facts = await this.read();
    } catch {
      facts = null;
    }
    if (generation !== this.generation) return;
    this.reading = false;
    const now = this.clock.monotonic();
    if (facts && this.last && facts.engine !== this.last.engine) this.samples = [];
    this.last = facts;
    if (facts && this.playing()) {
      // A counter that went back belongs to a new open.
      const prev = this.samples[this.samples.length - 1];
      if (prev && ((prev.bytes !== null && facts.bytes !== null && facts.bytes < prev.bytes) || (prev.frames !== null && facts.frames !== null && facts.frames < prev.frames))) this.samples = [];
      this.samples.push({ at: now, bytes: facts.bytes, frames: facts.frames, bitrate: facts.bitrate });
      this.samples = this.samples.filter((s) => now - s.at <= MEASURE_WINDOW_MS);
    } else {
      // Paused or nothing playing: the next measure starts afresh.
      this.samples = [];
    }
    this.changed();
  }
}
