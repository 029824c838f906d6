// The stream facts as rows of the overlay: each a label and its value in the viewer's language.
// Codec and container names stay as the engines write them (they read the same in every script).
import type { StreamFacts } from '../../playback/facts/facts-meter';

export type Tr = (arabic: string, params?: Readonly<Record<string, string | number>>) => string;

/**
 * The key is an untranslated identifier that the panel uses as React key, data attribute and test
 * id, so it must be unique among the rows.
 */
export interface FactRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/**
 * Keys must be in lower case, because codecName lowers the engine's name before looking it up.
 */
const CODEC_NAMES: Readonly<Record<string, string>> = {
  h264: 'H.264', hevc: 'HEVC (H.265)', h265: 'HEVC (H.265)', av1: 'AV1', vp8: 'VP8', vp9: 'VP9', mpeg2video: 'MPEG-2', mpeg2: 'MPEG-2', mpeg4: 'MPEG-4',
  aac: 'AAC', mp3: 'MP3', mp2: 'MP2', ac3: 'AC-3', eac3: 'E-AC-3', dts: 'DTS', truehd: 'TrueHD', opus: 'Opus', vorbis: 'Vorbis', flac: 'FLAC', pcm: 'PCM',
};

/**
 * Null is passed through so that the caller picks the wording for a missing codec; a name without
 * an entry is shown in upper case.
 */
export function codecName(codec: string | null): string | null {
  if (codec === null) return null;
  return CODEC_NAMES[codec.toLowerCase()] ?? codec.toUpperCase();
}

/** Bits per second as kb/s below 1 Mb/s, else Mb/s with one decimal. */
export function bitrateText(bitsPerSecond: number, tr: Tr): string {
  if (bitsPerSecond < 1_000_000) return tr('{n} كيلوبت/ث', { n: Math.round(bitsPerSecond / 1000) });
  return tr('{n} ميغابت/ث', { n: (bitsPerSecond / 1_000_000).toFixed(1) });
}

/**
 * Six and eight channels return a fixed layout name without translation. Other counts above two
 * get the generic text, so 3 is passed on as n.
 */
export function channelsText(n: number, tr: Tr): string {
  if (n === 1) return tr('أحادي');
  if (n === 2) return tr('ستيريو');
  if (n === 6) return '5.1';
  if (n === 8) return '7.1';
  return tr('{n} قنوات', { n });
}

export function factRows(f: StreamFacts | null, tr: Tr): FactRow[] {
  const none = tr('غير متاح');
  const measuring = tr('جارٍ القياس…');
  // Only null takes the fallback; an empty string would be shown as it is.
  const or = (v: string | null, fallback = none) => v ?? fallback;
  // Width, height, frame rate, channels and bitrate are tested for truth, so zero counts as
  // missing, whereas dropped frames are compared with null and undefined so that 0 is shown. Frame
  // rates keep at most two decimals: 29.97003 becomes 2997 after scaling and rounding, then 29.97.
  // Before the first facts arrive, engine, resolution, frame rate and bitrate read as being
  // measured, while the other rows read as unavailable.
  const rows: [string, string, string][] = [
    ['engine', tr('محرك التشغيل'), f === null ? measuring : f.engine === 'mpv' ? 'libmpv' : tr('مشغّل الصفحة')],
    ['resolution', tr('الدقة'), f?.width && f.height ? `${f.width}×${f.height}` : or(null, f ? none : measuring)],
    ['fps', tr('معدل الإطارات'), f?.fps ? tr('{n} إطار/ث', { n: Math.round(f.fps * 100) / 100 }) : measuring],
    ['video', tr('ترميز الفيديو'), or(codecName(f?.videoCodec ?? null))],
    ['audio', tr('ترميز الصوت'), or(codecName(f?.audioCodec ?? null))],
    ['channels', tr('قنوات الصوت'), f?.audioChannels ? channelsText(f.audioChannels, tr) : none],
    ['container', tr('الحاوية'), or(f?.container ?? null)],
    ['bitrate', tr('معدل البت'), f?.bitrate ? bitrateText(f.bitrate, tr) : measuring],
    ['dropped', tr('الإطارات المفقودة'), f?.droppedFrames !== null && f?.droppedFrames !== undefined ? String(f.droppedFrames) : none],
  ];
  return rows.map(([key, label, value]) => ({ key, label, value }));
}
