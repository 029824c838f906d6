// MP4, WebM and whatever else the element opens by itself from `src`.
import { sniffFile, type SniffResult } from '../codec-sniff';
import type { NativeTrack } from '../native-channel/protocol';
import { elementCanDecode, elementTextTracks, embeddedSubtitles, undecodableTracks, type PlaybackSource, type SourceSink } from './source';

/** How long the codec look-ahead may delay the track report. */
const SNIFF_TIMEOUT_MS = 4000;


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
  private readonly onMetadata = (): void => {
    void this.sniffed.then((sniff) => {
      if (!this.destroyed) this.reportTracks(sniff);
    });
  };
  private readonly sniffed: Promise<SniffResult | null>;
  private readonly sniffAbort = new AbortController();
  private destroyed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    private readonly sink: SourceSink,
    proxied: (url: string) => string,
    /** The file's first bytes as the stream probe read them: the look-ahead's first read. */
    private readonly head: Promise<Uint8Array> | null = null,
  ) {
    this.sniffed = this.sniff(proxied(url));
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

  /** Codecs of the file, from a few ranges read through the media proxy; null when unknown. */
  private async sniff(address: string): Promise<SniffResult | null> {
    const signal = this.sniffAbort.signal;
    const read = async (start: number, length: number): Promise<Uint8Array> => {
      const head = start === 0 ? this.head : null;
      if (head) return (await head).subarray(0, length);
      const res = await fetch(address, { headers: { range: `bytes=${start}-${start + length - 1}` }, signal });
      if (res.status !== 206 && res.status !== 200) {
        void res.body?.cancel();
        return new Uint8Array(0);
      }
      if (res.status === 200 && start > 0) {
        // No range support: the walk would read the whole file.
        void res.body?.cancel();
        return new Uint8Array(0);
      }
      return readAtMost(res, length);
    };
    const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), SNIFF_TIMEOUT_MS));
    try {
      return await Promise.race([sniffFile(read), timeout]);
    } catch {
      return null;
    }
  }

  private reportTracks(sniff: SniffResult | null): void {
    // Subtitles inside the file would be lost here: the stream goes to libmpv, which shows them.
    if (embeddedSubtitles(sniff).length > 0) {
      this.sink.error('format', 'embedded subtitles');
      return;
    }
    const text = elementTextTracks(this.video);
    const elementAudio = this.audioTracks();
    // The element drops streams it cannot decode and plays on without them (an AC-3 track
    // plays as silence): when the file says so, the tracks event says so too, and libmpv takes
    // the stream.
    const lost = undecodableTracks(sniff, (codec) => elementCanDecode(this.video, codec));
    if (lost) {
      this.sink.tracks({ audio: lost.audio ?? elementAudio, text, pictures: lost.pictures, playablePictures: lost.playablePictures });
      return;
    }
    const sniffedVideo = sniff?.tracks.filter((t) => t.kind === 'video').length ?? 0;
    if (sniffedVideo > 0) {
      this.sink.tracks({ audio: elementAudio, text, pictures: sniffedVideo, playablePictures: 1 });
      return;
    }
    // Nothing known about the file: a video file whose picture the browser cannot decode still
    // opens, without a picture; an audio-only stream (no video-like name) is left alone.
    let path = '';
    try {
      path = new URL(this.url).pathname;
    } catch {
      // keep empty
    }
    const looksLikeVideo = VIDEO_CONTAINER.test(path);
    const hasPicture = this.video.videoWidth > 0;
    this.sink.tracks({
      audio: elementAudio,
      text,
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
    this.destroyed = true;
    this.sniffAbort.abort();
    this.video.removeEventListener('loadedmetadata', this.onMetadata);
    (this.video as unknown as WithAudioTracks).audioTracks?.removeEventListener('change', this.onMetadata);
  }
}

/** The first `limit` bytes of a response body. */
async function readAtMost(res: Response, limit: number): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer()).subarray(0, limit);
  const reader = res.body.getReader();
  const out = new Uint8Array(limit);
  let filled = 0;
  while (filled < limit) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    const n = Math.min(value.length, limit - filled);
    out.set(value.subarray(0, n), filled);
    filled += n;
  }
  void reader.cancel().catch(() => undefined);
  return out.subarray(0, filled);
}
