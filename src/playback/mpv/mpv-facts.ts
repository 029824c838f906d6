// The stream facts of libmpv, read from its properties through the engine's "get" request.
import { count, text, type EngineFacts } from '../facts/engine-facts';

/** The properties read, each on its own (one libmpv cannot give yet does not hide the others). */
export const FACT_PROPERTIES = [
  'video-params',
  'container-fps',
  'estimated-vf-fps',
  'video-format',
  'audio-codec-name',
  'audio-params',
  'file-format',
  'video-bitrate',
  'audio-bitrate',
  'frame-drop-count',
  'decoder-frame-drop-count',
] as const;

export type FactProperty = (typeof FACT_PROPERTIES)[number];

function field(map: unknown, name: string): unknown {
  return typeof map === 'object' && map !== null ? (map as Record<string, unknown>)[name] : undefined;
}

/** libmpv's demuxer names ("matroska,webm", "mpegts", "mov,mp4,m4a,3gp,3g2,mj2") as the viewer knows them. */
export function containerName(format: string | null): string | null {
  if (format === null) return null;
  const first = format.split(',')[0]!.toLowerCase();
  const names: Record<string, string> = { matroska: 'Matroska', mkv: 'Matroska', ts: 'MPEG-TS', mpegts: 'MPEG-TS', mov: 'MP4', mp4: 'MP4', hls: 'HLS', flv: 'FLV', webm: 'WebM', avi: 'AVI', mpeg: 'MPEG-PS' };
  return names[first] ?? first;
}

/** The facts from the values read (a property missing or refused is undefined). */
export function mpvFactsOf(values: Partial<Record<FactProperty, unknown>>): EngineFacts {
  const params = values['video-params'];
  const w = count(field(params, 'w'));
  const h = count(field(params, 'h'));
  const fps = count(values['container-fps']) ?? count(values['estimated-vf-fps']);
  const video = count(values['video-bitrate']);
  const audio = count(values['audio-bitrate']);
  const dropped = [count(values['frame-drop-count']), count(values['decoder-frame-drop-count'])];
  return {
    engine: 'mpv',
    width: w && w > 0 ? w : null,
    height: h && h > 0 ? h : null,
    fps: fps && fps > 0 ? fps : null,
    videoCodec: text(values['video-format']),
    audioCodec: text(values['audio-codec-name']),
    audioChannels: count(field(values['audio-params'], 'channel-count')),
    container: containerName(text(values['file-format'])),
    bitrate: video === null && audio === null ? null : (video ?? 0) + (audio ?? 0),
    bytes: null,
    frames: null,
    droppedFrames: dropped.every((d) => d === null) ? null : dropped.reduce<number>((a, d) => a + (d ?? 0), 0),
  };
}

/** Reads every property with `get` (which rejects for one libmpv cannot give now). */
export async function readMpvFacts(get: (name: string) => Promise<unknown>): Promise<EngineFacts> {
  const entries = await Promise.all(FACT_PROPERTIES.map(async (name) => [name, await get(name).catch(() => undefined)] as const));
  return mpvFactsOf(Object.fromEntries(entries));
}
