// MP4, WebM and whatever else the element opens by itself from `src`.
import type { NativeTrack } from '../native-channel/protocol';
import { elementTextTracks, type PlaybackSource, type SourceSink } from './source';

/** Element audio tracks (present in Chromium only behind a feature flag). */
interface ElementAudioTrack {
  id: string;
  label: string;
  language: string;
  enabled: boolean;
}
interface WithAudioTracks {
  audioTracks?: EventTarget & { length: number; [index: number]: ElementAudioTrack };
}

const VIDEO_CONTAINER = /\.(mp4|m4v|mkv|webm|mov|avi|ts|m2ts|mpg|mpeg|wmv|flv)$/i;

export class PlainSource implements PlaybackSource {
  private readonly onMetadata = (): void => this.reportTracks();

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    private readonly sink: SourceSink,
  ) {
    video.addEventListener('loadedmetadata', this.onMetadata);
    (video as unknown as WithAudioTracks).audioTracks?.addEventListener('change', this.onMetadata);
    video.src = url;
  }

  private audioTracks(): NativeTrack[] {
    const list = (this.video as unknown as WithAudioTracks).audioTracks;
    if (!list) return [];
    const out: NativeTrack[] = [];
    for (let i = 0; i < list.length; i++) {
      const t = list[i]!;
      out.push({ id: t.id || String(i), label: t.label, language: t.language, selected: t.enabled, supported: true });
    }
    return out;
  }

  private reportTracks(): void {
    // A video file whose picture the browser cannot decode still opens, without a picture:
    // that is a picture fallback. An audio-only stream (no video-like name) is left alone.
    let path = '';
    try {
      path = new URL(this.url).pathname;
    } catch {
      // keep empty
    }
    const looksLikeVideo = VIDEO_CONTAINER.test(path);
    const hasPicture = this.video.videoWidth > 0;
    this.sink.tracks({
      audio: this.audioTracks(),
      text: elementTextTracks(this.video),
      pictures: hasPicture || looksLikeVideo ? 1 : 0,
      playablePictures: hasPicture ? 1 : 0,
    });
  }

  selectAudio(nativeId: string | null): void {
    const list = (this.video as unknown as WithAudioTracks).audioTracks;
    if (!list || nativeId === null) return;
    for (let i = 0; i < list.length; i++) list[i]!.enabled = (list[i]!.id || String(i)) === nativeId;
  }

  selectText(nativeId: string | null): void {
    const tracks = this.video.textTracks;
    for (let i = 0; i < tracks.length; i++) tracks[i]!.mode = `tt${i}` === nativeId ? 'hidden' : 'disabled';
  }

  destroy(): void {
    this.video.removeEventListener('loadedmetadata', this.onMetadata);
    (this.video as unknown as WithAudioTracks).audioTracks?.removeEventListener('change', this.onMetadata);
  }
}
