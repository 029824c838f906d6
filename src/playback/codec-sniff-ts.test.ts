/*
 * Builds tiny MPEG-TS chunks by hand and checks which tracks the sniffer reads from them, then
 * checks how a list of sniffed tracks is judged against what a player can decode. The chunks
 * follow the path the parser takes: the association table on PID 0 names the PID of the program
 * map, and the map lists the streams. The second group skips the bytes and starts from ready-made
 * results.
 */
import { describe, expect, test } from 'vitest';
import { sniffTs, type SniffResult } from './codec-sniff';
import { undecodableTracks } from './inpage/source';

/** One 188-byte packet starting a section of `pid` with the given section bytes. */
function packet(pid: number, section: number[]): number[] {
  // 0x40 marks the start of a section and shares its byte with the high PID bits, 0x10 says
  // payload only, and the 0x00 after it is the pointer field, so the section begins at once. It
  // may hold at most 183 bytes, or the padding length below turns negative and throws.
  const p = [0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section];
  return [...p, ...new Array(188 - p.length).fill(0xff)];
}
function pat(pmtPid: number): number[] {
  const body = [0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe0 | (pmtPid >> 8), pmtPid & 0xff];
  // The length counts the body and four checksum bytes, here 9 + 4 = 13. The checksum can stay
  // zero because sniffTs skips it without verifying.
  return [0x00, 0xb0, body.length + 4, ...body, 0, 0, 0, 0];
}
function pmt(streams: { type: number; descriptors?: number[] }[]): number[] {
  const es = streams.flatMap((s, i) => {
    const d = s.descriptors ?? [];
    // Stream i gets PID 0x100 + i; the parser steps over it and uses just the type and the
    // descriptor length.
    return [s.type, 0xe1, 0x00 + i, 0xf0, d.length, ...d];
  });
  const body = [0x00, 0x01, 0xc1, 0x00, 0x00, 0xe1, 0x00, 0xf0, 0x00, ...es];
  return [0x02, 0xb0, body.length + 4, ...body, 0, 0, 0, 0];
}
const ts = (...packets: number[][]) => new Uint8Array(packets.flat());

describe('sniffTs', () => {
  test.each([
    ['H.264 + AAC', [{ type: 0x1b }, { type: 0x0f }], ['video h264', 'audio aac']],
    ['MPEG-2 + MPEG audio', [{ type: 0x02 }, { type: 0x03 }], ['video mpeg2', 'audio mp2']],
    ['HEVC + ATSC AC-3', [{ type: 0x24 }, { type: 0x81 }], ['video hevc', 'audio ac-3']],
    ['DVB E-AC-3 and teletext in private streams', [{ type: 0x1b }, { type: 0x06, descriptors: [0x7a, 0x01, 0x00] }, { type: 0x06, descriptors: [0x56, 0x05, 0, 0, 0, 0, 0] }], ['video h264', 'audio e-ac-3']],
  ])('%s', (_name, streams, expected) => {
    // Teletext (0x56) is not among the audio descriptors, so that private stream adds no track.
    const r = sniffTs(ts(packet(0, pat(0x1000)), packet(0x1000, pmt(streams))));
    expect(r.container).toBe('mpegts');
    expect(r.tracks.map((t) => `${t.kind} ${t.codec}`)).toEqual(expected);
  });

  test('a chunk that starts mid-packet still finds the tables', () => {
    // The packets start at byte 100, where 0x47 recurs 188 bytes later; that repeat is what fixes
    // the sync position.
    const bytes = ts(new Array(100).fill(0x00), packet(0, pat(0x100)), packet(0x100, pmt([{ type: 0x1b }])));
    expect(sniffTs(bytes).tracks).toEqual([{ kind: 'video', codec: 'h264' }]);
  });

  test.each([
    ['no program map yet', ts(packet(0, pat(0x100)), packet(0x200, [0]))],
    ['not MPEG-TS', new Uint8Array(400).fill(0x20)],
  ])('%s: nothing known', (_name, bytes) => {
    expect(sniffTs(bytes).tracks).toEqual([]);
  });
});

describe('undecodableTracks', () => {
  const decodes = (codec: string) => ['aac', 'h264', 'mp3'].includes(codec);
  const result = (tracks: [string, string][]): SniffResult => ({
    container: 'mpegts',
    foundIndex: true,
    tracks: tracks.map(([kind, codec]) => ({ kind, codec }) as SniffResult['tracks'][number]),
  });

  test.each([
    ['all decodable', [['video', 'h264'], ['audio', 'aac']], null],
    ['one of two sound tracks decodable', [['video', 'h264'], ['audio', 'ac-3'], ['audio', 'aac']], null],
    ['only AC-3 sound', [['video', 'h264'], ['audio', 'ac-3']], { sound: true, playable: 1 }],
    ['an HEVC picture', [['video', 'hevc'], ['audio', 'aac']], { sound: false, playable: 0 }],
    ['sound only, decodable', [['audio', 'mp3']], null],
  ] as const)('%s', (_name, tracks, expected) => {
    const lost = undecodableTracks(result(tracks as unknown as [string, string][]), decodes as never);
    if (expected === null) {
      expect(lost).toBeNull();
      return;
    }
    expect(lost!.audio !== null).toBe(expected.sound);
    // A null sound list passes through the fallback, since the line above has already checked
    // whether one is expected.
    expect(lost!.audio?.every((a) => a.supported === false) ?? true).toBe(true);
    expect(lost!.playablePictures).toBe(expected.playable);
  });

  test('nothing sniffed gives no reason to leave', () => {
    expect(undecodableTracks(null, () => false)).toBeNull();
    expect(undecodableTracks({ container: null, foundIndex: false, tracks: [] }, () => false)).toBeNull();
  });
});
