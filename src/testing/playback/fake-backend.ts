// A scripted PlaybackBackend for tests: records every call; opens can be held or made to fail.
import { createBackendStreams, type BackendKind, type PlaybackBackend, type TrackInfo, type VideoViewRequest } from '../../playback/backend';
import type { NativeBackend, NativeBackendCallbacks } from '../../playback/player-service';

export class FakeBackend implements PlaybackBackend {
  readonly streams = createBackendStreams();
  readonly calls: string[] = [];
  isPlaying = false;
  position = 0;
  /** When set, open() fails with this error. */
  openFailure: Error | null = null;
  /** When true, open() waits until release() is called. */
  holdOpens = false;
  /**
   * One resolver for each open that is waiting.
   */
  private held: (() => void)[] = [];

  constructor(readonly kind: BackendKind) {}

  async open(url: string, isLive: boolean, startMs: number | null): Promise<void> {
    // Recorded first, so held and failing opens are listed too. A null start is written as `none`,
    // while 0 stays `0`: opening `u` live without a start gives `open u live none`.
    this.calls.push(`open ${url} ${isLive ? 'live' : 'vod'} ${startMs ?? 'none'}`);
    if (this.holdOpens) await new Promise<void>((resolve) => this.held.push(resolve));
    // Read after the hold, so a test can set `openFailure` while an open waits and then let it
    // fail with release().
    if (this.openFailure) throw this.openFailure;
  }

  /** Lets every held open continue. */
  release(): void {
    // `holdOpens` is left as it is: while it stays true, opens made after this wait for the next
    // release.
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  /**
   * From here on the commands only record. They do not change `isPlaying` or `position`, which a
   * test sets itself.
   */
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async playOrPause(): Promise<void> {
    this.calls.push('playOrPause');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }
  async setVolume(percent: number): Promise<void> {
    this.calls.push(`volume ${percent}`);
  }
  async selectAudioTrack(track: TrackInfo): Promise<void> {
    this.calls.push(`audio ${track.id}`);
  }
  async selectSubtitleTrack(track: TrackInfo | null): Promise<void> {
    // Turning subtitles off is recorded as `subtitle none`.
    this.calls.push(`subtitle ${track?.id ?? 'none'}`);
  }
  async setExternalSubtitle(url: string, language: string | null, title: string | null): Promise<void> {
    // A missing language or title is written as `-`, which keeps the parts in fixed places.
    this.calls.push(`external ${url} ${language ?? '-'} ${title ?? '-'}`);
  }
  view(request: VideoViewRequest): unknown {
    return { backend: this.kind, key: request.key };
  }
}

export class FakeNativeBackend extends FakeBackend implements NativeBackend {
  /**
   * The callbacks set last, kept so that a test can call them as the native side would; null once
   * they are cleared.
   */
  callbacks: NativeBackendCallbacks | null = null;
  constructor() {
    super('native');
  }
  setServiceCallbacks(callbacks: NativeBackendCallbacks | null): void {
    this.callbacks = callbacks;
  }
}
