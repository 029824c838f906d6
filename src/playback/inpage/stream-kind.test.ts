/*
 * Runs chooseStreamKind over a table of server answers and addresses that often contradict each
 * other, so each row shows which source wins. The helpers build the bodies: ts lays out valid
 * packet runs, garbage makes bytes meant to match no signature. Rows with a body exercise the
 * order bytes, then Content-Type, then address; rows with a null answer reach the address guess
 * directly.
 */
import { describe, expect, test } from 'vitest';
import { chooseStreamKind, type StreamKind } from './stream-kind';

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

/** `packets` MPEG-TS packets starting `offset` bytes into the chunk. */
function ts(packets: number, offset = 0): Uint8Array {
  // The 0xff filler differs from the sync byte, so a match can come only from the positions
  // written below. ts(3, 40) is 604 bytes with syncs at 40, 228 and 416, and the scan succeeds at
  // i = 40.
  const b = new Uint8Array(offset + packets * 188).fill(0xff);
  for (let i = 0; i < packets; i++) b[offset + i * 188] = 0x47;
  return b;
}

function garbage(n: number): Uint8Array {
  const b = new Uint8Array(n);
  // A fixed seed gives the same bytes on every run, so a failing row can be repeated.
  let x = 12345;
  for (let i = 0; i < n; i++) {
    // The product can pass 2^53 and lose low bits, but the rounding is the same each time, and >>>
    // 0 brings the result back to an unsigned 32-bit value.
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = (x >>> 16) & 0xff;
  }
  // No sync byte where one could start a packet run.
  return b.map((v) => (v === 0x47 ? 0x48 : v));
}

/**
 * The signature sits at byte 4, after the four-byte box size, which is where kindOfBytes looks for
 * it.
 */
const mp4Head = new Uint8Array([0, 0, 0, 0x18, ...text('ftypisom'), 0, 0, 0, 0]);
const LIVE_TS = 'http://panel.example/live/u/p/1.ts';

describe('chooseStreamKind', () => {
  // Columns are the row's name, the answer, the address, the HLS hint and the expected kind. In
  // the lone sync byte row the body has 3 bytes, so the packet scan never starts; text/html names
  // nothing either, and the .flv path decides.
  const cases: [string, { contentType: string; head: Uint8Array } | null, string, boolean, StreamKind][] = [
    ['a .ts address that answers with a playlist', { contentType: 'application/vnd.apple.mpegurl', head: text('#EXTM3U\n#EXT-X-VERSION:3\n') }, LIVE_TS, false, 'hls'],
    ['a playlist sent as text/plain', { contentType: 'text/plain', head: text('#EXTM3U\n') }, LIVE_TS, false, 'hls'],
    ['a playlist after a byte-order mark and a blank line', { contentType: 'application/octet-stream', head: new Uint8Array([0xef, 0xbb, 0xbf, 0x0d, 0x0a, ...text('#EXTM3U\n')]) }, LIVE_TS, false, 'hls'],
    ['the playlist type alone', { contentType: 'Application/X-MpegURL; charset=utf-8', head: new Uint8Array(0) }, LIVE_TS, false, 'hls'],
    ['audio/mpegurl', { contentType: 'audio/mpegurl', head: new Uint8Array(0) }, LIVE_TS, false, 'hls'],
    ['an .m3u8 address that answers with MPEG-TS', { contentType: 'application/octet-stream', head: ts(4) }, 'http://p.example/a.m3u8', true, 'mpegts'],
    ['MPEG-TS whose first packet starts late', { contentType: '', head: ts(3, 40) }, 'http://p.example/play?id=1', false, 'mpegts'],
    ['FLV bytes behind a .ts name', { contentType: 'application/octet-stream', head: new Uint8Array([...text('FLV'), 1, 5, 0, 0, 0, 9]) }, LIVE_TS, false, 'flv'],
    ['an MP4 behind a .ts name', { contentType: 'application/octet-stream', head: mp4Head }, LIVE_TS, false, 'plain'],
    ['Matroska', { contentType: '', head: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f]) }, 'http://p.example/movie/1.ts', false, 'plain'],
    ['bytes that say nothing, sent as video/mp2t', { contentType: 'video/mp2t', head: garbage(1024) }, 'http://p.example/play?id=1', false, 'mpegts'],
    ['bytes that say nothing, sent as video/mp4', { contentType: 'video/mp4', head: garbage(1024) }, LIVE_TS, false, 'plain'],
    ['bytes and type that say nothing: the extension', { contentType: 'application/octet-stream', head: garbage(1024) }, LIVE_TS, false, 'mpegts'],
    ['one lone sync byte is no MPEG-TS', { contentType: 'text/html', head: new Uint8Array([0x47, 0x3c, 0x68]) }, 'http://p.example/x.flv', false, 'flv'],
    ['no answer: the HLS hint of the open', null, 'http://p.example/x', true, 'hls'],
    ['no answer: an .M3U8 extension', null, 'http://p.example/X.M3U8?token=1', false, 'hls'],
    ['no answer: .ts only in the query is no extension', null, 'http://p.example/play?f=.ts', false, 'plain'],
    ['no answer: an unparseable address', null, 'not a url', false, 'plain'],
  ];
  test.each(cases)('%s', (_name, answer, url, hint, kind) => {
    expect(chooseStreamKind(answer, url, hint)).toBe(kind);
  });
});
