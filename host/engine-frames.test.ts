import { describe, expect, test } from 'vitest';
import { encodeHeader } from '../engine/frame-pipe';
import { FrameSplitter } from './engine-frames';

describe('FrameSplitter', () => {
  test('splits frames at any chunking and stops on a foreign stream', () => {
    const frame = (serial: number) => Buffer.concat([encodeHeader({ width: 1, height: 2, stride: 4, serial }), Buffer.alloc(8, serial)]);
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
