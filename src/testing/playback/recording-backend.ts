// A stand-in for the libmpv backend on the harness page when the test asks for one
// (`?mpv=record`): it plays nothing and records what the service asked of it.
import { createBackendStreams, type BackendKind, type PlaybackBackend, type TrackInfo, type VideoViewRequest } from '../../playback/backend';

export class RecordingBackend implements PlaybackBackend {
  readonly kind: BackendKind = 'mpv';
  readonly calls: string[] = [];
  readonly streams = createBackendStreams();
  isPlaying = false;
  position = 0;
  private holding = false;
  private held: (() => void)[] = [];

  /** While on, opens wait; turning it off lets them finish. */
  hold(on: boolean): void {
    this.holding = on;
    if (!on) for (const go of this.held.splice(0)) go();
  }

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  async open(url: string, isLive: boolean, startMs: number | null): Promise<void> {
    this.isPlaying = true;
    await this.record(`open ${url} ${isLive ? 'live' : 'vod'} ${startMs === null ? 'none' : Math.round(startMs)}`);
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    this.calls.push('opened');
  }
  stop(): Promise<void> {
    this.isPlaying = false;
    return this.record('stop');
  }
  playOrPause(): Promise<void> {
    this.isPlaying = !this.isPlaying;
    return this.record('playOrPause');
  }
  pause(): Promise<void> {
    this.isPlaying = false;
    return this.record('pause');
  }
  seek(ms: number): Promise<void> {
    return this.record(`seek ${ms}`);
  }
  setVolume(p: number): Promise<void> {
    return this.record(`volume ${p}`);
  }
  selectAudioTrack(t: TrackInfo): Promise<void> {
    return this.record(`audio ${t.id}`);
  }
  selectSubtitleTrack(t: TrackInfo | null): Promise<void> {
    return this.record(`subtitle ${t?.id ?? 'none'}`);
  }
  setExternalSubtitle(url: string): Promise<void> {
    return this.record(`external ${url}`);
  }
  view(_request: VideoViewRequest): unknown {
    return null;
  }
}
