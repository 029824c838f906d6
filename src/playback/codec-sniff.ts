// Which audio, video and subtitle codecs a progressive file holds, read from a few ranges of
// it. The page's own player silently drops streams it cannot decode (an AC-3 track plays as
// silence) and never shows subtitles embedded in MP4 or Matroska, so the in-page engine looks
// before it trusts the element.

export type SniffedCodec =
  | 'aac' | 'mp3' | 'mp2' | 'opus' | 'vorbis' | 'flac' | 'ac-3' | 'e-ac-3' | 'dts' | 'truehd' | 'pcm'
  | 'h264' | 'hevc' | 'vp8' | 'vp9' | 'av1' | 'mpeg2' | 'mpeg4';

/** Subtitles embedded in a file: drawn from text, or pictures (Blu-ray, DVD, DVB). */
export type SniffedSubtitle = 'text' | 'bitmap';

export type SniffedTrack = { kind: 'audio' | 'video'; codec: SniffedCodec } | { kind: 'subtitle'; codec: SniffedSubtitle };

export interface SniffResult {
  container: 'mp4' | 'matroska' | 'mpegts' | null;
  /** MP4: whether the index ("moov") was in the bytes given. Matroska: whether Tracks was. */
  foundIndex: boolean;
  tracks: SniffedTrack[];
}

/** MP4 sample-entry types. */
const MP4_ENTRIES: Record<string, SniffedTrack> = {
  mp4a: { kind: 'audio', codec: 'aac' },
  '.mp3': { kind: 'audio', codec: 'mp3' },
  Opus: { kind: 'audio', codec: 'opus' },
  fLaC: { kind: 'audio', codec: 'flac' },
  'ac-3': { kind: 'audio', codec: 'ac-3' },
  'ec-3': { kind: 'audio', codec: 'e-ac-3' },
  dtsc: { kind: 'audio', codec: 'dts' },
  dtsh: { kind: 'audio', codec: 'dts' },
  dtsl: { kind: 'audio', codec: 'dts' },
  dtse: { kind: 'audio', codec: 'dts' },
  mlpa: { kind: 'audio', codec: 'truehd' },
  twos: { kind: 'audio', codec: 'pcm' },
  sowt: { kind: 'audio', codec: 'pcm' },
  lpcm: { kind: 'audio', codec: 'pcm' },
  avc1: { kind: 'video', codec: 'h264' },
  avc3: { kind: 'video', codec: 'h264' },
  hvc1: { kind: 'video', codec: 'hevc' },
  hev1: { kind: 'video', codec: 'hevc' },
  vp08: { kind: 'video', codec: 'vp8' },
  vp09: { kind: 'video', codec: 'vp9' },
  av01: { kind: 'video', codec: 'av1' },
  mp4v: { kind: 'video', codec: 'mpeg4' },
  tx3g: { kind: 'subtitle', codec: 'text' },
  wvtt: { kind: 'subtitle', codec: 'text' },
  stpp: { kind: 'subtitle', codec: 'text' },
};

/** Matroska CodecID prefixes (longest first where one is the start of another). */
const MKV_CODECS: [string, SniffedTrack][] = [
  ['A_AAC', { kind: 'audio', codec: 'aac' }],
  ['A_MPEG/L3', { kind: 'audio', codec: 'mp3' }],
  ['A_MPEG/L2', { kind: 'audio', codec: 'mp2' }],
  ['A_OPUS', { kind: 'audio', codec: 'opus' }],
  ['A_VORBIS', { kind: 'audio', codec: 'vorbis' }],
  ['A_FLAC', { kind: 'audio', codec: 'flac' }],
  ['A_EAC3', { kind: 'audio', codec: 'e-ac-3' }],
  ['A_AC3', { kind: 'audio', codec: 'ac-3' }],
  ['A_DTS', { kind: 'audio', codec: 'dts' }],
  ['A_TRUEHD', { kind: 'audio', codec: 'truehd' }],
  ['A_PCM', { kind: 'audio', codec: 'pcm' }],
  ['V_MPEG4/ISO/AVC', { kind: 'video', codec: 'h264' }],
  ['V_MPEGH/ISO/HEVC', { kind: 'video', codec: 'hevc' }],
  ['V_MPEG4/ISO/', { kind: 'video', codec: 'mpeg4' }],
  ['V_MPEG2', { kind: 'video', codec: 'mpeg2' }],
  ['V_VP8', { kind: 'video', codec: 'vp8' }],
  ['V_VP9', { kind: 'video', codec: 'vp9' }],
  ['V_AV1', { kind: 'video', codec: 'av1' }],
  ['S_TEXT/', { kind: 'subtitle', codec: 'text' }],
  ['S_ASS', { kind: 'subtitle', codec: 'text' }],
  ['S_SSA', { kind: 'subtitle', codec: 'text' }],
  ['D_WEBVTT/', { kind: 'subtitle', codec: 'text' }],
  ['S_HDMV/TEXTST', { kind: 'subtitle', codec: 'text' }],
  ['S_HDMV/PGS', { kind: 'subtitle', codec: 'bitmap' }],
  ['S_VOBSUB', { kind: 'subtitle', codec: 'bitmap' }],
  ['S_DVBSUB', { kind: 'subtitle', codec: 'bitmap' }],
];

/** Matroska element ids. */
const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
const MKV_TRACKS = [0x16, 0x54, 0xae, 0x6b];
const MKV_CODEC_ID = [0x86];

function fourcc(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
}

function u32(b: Uint8Array, at: number): number {
  return ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
}

function indexOf(b: Uint8Array, pattern: readonly number[], from = 0, to = b.length): number {
  outer: for (let i = from; i + pattern.length <= to; i++) {
    for (let j = 0; j < pattern.length; j++) if (b[i + j] !== pattern[j]) continue outer;
    return i;
  }
  return -1;
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/** The box of type `type` at the top level of b[from, to), walking box headers. */
function findTopBox(b: Uint8Array, type: string, from: number, to: number): { start: number; end: number } | null {
  let at = from;
  while (at + 8 <= to) {
    let size = u32(b, at);
    const t = fourcc(b, at + 4);
    let header = 8;
    if (size === 1 && at + 16 <= to) {
      // 64-bit size: only the low word matters for what fits in memory here.
      size = u32(b, at + 12) + u32(b, at + 8) * 2 ** 32;
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header) return null;
    if (t === type) return { start: at + header, end: Math.min(to, at + size) };
    at += size;
  }
  return null;
}

/** Sample entries inside a moov box: each "stsd" lists them after an 8-byte header. */
function mp4Tracks(b: Uint8Array, start: number, end: number): SniffedTrack[] {
  const tracks: SniffedTrack[] = [];
  const stsd = ascii('stsd');
  let at = start;
  for (;;) {
    const i = indexOf(b, stsd, at, end);
    if (i < 0) break;
    // stsd: type, version/flags (4), entry count (4), then entries: size (4) + type (4).
    const entryType = i + 4 + 8 + 4;
    if (entryType + 4 <= end) {
      const entry = MP4_ENTRIES[fourcc(b, entryType)];
      if (entry) tracks.push(entry);
    }
    at = i + 4;
  }
  return tracks;
}

function mkvTracks(b: Uint8Array, from: number): SniffedTrack[] {
  const tracks: SniffedTrack[] = [];
  let at = from;
  for (;;) {
    const i = indexOf(b, MKV_CODEC_ID, at);
    if (i < 0 || i + 2 > b.length) break;
    // CodecID: id 0x86, a one-byte size (0x80 | n), then n ASCII bytes.
    const sizeByte = b[i + 1]!;
    if ((sizeByte & 0x80) !== 0) {
      const n = sizeByte & 0x7f;
      if (n > 0 && i + 2 + n <= b.length) {
        const id = String.fromCharCode(...b.subarray(i + 2, i + 2 + n));
        const hit = MKV_CODECS.find(([prefix]) => id.startsWith(prefix));
        if (hit && /^[AVSD]_[A-Z0-9/_.]+$/.test(id)) {
          tracks.push(hit[1]);
          at = i + 2 + n;
          continue;
        }
      }
    }
    at = i + 1;
  }
  return tracks;
}

/** Reads `length` bytes at `start` (fewer at the end of the file, none past it). */
export type RangeReader = (start: number, length: number) => Promise<Uint8Array>;

/** How much of the file start is read at once; Matroska track headers sit well inside it. */
const HEAD_BYTES = 64 * 1024;
/** How much of each MP4 track box is read: its sample description comes before its tables. */
const TRACK_HEAD_BYTES = 8 * 1024;
const MAX_BOXES = 64;

interface BoxHeader {
  type: string;
  /** Offset of the box's content. */
  content: number;
  /** Offset just past the box; Infinity when it runs to the end of the file. */
  end: number;
}

async function readBoxHeader(read: RangeReader, head: Uint8Array, at: number): Promise<BoxHeader | null> {
  const b = at + 16 <= head.length ? head.subarray(at, at + 16) : await read(at, 16);
  if (b.length < 8) return null;
  let size = u32(b, 0);
  let header = 8;
  if (size === 1) {
    if (b.length < 16) return null;
    size = u32(b, 8) * 2 ** 32 + u32(b, 12);
    header = 16;
  }
  if (size === 0) return { type: fourcc(b, 4), content: at + header, end: Infinity };
  if (size < header) return null;
  return { type: fourcc(b, 4), content: at + header, end: at + size };
}

/** The tracks of an MP4, walking its boxes with small reads wherever the index sits. */
async function sniffMp4(read: RangeReader, head: Uint8Array): Promise<SniffResult> {
  let at = 0;
  for (let n = 0; n < MAX_BOXES; n++) {
    const box = await readBoxHeader(read, head, at);
    if (!box) break;
    if (box.type === 'moov') {
      const tracks: SniffedTrack[] = [];
      let child = box.content;
      for (let m = 0; m < MAX_BOXES && child < box.end; m++) {
        const c = await readBoxHeader(read, head, child);
        if (!c) break;
        if (c.type === 'trak') {
          const length = Math.min(TRACK_HEAD_BYTES, (Number.isFinite(c.end) ? c.end : c.content + TRACK_HEAD_BYTES) - c.content);
          const bytes = c.content + length <= head.length ? head.subarray(c.content, c.content + length) : await read(c.content, length);
          tracks.push(...mp4Tracks(bytes, 0, bytes.length).slice(0, 1));
        }
        if (!Number.isFinite(c.end)) break;
        child = c.end;
      }
      return { container: 'mp4', foundIndex: true, tracks };
    }
    if (!Number.isFinite(box.end)) break;
    at = box.end;
  }
  return { container: 'mp4', foundIndex: false, tracks: [] };
}

/** What a progressive file says about its codecs, read through `read`. */
export async function sniffFile(read: RangeReader): Promise<SniffResult> {
  const head = await read(0, HEAD_BYTES);
  if (head.length >= 12 && fourcc(head, 4) === 'ftyp') return sniffMp4(read, head);
  return sniffCodecs(head);
}

/** What the first bytes of a file say about its codecs (Matroska; an MP4 whose index is in them). */
export function sniffCodecs(head: Uint8Array): SniffResult {
  if (head.length >= 12 && fourcc(head, 4) === 'ftyp') {
    const moov = findTopBox(head, 'moov', 0, head.length);
    return moov ? { container: 'mp4', foundIndex: true, tracks: mp4Tracks(head, moov.start, moov.end) } : { container: 'mp4', foundIndex: false, tracks: [] };
  }
  if (indexOf(head, EBML_MAGIC, 0, Math.min(head.length, 64)) === 0) {
    const tracksAt = indexOf(head, MKV_TRACKS);
    if (tracksAt < 0) return { container: 'matroska', foundIndex: false, tracks: [] };
    return { container: 'matroska', foundIndex: true, tracks: mkvTracks(head, tracksAt) };
  }
  return { container: null, foundIndex: false, tracks: [] };
}

/** MPEG-TS stream types of the program map. */
const TS_STREAM_TYPES: Record<number, SniffedTrack> = {
  0x01: { kind: 'video', codec: 'mpeg2' },
  0x02: { kind: 'video', codec: 'mpeg2' },
  0x10: { kind: 'video', codec: 'mpeg4' },
  0x1b: { kind: 'video', codec: 'h264' },
  0x24: { kind: 'video', codec: 'hevc' },
  0x03: { kind: 'audio', codec: 'mp2' },
  0x04: { kind: 'audio', codec: 'mp2' },
  0x0f: { kind: 'audio', codec: 'aac' },
  0x11: { kind: 'audio', codec: 'aac' },
  0x81: { kind: 'audio', codec: 'ac-3' },
  0x87: { kind: 'audio', codec: 'e-ac-3' },
  0x82: { kind: 'audio', codec: 'dts' },
};

/** DVB descriptors that make a private-data stream (type 0x06) an audio stream. */
const TS_AUDIO_DESCRIPTORS: Record<number, SniffedCodec> = { 0x6a: 'ac-3', 0x7a: 'e-ac-3', 0x7b: 'dts' };

const TS_PACKET = 188;

/** Payload of the packet at `at` when it starts a section of `pid`, else null. */
function sectionPayload(b: Uint8Array, at: number, pid: number): Uint8Array | null {
  if (b[at] !== 0x47) return null;
  const packetPid = ((b[at + 1]! & 0x1f) << 8) | b[at + 2]!;
  const unitStart = (b[at + 1]! & 0x40) !== 0;
  if (packetPid !== pid || !unitStart) return null;
  const adaptation = (b[at + 3]! >> 4) & 0x3;
  let p = at + 4;
  if (adaptation === 2) return null;
  if (adaptation === 3) p += 1 + b[p]!;
  p += 1 + b[p]!; // pointer field
  return p < at + TS_PACKET ? b.subarray(p, at + TS_PACKET) : null;
}

/** The elementary streams listed by the first program map of an MPEG-TS chunk. */
export function sniffTs(b: Uint8Array): SniffResult {
  let sync = -1;
  for (let i = 0; i < Math.min(b.length, TS_PACKET); i++) {
    if (b[i] === 0x47 && (i + TS_PACKET >= b.length || b[i + TS_PACKET] === 0x47)) {
      sync = i;
      break;
    }
  }
  if (sync < 0) return { container: null, foundIndex: false, tracks: [] };
  let pmtPid = -1;
  for (let at = sync; at + TS_PACKET <= b.length && pmtPid < 0; at += TS_PACKET) {
    const pat = sectionPayload(b, at, 0);
    if (!pat || pat[0] !== 0x00) continue;
    const sectionLength = ((pat[1]! & 0x0f) << 8) | pat[2]!;
    for (let p = 8; p + 4 <= Math.min(pat.length, 3 + sectionLength - 4); p += 4) {
      const program = (pat[p]! << 8) | pat[p + 1]!;
      if (program !== 0) {
        pmtPid = ((pat[p + 2]! & 0x1f) << 8) | pat[p + 3]!;
        break;
      }
    }
  }
  if (pmtPid < 0) return { container: 'mpegts', foundIndex: false, tracks: [] };
  for (let at = sync; at + TS_PACKET <= b.length; at += TS_PACKET) {
    const pmt = sectionPayload(b, at, pmtPid);
    if (!pmt || pmt[0] !== 0x02) continue;
    const sectionLength = ((pmt[1]! & 0x0f) << 8) | pmt[2]!;
    const end = Math.min(pmt.length, 3 + sectionLength - 4);
    const programInfo = ((pmt[10]! & 0x0f) << 8) | pmt[11]!;
    const tracks: SniffedTrack[] = [];
    for (let p = 12 + programInfo; p + 5 <= end; ) {
      const type = pmt[p]!;
      const infoLength = ((pmt[p + 3]! & 0x0f) << 8) | pmt[p + 4]!;
      const known = TS_STREAM_TYPES[type];
      if (known) {
        tracks.push(known);
      } else if (type === 0x06) {
        for (let d = p + 5; d + 2 <= Math.min(end, p + 5 + infoLength); d += 2 + pmt[d + 1]!) {
          const codec = TS_AUDIO_DESCRIPTORS[pmt[d]!];
          if (codec) {
            tracks.push({ kind: 'audio', codec });
            break;
          }
        }
      }
      p += 5 + infoLength;
    }
    return { container: 'mpegts', foundIndex: true, tracks };
  }
  return { container: 'mpegts', foundIndex: false, tracks: [] };
}
