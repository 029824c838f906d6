// Picture facts from the native side's "size" and "first" events, and cue picture placement.
import type { VideoSize } from '../backend';
import type { CueRegion } from '../subtitles/types';

export interface VideoInfo {
  readonly size: VideoSize;
  /** Clockwise quarter turns, 0..3. */
  readonly quarterTurns: number;
  readonly firstFrame: boolean;
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Quarter turns of a rotation in degrees: 270 → 3, 450 → 1, −90 → 3. */
export function quarterTurns(rotation: unknown): number {
  return Math.trunc(num(rotation) / 90) & 3;
}

/** The new video info after a "size" or "first" event. */
export function nextVideoInfo(previous: VideoInfo | null, event: Record<string, unknown>, firstFrame: boolean): VideoInfo | null {
  const w = num(event.w);
  const h = num(event.h);
  if (!(w > 0) || !(h > 0)) return previous ? { ...previous, firstFrame } : null;
  return { size: { width: w, height: h }, quarterTurns: quarterTurns(event.rotation), firstFrame };
}

function fraction(value: unknown, fallback: number): number {
  return typeof value === 'number' && value >= 0 && value <= 1 ? value : fallback;
}

function anchorFactor(anchor: unknown): number {
  return anchor === 1 ? 0.5 : anchor === 2 ? 1 : 0;
}

function bytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value.byteLength > 0 ? value : null;
  if (value instanceof ArrayBuffer) return value.byteLength > 0 ? new Uint8Array(value) : null;
  return null;
}

/** Regions of a "cues" event's pictures; pictures without image bytes are left out. */
export function cueRegions(pictures: unknown): CueRegion[] {
  if (!Array.isArray(pictures)) return [];
  const regions: CueRegion[] = [];
  for (const p of pictures) {
    if (typeof p !== 'object' || p === null) continue;
    const pic = p as Record<string, unknown>;
    const image = bytes(pic.png);
    if (!image) continue;
    const width = fraction(pic.w, 1);
    const height = fraction(pic.h, 0.1);
    const x = fraction(pic.x, 0);
    const y = fraction(pic.y, 0.85);
    regions.push({
      image,
      width,
      height,
      left: x - anchorFactor(pic.anchorX) * width,
      top: y - anchorFactor(pic.anchorY) * height,
    });
  }
  return regions;
}
