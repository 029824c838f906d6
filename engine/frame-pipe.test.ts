import { Writable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import type { MpvFrame } from './addon';
import { FramePipe } from './frame-pipe';

/** A pipe whose writes complete only when `finish()` is called; it knows the chunks written and
 *  not yet completed (queued in the stream or in `_write`). */
class SlowPipe extends Writable {
  readonly inFlight = new Set<Buffer>();
  private pending: (() => void)[] = [];
  constructor(highWaterMark: number) {
    super({ highWaterMark });
    const write = this.write.bind(this) as (...args: unknown[]) => boolean;
    this.write = ((chunk: Buffer, ...rest: unknown[]) => {
      this.inFlight.add(chunk);
      return write(chunk, ...rest);
    }) as Writable['write'];
  }
  override _write(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    this.pending.push(() => {
      this.inFlight.delete(chunk);
      done();
    });
  }
  /** Completes the writes made so far (not those the completion itself starts). */
  finish(): void {
    for (const done of this.pending.splice(0)) done();
  }
}

const tick = () => new Promise((r) => setImmediate(r));

describe('FramePipe', () => {
  // Frames larger than the pipe's buffer wait for 'drain'; small ones are taken while earlier
  // writes are still in flight.
  test.each([
    [64, 16],
    [8, 1024],
  ])("a frame's pixels (%i bytes, pipe buffer %i) are reused for a later frame, never while their write is in flight", async (bytes, highWaterMark) => {
    const out = new SlowPipe(highWaterMark);
    const made: Buffer[] = [];
    const reused: Buffer[] = [];
    let serial = 0;
    const pipe = new FramePipe(out, (reuse) => {
      if (reuse) {
        expect(out.inFlight.has(reuse)).toBe(false);
        reused.push(reuse);
      }
      const pixels = reuse ?? Buffer.alloc(bytes);
      if (!reuse) made.push(pixels);
      pixels.fill(++serial);
      return { width: bytes / 4, height: 1, stride: bytes, serial, pixels } satisfies MpvFrame;
    });
    for (let i = 0; i < 4; i++) {
      pipe.onFrame();
      pipe.onFrame(); // waits for 'drain' when the pipe is full
      // A header and its pixels are written one after the other.
      for (let k = 0; k < 2; k++) {
        out.finish();
        await tick();
      }
    }
    expect(serial).toBeGreaterThanOrEqual(5);
    expect(reused.length).toBeGreaterThan(0);
    expect(made.length + reused.length).toBe(serial);
  });
});
