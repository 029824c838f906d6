// MPEG-TS and FLV (mostly live channels) through mpegts.js, fetched through the media proxy.
import mpegts from 'mpegts.js';
import { handoverLoader } from './mpegts-handover';
import type { StreamProbe } from './probe';
import { audioCodecSupported, videoCodecSupported, type PlaybackSource, type SourceSink } from './source';

export class MpegtsSource implements PlaybackSource {
  private readonly player: mpegts.Player;

  /** `probe`: the answer already opened for this address, read on instead of asking again. */
  constructor(
    video: HTMLVideoElement,
    type: 'mpegts' | 'flv',
    url: string,
    proxied: (url: string) => string,
    private readonly sink: SourceSink,
    probe: StreamProbe | null = null,
  ) {
    mpegts.LoggingControl.enableAll = false;
    this.player = mpegts.createPlayer(
      { type, isLive: true, url: proxied(url) },
      {
        enableWorker: false,
        lazyLoad: false,
        liveBufferLatencyChasing: false,
        autoCleanupSourceBuffer: true,
        ...(probe ? { customLoader: handoverLoader(probe) } : {}),
      },
    );
    this.player.on(mpegts.Events.MEDIA_INFO, (info: mpegts.MSEPlayerMediaInfo) => {
      // The loader leaves out a picture it cannot remux (MPEG-2 video, common on SD channels)
      // and plays the sound over black: a stream without a picture goes to libmpv, which
      // plays radio channels as well.
      this.sink.tracks({
        audio: info.hasAudio ? [{ id: 'main', label: '', language: '', selected: true, supported: audioCodecSupported(info.audioCodec) }] : [],
        text: [],
        pictures: 1,
        playablePictures: info.hasVideo && videoCodecSupported(info.videoCodec) ? 1 : 0,
      });
    });
    this.player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number; msg?: string } | undefined) => {
      if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
        this.sink.error('network', detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code ? `HTTP ${info.code}` : detail);
      } else if (type === mpegts.ErrorTypes.MEDIA_ERROR) {
        const format = detail === mpegts.ErrorDetails.MEDIA_FORMAT_ERROR || detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED;
        this.sink.error(format ? 'format' : 'decoder', detail);
      } else {
        this.sink.error('other', detail);
      }
    });
    this.player.attachMediaElement(video);
    this.player.load();
  }

  selectAudio(): void {
    // One audio stream per program.
  }

  selectText(): void {
    // No embedded subtitles through this loader.
  }

  destroy(): void {
    try {
      this.player.unload();
      this.player.detachMediaElement();
    } finally {
      this.player.destroy();
    }
  }
}
