/*
 * Builds relayed bodies by hand, as four-byte length words followed by bytes, and checks that
 * FrameParser and readFramedBody give the same outcome wherever the pieces are cut. The helpers
 * stack up: word and join make the raw parts, frame and failure combine them, and pieces cuts the
 * finished bytes to a fixed size. Parser cases push first and then ask for the result, which
 * either returns the body or throws a typed error. The last case goes through a real Response
 * stream and records the progress calls.
 */
import { describe, expect, it } from 'vitest';
import { BodyTooLargeError, TimeoutError, TransportError } from '../errors';
import { STREAM_FRAME } from '../protocol';
import { FrameParser, readFramedBody } from './read-body';

const word = (n: number) => {
  const b = new Uint8Array(4);
  // Without a little-endian argument DataView writes big-endian, which matches how the parser
  // reads its words.
  new DataView(b.buffer).setUint32(0, n);
  return b;
};
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
};
const frame = (bytes: number[]) => join(word(bytes.length), new Uint8Array(bytes));
const failure = (json: unknown) => {
  const text = new TextEncoder().encode(JSON.stringify(json));
  return join(word(STREAM_FRAME.failure), word(text.byteLength), text);
};

/** Cuts the bytes into pieces of the given size, as a connection may deliver them. */
function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.byteLength; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

describe('a relayed body', () => {
  // 25 bytes on the wire for 9 body bytes: 4+3, 4+1, 4+5, then the 4-byte end word. Sizes 1 to 3
  // split the words themselves; size 100 delivers everything in one piece.
  const wire = join(frame([1, 2, 3]), frame([4]), frame([5, 6, 7, 8, 9]), word(STREAM_FRAME.end));

  it.each([1, 2, 3, 5, 7, 100])('is read whole however the pieces fall (%i bytes each)', (size) => {
    const parser = new FrameParser(9);
    const counts: number[] = [];
    for (const p of pieces(wire, size)) {
      parser.push(p);
      counts.push(parser.received);
    }
    expect(parser.ended).toBe(true);
    expect([...parser.result()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(counts.at(-1)).toBe(9);
    // Equal neighbours are allowed, because a piece that holds only part of a length word adds no
    // body bytes.
    for (let i = 1; i < counts.length; i++) expect(counts[i]!).toBeGreaterThanOrEqual(counts[i - 1]!);
  });

  it('grows past a length that was too small, and trims one too large', () => {
    // With 2 the buffer grows to 4 for the first frame, and then to 9, since doubling to 8 would
    // not hold the last one.
    for (const expected of [2, 64, undefined]) {
      const parser = new FrameParser(expected);
      parser.push(wire);
      expect([...parser.result()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    }
  });

  it.each([
    ['timeout', TimeoutError],
    ['tooLarge', BodyTooLargeError],
  ] as const)('that broke off with %s throws the typed error', (kind, type) => {
    const parser = new FrameParser(undefined);
    for (const p of pieces(join(frame([1, 2]), failure({ error: kind, message: 'x' })), 3)) parser.push(p);
    expect(parser.ended).toBe(true);
    expect(() => parser.result()).toThrow(type);
  });

  it('that ends before its end frame is a connection failure', () => {
    const parser = new FrameParser(undefined);
    parser.push(frame([1, 2]));
    // Half a length word leaves the parser waiting for the other two bytes, so it has not ended.
    parser.push(word(3).subarray(0, 2));
    expect(parser.ended).toBe(false);
    expect(() => parser.result()).toThrow(TransportError);
    try {
      parser.result();
    } catch (e) {
      expect((e as TransportError).kind).toBe('connection');
    }
  });

  it('reports the bytes as they arrive, with the declared length', async () => {
    const parts = pieces(wire, 6);
    const res = new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          for (const p of parts) c.enqueue(p.slice());
          c.close();
        },
      }),
    );
    const seen: [number, number | undefined][] = [];
    const body = await readFramedBody(res, 9, (received, declared) => seen.push([received, declared]));
    expect([...body]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Cut by 6, the count goes 2, 4, 6, 9; the fifth piece only completes the end word and reports
    // nothing.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toEqual([9, 9]);
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((a, b) => a - b));
  });
});
