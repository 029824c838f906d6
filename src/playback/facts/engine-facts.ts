// What an engine can tell of the stream it plays, read on demand for the stream-facts overlay.
// Counters (bytes, frames) only grow during one open; the meter turns them into rates.
import type { BackendKind } from '../backend';

export interface EngineFacts {
  readonly engine: BackendKind;
  readonly width: number | null;
  readonly height: number | null;
  /** Frame rate the stream declares (null: measured from `frames`). */
  readonly fps: number | null;
  readonly videoCodec: string | null;
  readonly audioCodec: string | null;
  readonly audioChannels: number | null;
  readonly container: string | null;
  /** Bitrate (bits/s) the engine measured itself from the packets it read, null when it cannot. */
  readonly bitrate: number | null;
  /** Compressed bytes fed to the decoders since the open (for measuring the bitrate). */
  readonly bytes: number | null;
  /** Frames shown since the open (for measuring the frame rate). */
  readonly frames: number | null;
  readonly droppedFrames: number | null;
}

/** A backend that can tell the facts of its stream. Never rejects; null when nothing plays. */
export interface FactsSource {
  streamFacts(): Promise<EngineFacts | null>;
}

export function hasFacts(backend: unknown): backend is FactsSource {
  return typeof (backend as Partial<FactsSource> | null)?.streamFacts === 'function';
}

/** A finite number ≥ 0, else null. */
export function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** A text that is not empty, else null. */
export function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
