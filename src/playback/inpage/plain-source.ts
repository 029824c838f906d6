// MP4, WebM and whatever else the element opens by itself from `src`.
import { sniffFile, type SniffedCodec, type SniffResult } from '../codec-sniff';
import type { NativeTrack } from '../native-channel/protocol';
import { elementTextTracks, type PlaybackSource, type SourceSink } from './source';

/** How long the codec look-ahead may delay the track report. */
const SNIFF_TIMEOUT_MS = 4000;

/** A type the element is asked about for each codec; '' = never decodable here. */
const CODEC_TYPES: Record<SniffedCodec, string> = {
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
    const supported = (codec: SniffedCodec): boolean => CODEC_TYPES[codec] !== '' && this.video.canPlayType(CODEC_TYPES[codec]) !== '';
    const sniffedAudio = sniff?.tracks.filter((t) => t.kind === 'audio') ?? [];
    const sniffedVideo = sniff?.tracks.filter((t) => t.kind === 'video') ?? [];
    let audio = this.audioTracks();
    // The element drops audio it cannot decode and plays the picture in silence: when the file
    // holds audio but none of it is decodable here, say so, and libmpv takes the stream.
    if (sniffedAudio.length > 0 && !sniffedAudio.some((t) => supported(t.codec))) {
      audio = sniffedAudio.map((t, i) => ({ id: `sniffed${i}`, label: t.codec.toUpperCase(), language: '', supported: false }));
    }
    if (sniffedVideo.length > 0) {
      const playable = sniffedVideo.some((t) => supported(t.codec)) ? 1 : 0;
      this.sink.tracks({ audio, text: elementTextTracks(this.video), pictures: sniffedVideo.length, playablePictures: playable });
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
      audio,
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
