// One way of feeding the video element (hls.js, mpegts.js, or the element's own loader).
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
