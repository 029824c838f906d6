// Cuts the engine's frame stream into frames. Two buffers take turns: one fills while the other
// holds the newest whole frame; a whole frame not yet painted when the next is complete is
// dropped (counted), so a slow painter never falls behind.
import { FRAME_HEADER_BYTES, FRAME_MAGIC } from '../../platform/protocol';

export interface VideoFrame {
  readonly width: number;
  readonly height: number;
  /** Bytes per row (a multiple of 4; pixels are R, G, B, unused). */
  readonly stride: number;
  readonly serial: number;
  readonly pixels: Uint8Array;
}

const MAX_FRAME_BYTES = 4096 * 2160 * 4;

export interface FrameHeader {
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  readonly serial: number;
}

/** The header of a frame, or null when the bytes are not one. */
export function parseFrameHeader(bytes: Uint8Array): FrameHeader | null {
  if (bytes.length < FRAME_HEADER_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  const width = view.getUint32(4, true);
  const height = view.getUint32(8, true);
  const stride = view.getUint32(12, true);
  if (view.getUint32(0, true) !== FRAME_MAGIC || stride < width * 4 || stride * height > MAX_FRAME_BYTES) return null;
  return { width, height, stride, serial: view.getUint32(16, true) };
}

/**
 * The newest whole frame, for readers that fill frame buffers themselves: `offer` replaces a
 * frame not yet taken (counted as dropped) and hands its buffer back for reuse.
 */
export class FrameSlot {
  private newest: VideoFrame | null = null;
  received = 0;
  dropped = 0;

  offer(frame: VideoFrame): Uint8Array | null {
    this.received++;
    const old = this.newest;
    this.newest = frame;
    if (!old) return null;
    this.dropped++;
    return old.pixels;
  }

  take(): VideoFrame | null {
    const frame = this.newest;
    this.newest = null;
    return frame;
  }
}

export class FrameParser {
  private header = new Uint8Array(FRAME_HEADER_BYTES);
  private headerFill = 0;
  private filling: { frame: VideoFrame; fill: number } | null = null;
  private spare: Uint8Array | null = null;
  private newest: VideoFrame | null = null;
  received = 0;
  dropped = 0;
  /** Set when the stream is not a frame stream; nothing more is parsed. */
  broken = false;

  push(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length && !this.broken) {
      if (!this.filling) {
        const n = Math.min(FRAME_HEADER_BYTES - this.headerFill, chunk.length - at);
        this.header.set(chunk.subarray(at, at + n), this.headerFill);
        this.headerFill += n;
        at += n;
        if (this.headerFill < FRAME_HEADER_BYTES) return;
        this.headerFill = 0;
        this.startFrame();
        continue;
      }
      const f = this.filling;
      const n = Math.min(f.frame.pixels.length - f.fill, chunk.length - at);
      f.frame.pixels.set(chunk.subarray(at, at + n), f.fill);
      f.fill += n;
      at += n;
      if (f.fill === f.frame.pixels.length) this.finish();
    }
  }

  /** Forgets a half-read frame (the stream was reconnected). */
  reset(): void {
    this.headerFill = 0;
    this.filling = null;
    this.broken = false;
  }

  /** The newest whole frame, once: the painter calls this when it can paint. */
  take(): VideoFrame | null {
    const frame = this.newest;
    this.newest = null;
    if (frame) this.spare = frame.pixels;
    return frame;
  }

  private startFrame(): void {
    const header = parseFrameHeader(this.header);
    if (!header) {
      this.broken = true;
      return;
    }
    const { width, height, stride, serial } = header;
    const bytes = stride * height;
    let pixels = this.spare && this.spare.length === bytes ? this.spare : null;
    this.spare = null;
    pixels ??= new Uint8Array(bytes);
    this.filling = { frame: { width, height, stride, serial, pixels }, fill: 0 };
    if (bytes === 0) this.finish();
  }

  private finish(): void {
    const done = this.filling!.frame;
    this.filling = null;
    this.received++;
    if (this.newest) {
      this.dropped++;
      this.spare = this.newest.pixels;
    }
    this.newest = done;
  }
}
