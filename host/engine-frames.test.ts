/*
 * Drives `FrameSplitter` and `FrameRelay` with small made-up frames cut at awkward places. A
 * `PassThrough` plays the source pipe and `FakeSink` the page's response, recording what is
 * written and reporting a full socket on demand. The recorded bytes go through a `FrameSplitter`
 * again, so a torn or misplaced frame shows up in the list of numbers that each relay test
 * compares.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { encodeHeader } from '../engine/frame-pipe';
import { FrameRelay, FrameSplitter } from './engine-frames';

/**
 * Every pixel byte holds the serial, so an intact frame reads as a pair such as 2, 2, and bytes
 * mixed in from another frame break the pair. Serials must stay below 256 for this.
 */
const frame = (serial: number, bytes = 8) => Buffer.concat([encodeHeader({ width: 1, height: bytes / 4, stride: 4, serial }), Buffer.alloc(bytes, serial)]);

/** A page's frame stream whose socket is full while `full` is set. */
class FakeSink extends EventEmitter {
  full = false;
  readonly out: Buffer[] = [];
  write(chunk: Buffer): boolean {
    // The chunk is kept even when full, as a Node stream does: false only asks the writer to wait
    // for `drain`. Copying protects the record from later reuse of the buffer.
    this.out.push(Buffer.from(chunk));
    return !this.full;
  }
  end(): void {}
  /** Serial and last pixel byte of every frame received, checked to be whole. */
  frames(): number[] {
    const got: number[] = [];
    // A -1 in the list marks a stream the splitter rejected.
    const splitter = new FrameSplitter((f) => got.push(f.readUInt32LE(16), f.at(-1)!), () => got.push(-1));
    splitter.push(Buffer.concat(this.out));
    return got;
  }
}

/**
 * Lets the pipe's queued stream events run before the checks.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('FrameSplitter', () => {
  test('splits frames at any chunking and stops on a foreign stream', () => {
    const all = Buffer.concat([frame(1), frame(2), frame(3)]);
    for (const step of [1, 5, 28, all.length]) {
      const got: number[] = [];
      const splitter = new FrameSplitter((f) => got.push(f.readUInt32LE(16), f.at(-1)!), () => got.push(-1));
      for (let i = 0; i < all.length; i += step) splitter.push(all.subarray(i, i + step));
      expect(got).toEqual([1, 1, 2, 2, 3, 3]);
    }
    let corrupt = 0;
    new FrameSplitter(() => {}, () => corrupt++).push(Buffer.alloc(40, 1));
    expect(corrupt).toBe(1);
  });
});

describe('FrameRelay', () => {
  test.each([1, 7, 28, 1000])('a page that keeps up gets every frame whole, in order (pipe chunks of %i bytes)', async (step) => {
    const relay = new FrameRelay();
    const pipe = new PassThrough();
    const sink = new FakeSink();
    relay.attachSource(pipe);
    relay.attachSink(sink as unknown as ServerResponse);
    const all = Buffer.concat([frame(1), frame(2, 4), frame(3, 64)]);
    for (let i = 0; i < all.length; i += step) pipe.write(all.subarray(i, i + step));
    await tick();
    expect(sink.frames()).toEqual([1, 1, 2, 2, 3, 3]);
    expect(relay.relayed).toBe(3);
  });

  test('a page that falls behind gets the frame in flight and then the newest one; the rest are dropped whole', async () => {
    const relay = new FrameRelay();
    const pipe = new PassThrough();
    const sink = new FakeSink();
    relay.attachSource(pipe);
    relay.attachSink(sink as unknown as ServerResponse);
    // Frame 1 goes out and fills the sink; 2, 3 and 4 are each replaced by a newer one while it
    // waits, so 5 follows after `drain` and the drop count is 3.
    sink.full = true;
    const all = Buffer.concat([1, 2, 3, 4, 5].map((n) => frame(n, 16)));
    // The first frame is cut across chunks: it is already on its way and must arrive whole.
    pipe.write(all.subarray(0, 30));
    pipe.write(all.subarray(30));
    await tick();
    expect(pipe.isPaused()).toBe(true);
    sink.full = false;
    sink.emit('drain');
    await tick();
    expect(sink.frames()).toEqual([1, 1, 5, 5]);
    expect(relay.relayDropped).toBe(3);
    expect(pipe.isPaused()).toBe(false);
  });

  test('a new page stream gets whole frames only; the old one gets nothing more', async () => {
    const relay = new FrameRelay();
    const pipe = new PassThrough();
    const first = new FakeSink();
    const second = new FakeSink();
    relay.attachSource(pipe);
    relay.attachSink(first as unknown as ServerResponse);
    const all = Buffer.concat([frame(1, 16), frame(2, 16)]);
    // 25 bytes end inside frame 1, so the page stream changes while that frame is incomplete. The
    // first sink must have received none of it, and the second gets it from its first byte.
    pipe.write(all.subarray(0, 25));
    await tick();
    relay.attachSink(second as unknown as ServerResponse);
    pipe.write(all.subarray(25));
    await tick();
    expect(second.frames()).toEqual([1, 1, 2, 2]);
    expect(first.out).toEqual([]);
  });
});
