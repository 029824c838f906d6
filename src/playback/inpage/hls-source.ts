// HLS through hls.js. Every request (playlists, segments, keys) goes through the host's media
// proxy; the playlist text is left alone and relative addresses resolve against the remote
// address that answered, never against the proxy's.
import Hls, {
  ErrorDetails,
  ErrorTypes,
  LoadStats,
  type ErrorData,
  type HlsConfig,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import { MEDIA_FINAL_URL_HEADER } from '../../platform/protocol';
import { sniffTs, type SniffResult } from '../codec-sniff';
import type { NativeTrack } from '../native-channel/protocol';
import {
  audioCodecSupported,
  mediaSourceCanDecode,
  undecodableTracks,
  videoCodecSupported,
  type PlaybackSource,
  type SourceSink,
} from './source';

const CODEC_ERRORS = new Set<string>([
  ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR,
  ErrorDetails.BUFFER_ADD_CODEC_ERROR,
  ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR,
]);

/** A playlist already read (by the stream probe): its remote address and text. */
export interface PrimedPlaylist {
  url: string;
  text: string;
}

/** Answers the first load of `primed.url` from memory, without asking the network again. */
function answerPrimed(context: LoaderContext, primed: PrimedPlaylist, callbacks: LoaderCallbacks<LoaderContext>): void {
  const stats = new LoadStats();
  const now = performance.now();
  stats.loading.start = stats.loading.first = stats.loading.end = now;
  stats.loaded = stats.total = primed.text.length;
  queueMicrotask(() => callbacks.onSuccess({ url: primed.url, data: primed.text }, stats, context, null));
}

/** Calls `onSegment` with the bytes of the first media segment the loader fetches. */
function proxyLoader(
  proxied: (url: string) => string,
  onSegment: (bytes: Uint8Array) => void,
  primed: PrimedPlaylist | null,
): HlsConfig['loader'] {
  let segmentSeen = false;
  let unprimed = primed;
  const Base = Hls.DefaultConfig.loader;
  return class ProxyLoader extends Base {
    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      if (unprimed && context.url === unprimed.url && context.responseType !== 'arraybuffer') {
        const playlist = unprimed;
        unprimed = null;
        answerPrimed(context, playlist, callbacks);
        return;
      }
      const original = context.url;
      context.url = proxied(original);
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          const xhr = details as { getResponseHeader?: (name: string) => string | null } | undefined;
          const final = typeof xhr?.getResponseHeader === 'function' ? xhr.getResponseHeader(MEDIA_FINAL_URL_HEADER) : null;
          ctx.url = original;
          response.url = final || original;
          const isSegment = 'frag' in ctx && (ctx as { frag?: { type?: string } }).frag?.type === 'main';
          if (isSegment && !segmentSeen && response.data instanceof ArrayBuffer) {
            segmentSeen = true;
            onSegment(new Uint8Array(response.data));
          }
          callbacks.onSuccess(response, stats, ctx, details);
        },
        onError: (error, ctx, details, stats) => {
          ctx.url = original;
          callbacks.onError(error, ctx, details, stats);
        },
        onTimeout: (stats, ctx, details) => {
          ctx.url = original;
          callbacks.onTimeout(stats, ctx, details);
        },
      });
    }
  };
}

export class HlsSource implements PlaybackSource {
  private readonly hls: Hls;
  private mediaRecoveries = 0;
  /** The program map of the first segment (MPEG-TS segments): hls.js leaves out streams it
   *  cannot remux, such as AC-3 sound, and would play on without them. */
  private segmentCodecs: SniffResult | null = null;

  /** `primed`: the playlist at `url` as already read, so that it is not asked for twice. */
  constructor(
    video: HTMLVideoElement,
    url: string,
    startMs: number,
    proxied: (url: string) => string,
    private readonly sink: SourceSink,
    primed: PrimedPlaylist | null = null,
  ) {
    this.hls = new Hls({
      loader: proxyLoader(
        proxied,
        (bytes) => {
          this.segmentCodecs = sniffTs(bytes);
          this.reportTracks();
        },
        primed,
      ),
      startPosition: startMs > 0 ? startMs / 1000 : -1,
      renderTextTracksNatively: true,
    });
    // Cues are drawn by the app over the picture, not by the element.
    this.hls.subtitleDisplay = false;
    const report = (): void => this.reportTracks();
    this.hls.on(Hls.Events.MANIFEST_PARSED, report);
    this.hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, report);
    this.hls.on(Hls.Events.AUDIO_TRACK_SWITCHED, report);
    this.hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, report);
    this.hls.on(Hls.Events.SUBTITLE_TRACK_SWITCH, report);
    this.hls.on(Hls.Events.ERROR, (_event, data) => this.onError(data));
    this.hls.attachMedia(video);
    this.hls.loadSource(url);
  }

  private reportTracks(): void {
    const levels = this.hls.levels;
    const withVideo = levels.filter((l) => l.videoCodec !== undefined || l.width > 0);
    const playable = withVideo.filter((l) => videoCodecSupported(l.videoCodec));
    let audio: NativeTrack[] = this.hls.audioTracks.map((t, i) => ({
      id: String(i),
      label: t.name,
      language: t.lang ?? '',
      channels: t.channels ? Number.parseInt(t.channels, 10) : 0,
      selected: i === this.hls.audioTrack,
      supported: audioCodecSupported(t.audioCodec),
    }));
    if (audio.length === 0) {
      // Audio muxed into the variant streams: one track, decodable when its codec is.
      const codec = levels.find((l) => l.audioCodec)?.audioCodec;
      if (codec) audio = [{ id: 'main', label: '', language: '', selected: true, supported: audioCodecSupported(codec) }];
    }
    const text: NativeTrack[] = this.hls.subtitleTracks.map((t, i) => ({
      id: String(i),
      label: t.name,
      language: t.lang ?? '',
      selected: i === this.hls.subtitleTrack,
    }));
    const lost = undecodableTracks(this.segmentCodecs, mediaSourceCanDecode);
    if (lost) {
      this.sink.tracks({ audio: lost.audio ?? audio, text, pictures: lost.pictures, playablePictures: lost.playablePictures });
      return;
    }
    this.sink.tracks({ audio, text, pictures: withVideo.length > 0 ? 1 : 0, playablePictures: playable.length > 0 || withVideo.length === 0 ? 1 : 0 });
  }

  private onError(data: ErrorData): void {
    if (CODEC_ERRORS.has(data.details)) {
      this.sink.error('decoder', data.details);
      return;
    }
    if (!data.fatal) return;
    switch (data.type) {
      case ErrorTypes.NETWORK_ERROR: {
        const code = data.response?.code;
        this.sink.error('network', typeof code === 'number' && code > 0 ? `HTTP ${code}` : data.details);
        return;
      }
      case ErrorTypes.MEDIA_ERROR:
        if (data.details === ErrorDetails.FRAG_PARSING_ERROR) {
          this.sink.error('format', data.details);
        } else if (this.mediaRecoveries < 1) {
          this.mediaRecoveries += 1;
          this.hls.recoverMediaError();
        } else {
          this.sink.error('decoder', data.details);
        }
        return;
      default:
        this.sink.error('other', data.details);
    }
  }

  selectAudio(nativeId: string | null): void {
    if (nativeId === null || nativeId === 'main') return;
    const index = Number(nativeId);
    if (Number.isInteger(index)) this.hls.audioTrack = index;
  }

  selectText(nativeId: string | null): void {
    const index = nativeId === null ? -1 : Number(nativeId);
    this.hls.subtitleTrack = Number.isInteger(index) ? index : -1;
  }

  destroy(): void {
    this.hls.destroy();
  }
}
