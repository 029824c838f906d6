// The in-page engine: the native side of the player channel, built on an HTMLVideoElement.
// hls.js plays HLS, mpegts.js MPEG-TS/FLV, the element itself everything else it can open
// (which loader: ./start-source.ts). It answers the channel's methods and sends its events
// tagged with the open serial; what its errors mean for the fallback is ../fallback/rule.ts.
import type { NativeSide } from './bridge';
import { FIRST_FRAME_BOUND_MS, NO_PICTURE_ERROR } from '../fallback/rule';
import { HLS_MIME, PlayerMethod, type OpenArgs, type PlayerEvent } from '../native-channel/protocol';
import { reportOfAddress, reportOfCode } from './element-error';
import { probeStream } from './probe';
import type { PlaybackSource, SourceSink } from './source';
import { loaderKind, startSource, type SourceKind } from './start-source';
import { registerTexture } from './textures';
import { HELD_FIRST_FRAME_MS, PROBE_TIMEOUT_MS } from './timings';

export interface InPageEngineDeps {
  document: Document;
  /** The media-proxy address of a remote address (for script loaders and probes). */
  proxied(url: string): string;
}

type EventBody = PlayerEvent extends infer E ? (E extends { n: number } ? Omit<E, 'n'> : never) : never;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class InPageEngine implements NativeSide {
  private video: HTMLVideoElement | null = null;
  private textureId: number | null = null;
  private emit: (event: unknown) => void = () => undefined;
  private serial = 0;
  private source: PlaybackSource | null = null;
  private url = '';
  private startMs = 0;
  private errorSent = false;
  private lastState = '';
  private lastSize = '';
  /** Whether this open's tracks were announced; the first frame waits for them, so that a
   *  stream handed on for its tracks never counts as one this engine played. */
  private tracksSent = false;
  private heldFirst: (() => void) | null = null;
  /** Increased by every open and stop: a probe answering late finds a newer one. */
  private generation = 0;
  private probeAbort: AbortController | null = null;
  /** Whether this open showed a picture or decoded data; the first-frame bound waits for it. */
  private mediaShown = false;
  private firstFrameTimer: ReturnType<typeof setTimeout> | null = null;
  /** The address played: the one that answered the probe, after redirects. */
  private playUrl = '';
  /** Loader of the current open, for tests and diagnostics. */
  sourceKind: SourceKind | null = null;
  /** The first bytes and the type the server sent for the current open (the stream facts read
   *  its codecs from them); null before the answer and when it was no stream. The probe itself, not
   *  a copy: the loaders read on into its head after the open, and the codecs a file's start
   *  describes (a track table of tens of kilobytes) lie past the first chunk that came. */
  probed: { readonly head: Uint8Array; readonly contentType: string } | null = null;

  constructor(private readonly deps: InPageEngineDeps) {}

  connect(emit: (event: unknown) => void): void {
    this.emit = emit;
  }

  /** The element playing now (null before "create"). */
  get element(): HTMLVideoElement | null {
    return this.video;
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    const a = isMap(args) ? args : {};
    switch (method) {
      case PlayerMethod.create:
        return this.create();
      case PlayerMethod.open:
        this.open(a as unknown as OpenArgs);
        return null;
      case PlayerMethod.play:
        await this.play();
        return null;
      case PlayerMethod.pause:
        this.requireVideo().pause();
        return null;
      case PlayerMethod.seek:
        this.requireVideo().currentTime = Math.max(0, Number(a.ms) || 0) / 1000;
        return null;
      case PlayerMethod.volume:
        this.requireVideo().volume = Math.min(1, Math.max(0, Number(a.value) || 0));
        return null;
      case PlayerMethod.audio:
        this.source?.selectAudio(typeof a.id === 'string' ? a.id : null);
        return null;
      case PlayerMethod.text:
        this.source?.selectText(typeof a.id === 'string' ? a.id : null);
        return null;
      case PlayerMethod.stop:
        this.stop();
        return null;
      default:
        throw new Error(`unknown method ${method}`);
    }
  }

  private requireVideo(): HTMLVideoElement {
    if (!this.video) throw new Error('no player created');
    return this.video;
  }

  private create(): number {
    if (this.textureId !== null) return this.textureId;
    const video = this.deps.document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.disablePictureInPicture = true;
    video.setAttribute('data-orvana-engine', 'inpage');
    this.listen(video);
    this.video = video;
    this.textureId = registerTexture(video);
    return this.textureId;
  }

  private send(body: EventBody, serial = this.serial): void {
    this.emit({ n: serial, ...body });
  }

  private open(args: OpenArgs): void {
    const video = this.requireVideo();
    this.detach();
    this.serial = Number(args.serial) || 0;
    this.url = String(args.url);
    this.startMs = Math.max(0, Number(args.startMs) || 0);
    this.errorSent = false;
    this.lastState = '';
    this.lastSize = '';
    this.tracksSent = false;
    this.heldFirst = null;
    const serial = this.serial;
    const sink: SourceSink = {
      tracks: (t) => {
        if (serial !== this.serial) return;
        this.send({ e: 'tracks', ...t });
        this.tracksSent = true;
        const first = this.heldFirst;
        this.heldFirst = null;
        first?.();
      },
      error: (kind, name) => {
        if (serial === this.serial) this.sendError(kind, name);
      },
    };
    const generation = ++this.generation;
    this.playUrl = this.url;
    this.sourceKind = null;
    this.startFirstFrameBound(serial);
    void this.openProbed(video, args.mime === HLS_MIME, sink, serial, generation);
  }

  /** Looks at what the server sends, then starts the loader that fits it on the final address. */
  private async openProbed(video: HTMLVideoElement, hlsHint: boolean, sink: SourceSink, serial: number, generation: number): Promise<void> {
    const abort = new AbortController();
    this.probeAbort = abort;
    const answer = await probeStream(this.deps.proxied(this.url), this.url, abort.signal, PROBE_TIMEOUT_MS);
    if (generation !== this.generation) {
      answer?.release();
      return;
    }
    // An answer that is no stream (404, 403…) tells nothing about the kind: the loader the
    // address suggests asks again and reports the failure in its own terms.
    const probe = answer && answer.status >= 200 && answer.status < 300 ? answer : null;
    if (!probe) answer?.release();
    this.probed = probe;
    const kind = loaderKind(probe, this.url, hlsHint);
    this.playUrl = probe?.finalUrl ?? this.url;
    const start = { video, probe, startMs: this.startMs, proxied: this.deps.proxied, sink };
    const started = await startSource(start, kind, this.playUrl, () => generation === this.generation);
    if (!started) return;
    this.sourceKind = started.kind;
    this.source = started.source;
    this.watchFirstFrame(video, serial);
    void this.play();
  }

  /** Past the bound without a picture, the stream is one this engine cannot play. */
  private startFirstFrameBound(serial: number): void {
    this.mediaShown = false;
    this.firstFrameTimer = setTimeout(() => {
      this.firstFrameTimer = null;
      if (serial !== this.serial || this.mediaShown || this.errorSent) return;
      this.sendError(NO_PICTURE_ERROR.kind, NO_PICTURE_ERROR.name);
    }, FIRST_FRAME_BOUND_MS);
  }

  private markMediaShown(): void {
    this.mediaShown = true;
    if (this.firstFrameTimer !== null) clearTimeout(this.firstFrameTimer);
    this.firstFrameTimer = null;
  }

  private async play(): Promise<void> {
    const video = this.requireVideo();
    try {
      await video.play();
    } catch {
      // An aborted play (a new source, a pause) is not a failure, a refused autoplay leaves the
      // stream paused for the viewer to start, and a source that cannot play is reported by the
      // element's error event, which tells the kinds apart.
    } finally {
      this.sendState();
    }
  }

  private stop(): void {
    this.generation += 1;
    this.detach();
    this.sourceKind = null;
    this.probed = null;
  }

  private detach(): void {
    this.probeAbort?.abort();
    this.probeAbort = null;
    if (this.firstFrameTimer !== null) clearTimeout(this.firstFrameTimer);
    this.firstFrameTimer = null;
    const video = this.video;
    if (!video) return;
    const source = this.source;
    this.source = null;
    try {
      source?.destroy();
    } catch {
      // A loader that fails to tear down must not keep the next stream from opening.
    }
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  private watchFirstFrame(video: HTMLVideoElement, serial: number): void {
    const announce = (): void => {
      if (serial !== this.serial || !this.source) return;
      this.markMediaShown();
      if (!this.tracksSent) {
        this.heldFirst = announce;
        // A loader that never tells its tracks must not hold the picture back for good.
        setTimeout(() => {
          if (serial !== this.serial || this.heldFirst !== announce) return;
          this.tracksSent = true;
          this.heldFirst = null;
          announce();
        }, HELD_FIRST_FRAME_MS);
        return;
      }
      this.send({ e: 'first', w: video.videoWidth, h: video.videoHeight, rotation: 0 });
    };
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => announce());
    else video.addEventListener('loadeddata', announce, { once: true });
  }

  private sendState(): void {
    const video = this.video;
    if (!video || !this.source) return;
    const playing = !video.paused && !video.ended;
    const buffering = !video.ended && (video.seeking || video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA);
    const key = `${playing}/${buffering}`;
    if (key === this.lastState) return;
    this.lastState = key;
    this.send({ e: 'state', playing, buffering });
  }

  private sendPosition(): void {
    const video = this.video;
    if (!video || !this.source) return;
    const dur = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
    this.send({ e: 'pos', pos: video.currentTime * 1000, dur });
  }

  private sendError(kind: string, name: string): void {
    if (this.errorSent) return;
    this.errorSent = true;
    this.send({ e: 'error', kind, name });
  }

  /** The element's own error: a source it cannot open is told apart from an address that fails. */
  private async onElementError(video: HTMLVideoElement): Promise<void> {
    const serial = this.serial;
    const error = video.error;
    if (!error || !this.source || this.sourceKind !== 'plain') {
      // Script loaders report their own, more precise errors; the element's follows them.
      if (error && this.source && error.code === MediaError.MEDIA_ERR_DECODE) this.sendError('decoder', error.message);
      return;
    }
    // An error left over from the source this element just let go of is not about this one.
    if (video.getAttribute('src') !== this.playUrl) return;
    const known = reportOfCode(error);
    if (known !== undefined) {
      if (known) this.sendError(known.kind, known.name);
      return;
    }
    const report = await reportOfAddress(this.playUrl, error.message, this.deps.proxied);
    if (serial === this.serial) this.sendError(report.kind, report.name);
  }

  private listen(video: HTMLVideoElement): void {
    const state = (): void => this.sendState();
    for (const name of ['play', 'playing', 'pause', 'waiting', 'canplay', 'canplaythrough', 'seeking', 'seeked', 'stalled', 'loadeddata']) {
      video.addEventListener(name, state);
    }
    video.addEventListener('timeupdate', () => this.sendPosition());
    video.addEventListener('durationchange', () => this.sendPosition());
    video.addEventListener('loadeddata', () => {
      // Sound without a picture (a radio stream) has no frame to wait for.
      if (this.source) this.markMediaShown();
    });
    video.addEventListener('loadedmetadata', () => {
      if (this.startMs > 0 && this.sourceKind !== 'hls') video.currentTime = this.startMs / 1000;
      this.sendSize(video);
    });
    video.addEventListener('resize', () => this.sendSize(video));
    video.addEventListener('ended', () => {
      if (!this.source) return;
      this.sendState();
      this.send({ e: 'ended' });
    });
    video.addEventListener('error', () => void this.onElementError(video));
    video.textTracks.addEventListener('addtrack', (ev) => {
      const track = (ev as TrackEvent).track as TextTrack | null;
      track?.addEventListener('cuechange', () => this.sendCues(video));
    });
  }

  private sendSize(video: HTMLVideoElement): void {
    if (!this.source || video.videoWidth <= 0) return;
    const key = `${video.videoWidth}x${video.videoHeight}`;
    if (key === this.lastSize) return;
    this.lastSize = key;
    this.send({ e: 'size', w: video.videoWidth, h: video.videoHeight, rotation: 0 });
  }

  private sendCues(video: HTMLVideoElement): void {
    if (!this.source) return;
    const lines: string[] = [];
    for (let i = 0; i < video.textTracks.length; i++) {
      const track = video.textTracks[i]!;
      if (track.mode === 'disabled' || !track.activeCues) continue;
      for (let j = 0; j < track.activeCues.length; j++) {
        const cue = track.activeCues[j] as VTTCue;
        if (typeof cue.text === 'string' && cue.text.trim() !== '') lines.push(cue.text.replace(/<[^>]*>/g, '').trim());
      }
    }
    this.send({ e: 'cues', text: lines.join('\n'), pictures: [] });
  }
}
