import { Writable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import type { MpvFrame } from './addon';
import { FRAME_HEADER_BYTES } from '../src/platform/protocol';
import { FramePipe } from './frame-pipe';

/** A page connection whose writes complete only when `finish()` is called; it knows the chunks
 *  written and not yet completed (queued in the stream or in `_write`). */
class SlowSink extends Writable {
  readonly inFlight = new Set<Buffer>();
  readonly written: Buffer[] = [];
  private pending: (() => void)[] = [];
  constructor(highWaterMark: number) {
    super({ highWaterMark });
    const write = this.write.bind(this) as (...args: unknown[]) => boolean;
    this.write = ((chunk: Buffer, ...rest: unknown[]) => {
      this.inFlight.add(chunk);
      this.written.push(chunk);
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
  /** Serials of the frames written (the header's fifth word). */
  serials(): number[] {
    return this.written.filter((c) => c.length === FRAME_HEADER_BYTES).map((c) => c.readUInt32LE(16));
  }
}

const tick = () => new Promise((r) => setImmediate(r));

/** A one-frame mailbox like the addon's: `render()` puts a newer frame in, replacing one not taken. */
function mailbox(bytes: number, check: (reuse: Buffer) => void = () => {}) {
  let serial = 0;
  let ready: MpvFrame | null = null;
  const made: Buffer[] = [];
  const reused: Buffer[] = [];
  return {
    made,
    reused,
    get serial() {
      return serial;
    },
    render() {
      serial++;
      ready = { width: bytes / 4, height: 1, stride: bytes, serial, pixels: Buffer.alloc(0) };
    },
    take(reuse: Buffer | null): MpvFrame | null {
      if (!ready) return null;
      const frame = ready;
      ready = null;
      if (reuse) {
        check(reuse);
        reused.push(reuse);
      }
      const pixels = reuse ?? Buffer.alloc(bytes);
      if (!reuse) made.push(pixels);
      pixels.fill(frame.serial);
      return { ...frame, pixels };
    },
  };
}

describe('FramePipe', () => {
  // Frames larger than the connection's buffer wait for 'drain'; small ones are taken while
  // earlier writes are still in flight.
  test.each([
    [64, 16],
    [8, 1024],
  ])("a frame's pixels (%i bytes, buffer %i) are reused for a later frame, never while their write is in flight", async (bytes, highWaterMark) => {
    const out = new SlowSink(highWaterMark);
    const box = mailbox(bytes, (reuse) => expect(out.inFlight.has(reuse)).toBe(false));
    const pipe = new FramePipe((reuse) => box.take(reuse));
    pipe.attach(out);
    for (let i = 0; i < 4; i++) {
      box.render();
      pipe.onFrame();
      box.render();
      pipe.onFrame(); // waits for 'drain' when the connection is full
      // A header and its pixels are written one after the other.
      for (let k = 0; k < 2; k++) {
        out.finish();
        await tick();
      }
    }
    expect(box.reused.length).toBeGreaterThan(0);
    expect(box.made.length + box.reused.length).toBe(pipe.sent);
  });

  test('no frame is taken without a page; the waiting one goes out on connecting; a newer connection ends the older', async () => {
    const box = mailbox(8);
    const pipe = new FramePipe((reuse) => box.take(reuse));
    box.render();
    pipe.onFrame();
    box.render();
    pipe.onFrame();
    expect(pipe.sent).toBe(0);

    const first = new SlowSink(1024);
    pipe.attach(first);
    expect(first.serials()).toEqual([2]);

    const second = new SlowSink(1024);
    pipe.attach(second);
    expect(first.destroyed).toBe(true);
    box.render();
    pipe.onFrame();
    expect(second.serials()).toEqual([3]);
    expect(first.serials()).toEqual([2]);

    // The page went away: frames stay in the mailbox again.
    second.destroy();
    await tick();
    box.render();
    pipe.onFrame();
    expect(pipe.sent).toBe(2);
  });
});
