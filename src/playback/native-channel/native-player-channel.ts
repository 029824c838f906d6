// The PlaybackBackend that drives the platform's media player over the "app.lumavue/exo"
// method channel. On this desktop the native side is the in-page engine; the contract is the
// same wherever the channel lives. "Native" in this folder means the platform's own media player
// (the page's video-element engine in ../inpage/, reached through the channel protocol), never the
// C++ addon of libmpv (that one is ../mpv/).
import { Channels } from '../../platform/channels';
import type { Clock, HttpClient, MethodChannels, TimerHandle } from '../../platform/types';
import {
  EMPTY_TRACK_SET,
  createBackendStreams,
  type PlaybackBackend,
  type TrackInfo,
  type VideoView,
  type VideoViewRequest,
} from '../backend';
import type { NativeBackend, NativeBackendCallbacks } from '../player-service';
import { ObservableValue } from '../../shared/stream';
import { cueTextAt } from '../subtitles/cue-text';
import { parseCues } from '../subtitles/parse-cues';
import { EMPTY_CUE_FRAME, type CueFrame, type SubtitleCue } from '../subtitles/types';
import { decodeUtf8Lenient } from '../web-runtime';
import { fallsBack } from '../fallback/rule';
import { PlayerMethod, openArgs } from './protocol';
import { readTracksEvent } from './tracks';
import { cueRegions, nextVideoInfo, type VideoInfo } from './video-info';

/** Longest wait for an external subtitle file. */
export const SUBTITLE_DOWNLOAD_TIMEOUT_MS = 90_000;
/** Refresh period of external subtitles between position events. */
export const SUBTITLE_REFRESH_MS = 100;
/** A gap since the last position event longer than this adds nothing to the position. */
const MAX_EXTRAPOLATION_MS = 599.999;
/** The warning of a stream that stopped for data while it played (it starts the stall watchdog). */
export const STALL_WARNING = 'playback stalled: waiting for the stream';
/** Largest subtitle file taken. */
const MAX_SUBTITLE_BYTES = 16 * 1024 * 1024;

export interface NativePlayerChannelDeps {
  channels: MethodChannels;
  http: HttpClient;
  clock: Clock;
  /** Builds the view of this backend (the page supplies it; logic never touches React). */
  viewFactory?: (channel: NativePlayerChannel, request: VideoViewRequest) => VideoView;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export class NativePlayerChannel implements PlaybackBackend, NativeBackend {
  readonly kind = 'native' as const;
  /** Warnings: the picture stopped for data after it was shown (STALL_WARNING). */
  readonly streams = createBackendStreams();
  /** Absent until "create" answered. */
  readonly textureId = new ObservableValue<number | null>(null);
  readonly videoInfo = new ObservableValue<VideoInfo | null>(null);
  readonly cueFrame = new ObservableValue<CueFrame>(EMPTY_CUE_FRAME);

  private readonly channels: MethodChannels;
  private readonly http: HttpClient;
  private readonly clock: Clock;
  private readonly viewFactory: NativePlayerChannelDeps['viewFactory'];

  private creation: Promise<number> | null = null;
  private listening = false;
  private serial = 0;
  private lastPosition = 0;
  private lastDuration = 0;
  private playing = false;
  private buffering = false;
  private firstFrame = false;
  /** A seek asked for and not yet played from: the buffering it causes is no stall. */
  private seeking = false;
  private audioIds = new Map<string, string>();
  private textIds = new Map<string, string>();
  private externalCues: SubtitleCue[] | null = null;
  private externalGeneration = 0;
  private refreshTimer: TimerHandle | null = null;
  private stopwatchStart = 0;
  private callbacks: NativeBackendCallbacks | null = null;

  constructor(deps: NativePlayerChannelDeps) {
    this.channels = deps.channels;
    this.http = deps.http;
    this.clock = deps.clock;
    this.viewFactory = deps.viewFactory;
  }

  setServiceCallbacks(callbacks: NativeBackendCallbacks | null): void {
    this.callbacks = callbacks;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get position(): number {
    return this.lastPosition;
  }

  /** The open serial events must carry to be heard. */
  get openSerial(): number {
    return this.serial;
  }

  async open(url: string, _isLive: boolean, startMs: number | null): Promise<void> {
    const serial = ++this.serial;
    this.forgetExternalSubtitles();
    this.firstFrame = false;
    this.seeking = false;
    this.lastPosition = startMs ?? 0;
    this.lastDuration = 0;
    this.videoInfo.set(null);
    this.cueFrame.set(EMPTY_CUE_FRAME);
    this.streams.completed.emit(false);
    this.streams.buffering.emit(true);
    this.streams.tracks.emit(EMPTY_TRACK_SET);

    await this.create();
    if (serial !== this.serial) return;
    await this.channels.invoke(Channels.player, PlayerMethod.open, openArgs(url, serial, startMs));
  }

  async stop(): Promise<void> {
    this.serial += 1;
    this.forgetExternalSubtitles();
    this.firstFrame = false;
    this.videoInfo.set(null);
    this.cueFrame.set(EMPTY_CUE_FRAME);
    // The new serial silences the stopped stream's own last "state": the stop itself says it
    // no longer plays, so the keep-awake and the desktop's status end with it.
    this.endPlayback();
    if (this.textureId.value !== null) await this.send(PlayerMethod.stop);
  }

  playOrPause(): Promise<void> {
    return this.send(this.playing ? PlayerMethod.pause : PlayerMethod.play);
  }

  pause(): Promise<void> {
    return this.send(PlayerMethod.pause);
  }

  seek(positionMs: number): Promise<void> {
    this.seeking = true;
    this.lastPosition = positionMs;
    this.stopwatchStart = this.clock.monotonic();
    return this.send(PlayerMethod.seek, { ms: Math.max(0, Math.round(positionMs)) });
  }

  setVolume(percent: number): Promise<void> {
    const clamped = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
    const sent = this.send(PlayerMethod.volume, { value: clamped / 100 });
    this.streams.volume.emit(clamped);
    return sent;
  }

  selectAudioTrack(track: TrackInfo): Promise<void> {
    return this.send(PlayerMethod.audio, { id: this.audioIds.get(track.id) ?? null });
  }

  selectSubtitleTrack(track: TrackInfo | null): Promise<void> {
    this.forgetExternalSubtitles();
    this.cueFrame.set(EMPTY_CUE_FRAME);
    return this.send(PlayerMethod.text, { id: track === null ? null : (this.textIds.get(track.id) ?? null) });
  }

  async setExternalSubtitle(url: string, _language: string | null, _title: string | null): Promise<void> {
    this.stopRefreshTimer();
    const generation = ++this.externalGeneration;
    const serial = this.serial;
    this.externalCues = [];
    this.cueFrame.set(EMPTY_CUE_FRAME);
    void this.send(PlayerMethod.text, { id: null });

    let cues: SubtitleCue[];
    try {
      const res = await this.http.request({
        method: 'GET',
        url,
        timeoutMs: SUBTITLE_DOWNLOAD_TIMEOUT_MS,
        maxBytes: MAX_SUBTITLE_BYTES,
      });
      if (res.status !== 200) return;
      cues = parseCues(decodeUtf8Lenient(res.body));
    } catch {
      return;
    }
    if (generation !== this.externalGeneration || serial !== this.serial) return;
    this.externalCues = cues;
    this.refreshTimer = this.clock.setInterval(() => this.refreshExternal(), SUBTITLE_REFRESH_MS);
    this.refreshExternal();
  }

  view(request: VideoViewRequest): VideoView {
    return this.viewFactory ? this.viewFactory(this, request) : null;
  }

  /** Creates the native player ahead of the first open (start-up does this once); failures are ignored. */
  async warmUp(): Promise<void> {
    try {
      await this.create();
    } catch {
      // The first open tries again.
    }
  }

  /** Whether external subtitle cues are held now. */
  get hasExternalSubtitles(): boolean {
    return this.externalCues !== null;
  }

  private create(): Promise<number> {
    if (!this.listening) {
      this.listening = true;
      this.channels.listen(Channels.playerEvents, (event) => this.onEvent(event));
    }
    if (!this.creation) {
      const attempt = this.channels.invoke(Channels.player, PlayerMethod.create).then((id) => {
        if (typeof id !== 'number') throw new Error('the native player gave no texture');
        this.textureId.set(id);
        return id;
      });
      this.creation = attempt;
      attempt.catch(() => {
        if (this.creation === attempt) this.creation = null;
      });
    }
    return this.creation;
  }

  /** Commands other than create and open: failures are the native side's business, not ours. */
  private async send(method: string, args?: Record<string, unknown>): Promise<void> {
    try {
      await this.channels.invoke(Channels.player, method, args);
    } catch {
      // A missing player or a stopped stream: nothing to do.
    }
  }

  private onEvent(event: unknown): void {
    if (!isMap(event) || event.n !== this.serial) return;
    switch (event.e) {
      case 'state': {
        const wasBuffering = this.buffering;
        this.playing = event.playing === true;
        this.buffering = event.buffering === true;
        this.streams.playing.emit(this.playing);
        this.streams.buffering.emit(this.buffering);
        if (!this.buffering) this.seeking = false;
        else if (!wasBuffering && this.playing && this.firstFrame && !this.seeking) this.streams.warning.emit(STALL_WARNING);
        break;
      }
      case 'pos': {
        this.lastPosition = num(event.pos);
        this.stopwatchStart = this.clock.monotonic();
        const dur = num(event.dur);
        if (dur !== this.lastDuration) {
          this.lastDuration = dur;
          this.streams.duration.emit(dur);
        }
        this.streams.position.emit(this.lastPosition);
        this.refreshExternal();
        break;
      }
      case 'size':
        this.updateVideoInfo(event);
        break;
      case 'first':
        this.firstFrame = true;
        this.updateVideoInfo(event);
        this.callbacks?.firstFrame();
        break;
      case 'tracks':
        this.onTracks(event);
        break;
      case 'cues':
        if (this.externalCues === null) {
          this.cueFrame.set({ text: typeof event.text === 'string' ? event.text : '', regions: cueRegions(event.pictures) });
        }
        break;
      case 'ended':
        this.streams.completed.emit(true);
        break;
      case 'error':
        this.onError(event);
        break;
      default:
        break;
    }
  }

  private endPlayback(): void {
    const wasPlaying = this.playing;
    const wasBuffering = this.buffering;
    this.playing = false;
    this.buffering = false;
    if (wasPlaying) this.streams.playing.emit(false);
    if (wasBuffering) this.streams.buffering.emit(false);
  }

  private onTracks(event: Record<string, unknown>): void {
    const result = readTracksEvent(event);
    if (result.kind === 'fallback') {
      this.callbacks?.fallback(result.reason);
      return;
    }
    this.audioIds = result.audioIds;
    this.textIds = result.textIds;
    this.streams.tracks.emit(result.tracks);
  }

  private onError(event: Record<string, unknown>): void {
    const kind = typeof event.kind === 'string' ? event.kind : 'other';
    const name = typeof event.name === 'string' ? event.name : '';
    if (fallsBack(kind) && this.callbacks) {
      this.callbacks.fallback(`${kind} ${name}`);
      return;
    }
    this.streams.error.emit(name === '' ? kind : name);
  }

  private updateVideoInfo(event: Record<string, unknown>): void {
    const previous = this.videoInfo.value;
    const next = nextVideoInfo(previous, event, this.firstFrame);
    this.videoInfo.set(next);
    if (next && (!previous || previous.size.width !== next.size.width || previous.size.height !== next.size.height)) {
      this.streams.videoSize.emit(next.size);
    }
  }

  private refreshExternal(): void {
    const cues = this.externalCues;
    if (cues === null) return;
    let position = this.lastPosition;
    if (this.playing && !this.buffering) {
      const elapsed = this.clock.monotonic() - this.stopwatchStart;
      if (elapsed <= MAX_EXTRAPOLATION_MS) position += elapsed;
    }
    const text = cueTextAt(cues, position);
    if (text !== this.cueFrame.value.text || this.cueFrame.value.regions.length > 0) {
      this.cueFrame.set({ text, regions: [] });
    }
  }

  private forgetExternalSubtitles(): void {
    this.externalGeneration += 1;
    this.externalCues = null;
    this.stopRefreshTimer();
  }

  private stopRefreshTimer(): void {
    if (this.refreshTimer !== null) {
      this.clock.clearInterval(this.refreshTimer);
      this.refreshTimer = null;
    }
  }
}
