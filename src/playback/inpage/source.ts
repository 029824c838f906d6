// One way of feeding the video element (hls.js, mpegts.js, or the element's own loader).
import type { SniffedCodec, SniffedSubtitle, SniffedTrack, SniffResult } from '../codec-sniff';
import type { NativeTrack } from '../native-channel/protocol';

/** Facts a source reports to the engine, which tags them with the open serial and sends them. */
export interface SourceSink {
  tracks(event: { audio: NativeTrack[]; text: NativeTrack[]; pictures: number; playablePictures: number }): void;
  error(kind: string, name: string): void;
}

export interface PlaybackSource {
  /** `null`: the engine's automatic choice. */
  selectAudio(nativeId: string | null): void;
  /** `null`: embedded subtitles off. */
  selectText(nativeId: string | null): void;
  /** Releases loaders and detaches from the element. */
  destroy(): void;
}

/** Whether the browser can decode an audio codec string ("mp4a.40.2", "ac-3"); unknown codecs count as playable. */
export function audioCodecSupported(codec: string | null | undefined): boolean {
  if (!codec) return true;
  return MediaSource.isTypeSupported(`audio/mp4; codecs="${codec}"`) || MediaSource.isTypeSupported(`video/mp4; codecs="${codec}"`);
}

/** Whether the browser can decode a video codec string ("avc1.64001f", "hvc1…"); unknown codecs count as playable. */
export function videoCodecSupported(codec: string | null | undefined): boolean {
  if (!codec) return true;
  return MediaSource.isTypeSupported(`video/mp4; codecs="${codec}"`);
}

/** Names of text tracks the element holds, as channel tracks ("selected" = not disabled). */
export function elementTextTracks(video: HTMLVideoElement): NativeTrack[] {
  const out: NativeTrack[] = [];
  for (let i = 0; i < video.textTracks.length; i++) {
    const t = video.textTracks[i]!;
    if (t.kind !== 'subtitles' && t.kind !== 'captions') continue;
    out.push({ id: `tt${i}`, label: t.label, language: t.language, selected: t.mode !== 'disabled' });
  }
  return out;
}

/** Types asked about for each codec: of the element (plain sources) and of MediaSource (script
 *  loaders, which remux into MP4). '' = never decodable here. */
const ELEMENT_TYPES: Record<SniffedCodec, string> = {
  aac: 'audio/mp4; codecs="mp4a.40.2"',
  mp3: 'audio/mpeg',
  mp2: '',
  opus: 'audio/webm; codecs="opus"',
  vorbis: 'audio/webm; codecs="vorbis"',
  flac: 'audio/flac',
  'ac-3': 'audio/mp4; codecs="ac-3"',
  'e-ac-3': 'audio/mp4; codecs="ec-3"',
  dts: 'audio/mp4; codecs="dtsc"',
  truehd: 'audio/mp4; codecs="mlpa"',
  pcm: '',
  h264: 'video/mp4; codecs="avc1.42E01E"',
  hevc: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  vp8: 'video/webm; codecs="vp8"',
  vp9: 'video/webm; codecs="vp9"',
  av1: 'video/mp4; codecs="av01.0.05M.08"',
  mpeg2: '',
  mpeg4: '',
};

export function elementCanDecode(video: HTMLVideoElement, codec: SniffedCodec): boolean {
  const type = ELEMENT_TYPES[codec];
  return type !== '' && video.canPlayType(type) !== '';
}

export function mediaSourceCanDecode(codec: SniffedCodec): boolean {
  const type = ELEMENT_TYPES[codec];
  return type !== '' && MediaSource.isTypeSupported(type);
}

/**
 * What a sniffed codec list says about a stream this engine would play badly: a picture it
 * cannot decode, or sound of which nothing is decodable (the page would drop it silently).
 * null when the list gives no reason to leave.
 */
export function undecodableTracks(
  sniff: SniffResult | null,
  canDecode: (codec: SniffedCodec) => boolean,
): { audio: NativeTrack[] | null; pictures: number; playablePictures: number } | null {
  if (!sniff || sniff.tracks.length === 0) return null;
  const audio = sniff.tracks.filter(isKind('audio'));
  const video = sniff.tracks.filter(isKind('video'));
  const soundLost = audio.length > 0 && !audio.some((t) => canDecode(t.codec));
  const pictureLost = video.length > 0 && !video.some((t) => canDecode(t.codec));
  if (!soundLost && !pictureLost) return null;
  return {
    audio: soundLost ? audio.map((t, i) => ({ id: `sniffed${i}`, label: t.codec.toUpperCase(), language: '', supported: false })) : null,
    pictures: video.length,
    playablePictures: pictureLost ? 0 : 1,
  };
}

type MediaTrack = Extract<SniffedTrack, { kind: 'audio' | 'video' }>;

const isKind =
  (kind: 'audio' | 'video') =>
  (t: SniffedTrack): t is MediaTrack =>
    t.kind === kind;

/**
 * The subtitles a file carries inside it that the page cannot show (the element exposes none
 * of an MP4's or a Matroska file's): libmpv lists and shows them, so such a file is handed on.
 */
export function embeddedSubtitles(sniff: SniffResult | null): SniffedSubtitle[] {
  if (!sniff || (sniff.container !== 'mp4' && sniff.container !== 'matroska')) return [];
  return sniff.tracks.flatMap((t) => (t.kind === 'subtitle' ? [t.codec] : []));
}
