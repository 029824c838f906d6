// Which loader a stream wants, from what its server sends: the first bytes, then the answer's
// Content-Type, and only when both say nothing the address itself. Panels often answer a
// channel address ending in ".ts" with a redirect to an HLS playlist, so the name alone lies.

/** The loaders of the in-page engine: hls.js, mpegts.js (MPEG-TS or FLV), the element. */
export type StreamKind = 'hls' | 'mpegts' | 'flv' | 'plain';

const TS_PACKET = 188;

const HLS_TYPES = new Set(['application/vnd.apple.mpegurl', 'application/x-mpegurl', 'audio/mpegurl', 'audio/x-mpegurl']);
const TS_TYPES = new Set(['video/mp2t', 'video/mpeg2-ts', 'video/m2ts']);
const FLV_TYPES = new Set(['video/x-flv', 'video/flv']);

const startsWith = (b: Uint8Array, at: number, text: string): boolean =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** Two MPEG-TS packets in a row (sync byte 0x47 every 188 bytes) within the first packet's span. */
function looksLikeTs(b: Uint8Array): boolean {
  for (let i = 0; i < TS_PACKET && i + TS_PACKET < b.length; i++) {
    if (b[i] === 0x47 && b[i + TS_PACKET] === 0x47 && (i + 2 * TS_PACKET >= b.length || b[i + 2 * TS_PACKET] === 0x47)) return true;
  }
  return false;
}

/** What the first bytes of a body are; null when they are none of the known forms. */
export function kindOfBytes(head: Uint8Array): StreamKind | null {
  let at = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) at = 3;
  while (at < head.length && (head[at] === 0x20 || head[at] === 0x09 || head[at] === 0x0a || head[at] === 0x0d)) at++;
  if (startsWith(head, at, '#EXTM3U')) return 'hls';
  if (looksLikeTs(head)) return 'mpegts';
  if (startsWith(head, 0, 'FLV') && head[3] === 1) return 'flv';
  if (startsWith(head, 4, 'ftyp')) return 'plain';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'plain';
  if (startsWith(head, 0, 'OggS') || startsWith(head, 0, 'fLaC') || startsWith(head, 0, 'RIFF') || startsWith(head, 0, 'ID3')) return 'plain';
  return null;
}

/** What a Content-Type names; null for types that say nothing (octet-stream, text/plain…). */
export function kindOfContentType(contentType: string): StreamKind | null {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (HLS_TYPES.has(type)) return 'hls';
  if (TS_TYPES.has(type)) return 'mpegts';
  if (FLV_TYPES.has(type)) return 'flv';
  if (type.startsWith('video/') || type.startsWith('audio/')) return 'plain';
  return null;
}

/** The guess from the address alone: the HLS hint of the open, else the path's extension. */
export function kindOfAddress(url: string, hlsHint: boolean): StreamKind {
  if (hlsHint) return 'hls';
  let path: string;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    return 'plain';
  }
  if (path.endsWith('.m3u8')) return 'hls';
  if (/\.(ts|m2ts|mts)$/.test(path)) return 'mpegts';
  if (path.endsWith('.flv')) return 'flv';
  return 'plain';
}

/** The answer's facts first, the address's guess last. */
export function chooseStreamKind(answer: { contentType: string; head: Uint8Array } | null, url: string, hlsHint: boolean): StreamKind {
  return (answer && (kindOfBytes(answer.head) ?? kindOfContentType(answer.contentType))) ?? kindOfAddress(url, hlsHint);
}
