// The one object the player screen talks to: picks the engine for each open, falls back from
// the in-page engine to libmpv (the rule and its counters: fallback/), and re-publishes the
// active engine's streams as its own.
import { hasFacts, type EngineFacts } from './facts/engine-facts';
import type { Display } from '../platform/types';
import {
  EMPTY_TRACK_SET,
  createBackendStreams,
  forwardStreams,
  type PlaybackBackend,
  type TrackInfo,
  type VideoFit,
  type VideoView,
} from './backend';
import { FallbackCounter } from './fallback/counter';
import { fallbackStartMs } from './fallback/rule';
import { ObservableValue } from '../shared/stream';
import type { SubtitleStyle } from './subtitles/types';

/** Text on the error stream when libmpv cannot take over a stream the in-page engine gave up. */
export const OPEN_FAILED_TEXT = 'تعذّر تشغيل الوسائط';

/** What the service hands the in-page backend so it can ask for a fallback or report a first frame. */
export interface NativeBackendCallbacks {
  fallback(reason: string): void;
  firstFrame(): void;
}

/** The in-page backend: a PlaybackBackend that reports decoding failures and first frames. */
export interface NativeBackend extends PlaybackBackend {
  setServiceCallbacks(callbacks: NativeBackendCallbacks | null): void;
}

export interface PlayerServiceDeps {
  native: NativeBackend;
  /** Creates the libmpv backend; called once, the first time libmpv is needed. May throw. */
  createMpv(): PlaybackBackend;
  /** Keeps the screen awake while something plays (optional). */
  display?: Pick<Display, 'keepAwake'>;
  /** The stream facts of the in-page engine, which lives in the page beside the channel (optional). */
  nativeFacts?: () => EngineFacts | null;
}

export class PlayerService {
  readonly streams = createBackendStreams();
  /** Increases each time a backend is attached; views are keyed by it. */
  readonly backendGeneration = new ObservableValue(0);
  readonly liveCounter = new FallbackCounter();
  readonly movieCounter = new FallbackCounter();

  private readonly native: NativeBackend;
  private readonly createMpv: () => PlaybackBackend;
  private readonly display: Pick<Display, 'keepAwake'> | undefined;
  private readonly nativeFacts: (() => EngineFacts | null) | undefined;
  private mpv: PlaybackBackend | null = null;
  private active: PlaybackBackend;
  private subscriptions: (() => void)[] = [];

  private currentUrl: string | null = null;
  private startMs: number | null = null;
  private isLive = false;
  private openGeneration = 0;
  private fellBack = false;
  private playWanted = true;
  private lastPlaying = false;

  constructor(deps: PlayerServiceDeps) {
    this.native = deps.native;
    this.createMpv = deps.createMpv;
    this.display = deps.display;
    this.nativeFacts = deps.nativeFacts;
    this.active = this.native;
    this.native.setServiceCallbacks({
      fallback: (reason) => {
        // Nobody awaits an engine event: a libmpv that cannot take over shows as an error.
        const generation = this.openGeneration;
        this.fallBack(reason).catch(() => {
          if (generation === this.openGeneration) this.streams.error.emit(OPEN_FAILED_TEXT);
        });
      },
      firstFrame: () => {
        if (this.active === this.native && this.currentUrl !== null) this.counterOf(this.isLive).reset();
      },
    });
    this.attach(this.native);
  }

  /** The backend whose streams are re-published now. */
  /** The facts of the stream the active engine plays; null when it cannot tell. Never rejects. */
  async streamFacts(): Promise<EngineFacts | null> {
    const active = this.activeBackend;
    try {
      if (active.kind === 'native') return this.nativeFacts?.() ?? null;
      return hasFacts(active) ? await active.streamFacts() : null;
    } catch {
      return null;
    }
  }

  get activeBackend(): PlaybackBackend {
    return this.active;
  }

  get isPlaying(): boolean {
    return this.active.isPlaying;
  }

  get position(): number {
    return this.active.position;
  }

  /** Whether the current open already runs on libmpv after a fallback or a skip. */
  get fellBackToMpv(): boolean {
    return this.fellBack;
  }

  async open(url: string, isLive: boolean, startMs: number | null): Promise<void> {
    const generation = ++this.openGeneration;
    this.currentUrl = url;
    this.startMs = startMs;
    this.isLive = isLive;
    this.fellBack = false;
    this.playWanted = true;

    const useMpv = this.counterOf(isLive).consume();
    const target = useMpv ? this.mpvBackend() : this.native;
    if (target !== this.active) {
      await this.active.stop();
      if (generation !== this.openGeneration) return;
      this.attach(target);
    }
    if (target === this.native) {
      try {
        await this.native.open(url, isLive, startMs);
      } catch {
        if (generation === this.openGeneration) await this.fallBack('no player');
      }
      return;
    }
    this.fellBack = true;
    await target.open(url, isLive, startMs);
  }

  async stop(): Promise<void> {
    this.openGeneration += 1;
    this.currentUrl = null;
    await this.active.stop();
  }

  playOrPause(): Promise<void> {
    this.playWanted = !this.lastPlaying;
    return this.active.playOrPause();
  }

  pause(): Promise<void> {
    this.playWanted = false;
    return this.active.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this.active.seek(positionMs);
  }

  setVolume(percent: number): Promise<void> {
    return this.active.setVolume(percent);
  }

  selectAudioTrack(track: TrackInfo): Promise<void> {
    return this.active.selectAudioTrack(track);
  }

  selectSubtitleTrack(track: TrackInfo | null): Promise<void> {
    return this.active.selectSubtitleTrack(track);
  }

  setExternalSubtitle(url: string, language: string | null, title: string | null): Promise<void> {
    return this.active.setExternalSubtitle(url, language, title);
  }

  /** The active backend's view, keyed by the backend generation (rebuild when it changes). */
  view(background: string, fit: VideoFit, subtitleStyle: SubtitleStyle): VideoView {
    return this.active.view({ background, fit, subtitleStyle, key: this.backendGeneration.value });
  }

  /**
   * Moves the current open from the in-page engine to libmpv. Runs at most once per open and
   * drops out whenever a newer open or a stop came in meanwhile. Rejects when libmpv cannot
   * be created or cannot open the stream.
   */
  private async fallBack(_reason: string): Promise<void> {
    if (this.currentUrl === null || this.fellBack || this.active !== this.native) return;
    const generation = this.openGeneration;
    const url = this.currentUrl;
    const isLive = this.isLive;
    this.fellBack = true;
    this.counterOf(isLive).recordFailure();
    const nativePosition = this.native.position;
    const start = fallbackStartMs(isLive, nativePosition, this.startMs);

    await this.native.stop();
    if (generation !== this.openGeneration) return;
    const mpv = this.mpvBackend();
    this.attach(mpv);
    this.streams.duration.emit(0);
    this.streams.tracks.emit(EMPTY_TRACK_SET);
    this.streams.buffering.emit(true);
    await mpv.open(url, isLive, start);
    if (generation === this.openGeneration && !this.playWanted) await mpv.pause();
  }

  private attach(backend: PlaybackBackend): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = forwardStreams(backend.streams, this.streams, {
      playing: (v) => {
        this.lastPlaying = v;
        this.display?.keepAwake(v).catch(() => undefined);
      },
    });
    this.active = backend;
    this.backendGeneration.set(this.backendGeneration.value + 1);
  }

  private mpvBackend(): PlaybackBackend {
    this.mpv ??= this.createMpv();
    return this.mpv;
  }

  private counterOf(isLive: boolean): FallbackCounter {
    return isLive ? this.liveCounter : this.movieCounter;
  }
}

let instance: PlayerService | null = null;

/** The process-wide service, created by `create` on first use and kept. */
export function obtainPlayerService(create: () => PlayerService): PlayerService {
  instance ??= create();
  return instance;
}
