// The stream facts of the in-page engine, read from its video element (size, frames shown and
// dropped, compressed bytes fed to the decoders) and from the first bytes the server sent (codecs
// and container, by the codec look-ahead). The element tells no audio channel count.
import { sniffCodecs, sniffTs, type SniffResult } from '../codec-sniff';
import { count, type EngineFacts } from '../facts/engine-facts';
import type { InPageEngine } from './engine';

/** Chromium's counters of the bytes its decoders were given. */
interface DecodedBytes {
  readonly webkitVideoDecodedByteCount?: number;
  readonly webkitAudioDecodedByteCount?: number;
}

/**
 * Keyed by the sniffer's own container names, so a container added there does not compile until it
 * gets a label here.
 */
const CONTAINERS: Record<NonNullable<SniffResult['container']>, string> = { mp4: 'MP4', matroska: 'Matroska', mpegts: 'MPEG-TS' };
/**
 * Only the names that differ are listed; the lookup falls back to the sniffer's own name, so
 * 'ac-3' becomes 'ac3' while 'h264' stays as it is.
 */
const CODECS: Record<string, string> = { 'ac-3': 'ac3', 'e-ac-3': 'eac3', mpeg2: 'mpeg2video' };

function sniffed(engine: Pick<InPageEngine, 'probed' | 'sourceKind'>): SniffResult | null {
  const head = engine.probed?.head;
  if (!head || head.length === 0) return null;
  try {
    // The transport stream reading counts only when it found at least one track; otherwise the
    // general look-ahead decides from the same bytes.
    const ts = sniffTs(head);
    if (ts.container !== null && ts.tracks.length > 0) return ts;
    return sniffCodecs(head);
  } catch {
    // A parse failure costs only the codec names: containerOf can still answer from the source
    // kind or the content type.
    return null;
  }
}

function containerOf(engine: Pick<InPageEngine, 'probed' | 'sourceKind'>, sniff: SniffResult | null): string | null {
  if (engine.sourceKind === 'hls') return 'HLS';
  if (sniff?.container) return CONTAINERS[sniff.container];
  // startSource reports the kind 'mpegts' for FLV too, so the content type has to tell them apart:
  // 'video/x-flv' gives FLV, a missing type gives MPEG-TS.
  if (engine.sourceKind === 'mpegts') return /flv/i.test(engine.probed?.contentType ?? '') ? 'FLV' : 'MPEG-TS';
  // Parameters and case are dropped before the lookup: 'Video/MP4; charset=x' becomes 'video/mp4'
  // and gives MP4. A type not listed gives null.
  const type = engine.probed?.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  const byType: Record<string, string> = { 'video/mp4': 'MP4', 'video/webm': 'WebM', 'video/x-matroska': 'Matroska', 'video/mp2t': 'MPEG-TS' };
  return byType[type] ?? null;
}

export function inPageFacts(engine: Pick<InPageEngine, 'element' | 'probed' | 'sourceKind'>): EngineFacts | null {
  const video = engine.element;
  if (!video || engine.sourceKind === null) return null;
  const sniff = sniffed(engine);
  // Takes the first track of the kind in the sniffed list, which need not be the one playing when
  // a file has several.
  const codec = (kind: 'audio' | 'video'): string | null => {
    const track = sniff?.tracks.find((t) => t.kind === kind);
    return track ? (CODECS[track.codec] ?? track.codec) : null;
  };
  const quality = typeof video.getVideoPlaybackQuality === 'function' ? video.getVideoPlaybackQuality() : null;
  const decoded = video as HTMLVideoElement & DecodedBytes;
  // The two counters are summed below and a single unknown one counts as 0: 5000 video bytes with
  // no audio figure give 5000. Only when both are unknown is the sum null.
  const videoBytes = count(decoded.webkitVideoDecodedByteCount);
  const audioBytes = count(decoded.webkitAudioDecodedByteCount);
  return {
    engine: 'native',
    width: video.videoWidth > 0 ? video.videoWidth : null,
    height: video.videoHeight > 0 ? video.videoHeight : null,
    fps: null,
    videoCodec: codec('video'),
    audioCodec: codec('audio'),
    audioChannels: null,
    container: containerOf(engine, sniff),
    bitrate: null,
    bytes: videoBytes === null && audioBytes === null ? null : (videoBytes ?? 0) + (audioBytes ?? 0),
    frames: quality ? quality.totalVideoFrames - quality.droppedVideoFrames : null,
    droppedFrames: quality ? quality.droppedVideoFrames : null,
  };
}
