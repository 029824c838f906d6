/*
 * Assembles small MP4 and Matroska files from nested byte arrays and checks the codecs read back
 * from them. Most cases hand the whole file to the in-memory sniffer; the long-movie and
 * damaged-file cases go through a counting range reader, so they also show how the walk moves from
 * box to box and how little it reads.
 */
import { describe, expect, test } from 'vitest';
import { sniffCodecs, sniffFile, type RangeReader } from './codec-sniff';

const enc = (s: string) => [...s].map((c) => c.charCodeAt(0));
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * The big-endian size covers the 8-byte header too: an empty box has size 8, and a parent's size
 * includes its children whole.
 */
function box(type: string, ...children: number[][]): number[] {
  const body = children.flat();
  return [...u32(8 + body.length), ...enc(type), ...body];
}
/** A track whose stsd holds one sample entry of `entry` type. */
const trak = (entry: string) =>
  box('trak', box('mdia', box('minf', box('stbl', box('stsd', [0, 0, 0, 0], u32(1), box(entry, new Array(20).fill(0)))))));
/**
 * The box is 32 bytes long. Its type at offset 4 sends the sniffers down the MP4 path, and the
 * avc1 among its brands must not count as a track.
 */
const ftyp = box('ftyp', enc('isom'), u32(512), enc('isomiso2avc1mp41'));
const mdat = (n: number, fill = 0) => box('mdat', new Array(n).fill(fill));

/** EBML header, then Segment > Tracks > TrackEntry > CodecID for each id. */
function mkv(...codecIds: string[]): Uint8Array {
  // Sizes are single bytes with the top bit set, so an entry must stay short. For A_AC3 this gives
  // 0xae 0x87 0x86 0x85 and the five letters: 7 is the CodecID element with its own two header
  // bytes.
  const entries = codecIds.flatMap((id) => [0xae, 0x80 | (id.length + 2), 0x86, 0x80 | id.length, ...enc(id)]);
  return new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x82, 0x81, 0x08, 0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0x16, 0x54, 0xae, 0x6b, 0x80 | entries.length, ...entries]);
}

describe('sniffCodecs', () => {
  test.each([
    ['H.264 + AC-3, index first', [box('moov', trak('avc1'), trak('ac-3'))], ['video h264', 'audio ac-3']],
    ['HEVC + AAC', [box('moov', trak('hvc1'), trak('mp4a'))], ['video hevc', 'audio aac']],
    ['AAC + E-AC-3 + DTS', [box('moov', trak('mp4a'), trak('ec-3'), trak('dtsc'))], ['audio aac', 'audio e-ac-3', 'audio dts']],
    ['H.264 + AAC + timed text and WebVTT', [box('moov', trak('avc1'), trak('mp4a'), trak('tx3g'), trak('wvtt'))], ['video h264', 'audio aac', 'subtitle text', 'subtitle text']],
    ['sample-entry names inside the media data are not tracks', [mdat(8), box('moov', trak('avc1'))], ['video h264']],
  ])('MP4 %s', (_name, boxes, tracks) => {
    const r = sniffCodecs(new Uint8Array([...ftyp, ...boxes.flat()]));
    expect(r.container).toBe('mp4');
    expect(r.foundIndex).toBe(true);
    expect(r.tracks.map((t) => `${t.kind} ${t.codec}`)).toEqual(tracks);
  });

  function reader(bytes: Uint8Array): RangeReader & { reads: number; bytesRead: number } {
    const r = async (start: number, length: number) => {
      r.reads += 1;
      // Clamps at the end of the file as RangeReader requires, so the count below holds bytes
      // delivered, not bytes asked for.
      const part = bytes.subarray(start, start + length);
      r.bytesRead += part.length;
      return part;
    };
    r.reads = 0;
    r.bytesRead = 0;
    return r;
  }

  test('a long movie: index at the end and big sample tables between tracks, read in small ranges', async () => {
    // The second track's description sits past 1 MB of the first track's tables.
    const bigTrak = (entry: string) => {
      const t = trak(entry);
      const tables = box('stsz', new Array(1 << 20).fill(1));
      // Drops the 8-byte trak header and writes a new one below, because the added table changes
      // the size. The sample description stays in front, within the first 8 KB that the walk reads
      // of a track.
      const body = [...t.slice(8), ...tables];
      return [...u32(8 + body.length), ...enc('trak'), ...body];
    };
    const file = new Uint8Array([...ftyp, ...mdat(300_000, 0x61), ...box('moov', box('mvhd', new Array(100).fill(0)), bigTrak('avc1'), bigTrak('ac-3'))]);
    const read = reader(file);
    const r = await sniffFile(read);
    expect(r.tracks.map((t) => t.codec)).toEqual(['h264', 'ac-3']);
    // The head takes 65,536 bytes, each of the two tracks 8,192, and four box headers past the
    // head 16 each: 81,984 in all. Reading even one sample table would break the limit.
    expect(read.bytesRead).toBeLessThan(100_000);
    // The in-memory form gives up without the index in its bytes.
    expect(sniffCodecs(file.subarray(0, 1024))).toEqual({ container: 'mp4', foundIndex: false, tracks: [] });
  });

  test('a truncated or damaged MP4 ends the walk without failing', async () => {
    // A box size of 3 is smaller than its own header. Following it would put the next box inside
    // this one, so the header reader returns null and the walk stops.
    const file = new Uint8Array([...ftyp, 0, 0, 0, 3, ...enc('junk')]);
    expect(await sniffFile(reader(file))).toEqual({ container: 'mp4', foundIndex: false, tracks: [] });
  });

  test.each([
    [['V_MPEGH/ISO/HEVC', 'A_AC3'], ['video hevc', 'audio ac-3']],
    [['V_MPEG4/ISO/AVC', 'A_AAC', 'A_AAC', 'S_TEXT/UTF8'], ['video h264', 'audio aac', 'audio aac', 'subtitle text']],
    [['V_MPEG4/ISO/AVC', 'A_AAC', 'S_TEXT/ASS', 'S_HDMV/PGS', 'S_VOBSUB'], ['video h264', 'audio aac', 'subtitle text', 'subtitle bitmap', 'subtitle bitmap']],
    // A code id in lower case or with foreign characters is not taken for a track.
    [['V_MPEG4/ISO/AVC', 'S_text/utf8', 'S_TEXT/UTF8\u0000'], ['video h264']],
    [['V_VP9', 'A_OPUS', 'A_EAC3', 'A_DTS'], ['video vp9', 'audio opus', 'audio e-ac-3', 'audio dts']],
  ])('Matroska %j', (ids, tracks) => {
    const r = sniffCodecs(mkv(...ids));
    expect(r.container).toBe('matroska');
    expect(r.tracks.map((t) => `${t.kind} ${t.codec}`)).toEqual(tracks);
  });

  test.each([
    ['an MPEG-TS packet', new Uint8Array([0x47, 0x40, 0x00, 0x10, ...new Array(184).fill(0xff)])],
    ['too few bytes', new Uint8Array([0, 0, 0])],
    ['text', new Uint8Array(enc('#EXTM3U\n'))],
  ])('%s: nothing known', (_name, bytes) => {
    // Even the genuine transport packet gives a null container, since sniffCodecs knows just MP4
    // and Matroska; MPEG-TS is left to sniffTs.
    expect(sniffCodecs(bytes)).toEqual({ container: null, foundIndex: false, tracks: [] });
  });
});
