/*
 * Feeds hand-made byte arrays through the frame and line cutters and checks what comes out. Frames
 * carry their serial as the pixel value too, so a mix-up of header and pixels shows at once. The
 * parser cases go from arbitrary chunk borders to dropped frames and a stream without the magic;
 * the last two suites check line cutting and buffer hand-back.
 */
import { describe, expect, test } from 'vitest';
import { FRAME_HEADER_BYTES, FRAME_MAGIC } from '../../platform/protocol';
import { FrameParser, FrameSlot } from './frame-parser';
import { LineSplitter } from './line-splitter';

/**
 * Builds one frame as the parser reads it: five little-endian 32-bit words, then the pixels. A 2×2
 * frame has stride 8 and 16 pixel bytes.
 */
function frameBytes(serial: number, width = 2, height = 2, fill = serial): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(FRAME_HEADER_BYTES + stride * height);
  const view = new DataView(out.buffer);
  [FRAME_MAGIC, width, height, stride, serial].forEach((v, i) => view.setUint32(i * 4, v, true));
  out.fill(fill, FRAME_HEADER_BYTES);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('FrameParser', () => {
  test('frames split at any byte come out whole', () => {
    const all = concat([frameBytes(1), frameBytes(2)]);
    // A frame here takes at least 36 bytes (five words and 16 pixel bytes), so no step completes
    // two frames in one push. Otherwise the first would be dropped before `take` ran.
    for (const step of [1, 3, 7, 19, 35]) {
      const parser = new FrameParser();
      const got: number[] = [];
      for (let i = 0; i < all.length; i += step) {
        parser.push(all.subarray(i, i + step));
        const f = parser.take();
        if (f) got.push(f.serial, f.pixels[0]!, f.pixels.at(-1)!);
      }
      expect(got).toEqual([1, 1, 1, 2, 2, 2]);
    }
  });

  test('a painter that falls behind gets the newest frame; older ones are dropped, not queued', () => {
    const parser = new FrameParser();
    parser.push(concat([frameBytes(1), frameBytes(2), frameBytes(3)]));
    expect(parser.take()?.serial).toBe(3);
    expect(parser.take()).toBeNull();
    expect({ received: parser.received, dropped: parser.dropped }).toEqual({ received: 3, dropped: 2 });
  });

  test('a stream that is not a frame stream stops the parser', () => {
    const parser = new FrameParser();
    parser.push(new Uint8Array(64).fill(7));
    expect(parser.broken).toBe(true);
    expect(parser.take()).toBeNull();
  });
});

describe('LineSplitter', () => {
  test('a UTF-8 character split across chunks decodes whole', () => {
    const bytes = new TextEncoder().encode('{"t":"مرحبا"}\n\n{"t":"b"}\n');
    const lines: string[] = [];
    const splitter = new LineSplitter((b) => new TextDecoder().decode(b), (l) => lines.push(l));
    // The first letter starts at byte 6, so the cut at byte 9 falls inside the second one. The
    // empty line between the two newlines gives no call.
    for (let i = 0; i < bytes.length; i += 3) splitter.push(bytes.subarray(i, i + 3));
    expect(lines).toEqual(['{"t":"مرحبا"}', '{"t":"b"}']);
  });
});

describe('FrameSlot', () => {
  test('keeps only the newest frame and hands the replaced buffer back', () => {
    const slot = new FrameSlot();
    const a = new Uint8Array(8);
    const b = new Uint8Array(8);
    expect(slot.offer({ width: 1, height: 2, stride: 4, serial: 1, pixels: a })).toBeNull();
    expect(slot.offer({ width: 1, height: 2, stride: 4, serial: 2, pixels: b })).toBe(a);
    expect(slot.take()?.serial).toBe(2);
    expect(slot.take()).toBeNull();
    expect({ received: slot.received, dropped: slot.dropped }).toEqual({ received: 2, dropped: 1 });
  });
});
