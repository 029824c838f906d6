// The state object of the player page: one stream (a movie, an episode or a live channel) from
// opening to exit. It drives the shared PlayerService, follows its streams, saves progress,
// recovers from stalls and dropped streams and offers the next episode. The page reads its
// fields after each notification (useNotifier) and calls its operations; the time labels and
// the slider listen to `shownPosition` alone, which changes far more often.
//
// Positions, durations and seek offsets are milliseconds.
import type { TrackInfo, TrackSet, VideoFit, VideoView } from '../backend';
import type { Stream } from '../../shared/stream';
import type { ExternalSubtitle, SubtitleStyle } from '../subtitles/types';
import { Notifier } from '../../shared/notifier';
import type { PlaybackRequest } from './playback-request';
import type { PlayerControllerDeps } from './player-deps';
import { PlayerCore } from './player-core';
import { playerRegistry } from './player-registry';

export class PlayerController extends Notifier {
  private readonly core: PlayerCore;

  constructor(request: PlaybackRequest, deps: PlayerControllerDeps) {
    super();
    this.core = new PlayerCore(request, deps, () => this.notify(), deps.registry ?? playerRegistry);
  }

  // ---- what the page shows

  get request(): PlaybackRequest {
    return this.core.request;
  }
  get isLive(): boolean {
    return this.core.isLive;
  }
  /** Address now playing (after the server rewrite; changes with a channel switch). */
  get currentUrl(): string {
    return this.core.currentUrl;
  }
  get currentTitle(): string {
    return this.core.currentTitle;
  }
  get position(): number {
    return this.core.position;
  }
  get duration(): number {
    return this.core.duration;
  }
  get playing(): boolean {
    return this.core.playing;
  }
  get buffering(): boolean {
    return this.core.buffering;
  }
  get volume(): number {
    return this.core.volume;
  }
  get tracks(): TrackSet {
    return this.core.tracks;
  }
  /** The position the time labels and the slider show; changes in steps of 250 ms or more. */
  get shownPosition(): Stream<number> & { readonly value: number } {
    return this.core.shownPosition;
  }
  get dragging(): boolean {
    return this.core.dragging;
  }
  get dragValue(): number {
    return this.core.dragValue;
  }
  get controlsVisible(): boolean {
    return this.core.controlsVisible;
  }
  get tracksPanelOpen(): boolean {
    return this.core.tracksPanelOpen;
  }
  get fullscreen(): boolean {
    return this.core.fullscreen;
  }
  /** Picture fit: the screen filled (cropped) in fullscreen, the whole picture otherwise. */
  get fit(): VideoFit {
    return this.core.fullscreen ? 'cover' : 'contain';
  }
  get exiting(): boolean {
    return this.core.exiting;
  }
  /** Set on exit: the page stops showing the picture. */
  get surfaceRemoved(): boolean {
    return this.core.surfaceRemoved;
  }
  /** Translated error text of the overlay; null while no error is shown. */
  get errorText(): string | null {
    const source = this.core.errorSource;
    return source === null ? null : this.core.deps.tr(source);
  }
  get hasNext(): boolean {
    return false;
  }
  get nextTitle(): string | null {
    return this.core.request.nextTitle ?? null;
  }
  get nextCardVisible(): boolean {
    return this.core.nextCardVisible;
  }
  get countdownRunning(): boolean {
    return this.core.countdownRunning;
  }
  get countdownSeconds(): number {
    return this.core.countdownSeconds;
  }
  /** Heading of the next-episode card, translated. */
  get nextHeading(): string {
    return '';
  }
  get externalSubtitles(): readonly ExternalSubtitle[] {
    return this.core.externalSubtitles;
  }
  get selectedExternalIndex(): number | null {
    return this.core.selectedExternal;
  }
  /** Subtitle size level 1..6. */
  get subtitleSize(): number {
    return this.core.deps.subtitleSize.subtitleSize;
  }
  /** Changes when the active engine changes; the picture is rebuilt on it. */
  get viewKey(): Stream<number> & { readonly value: number } {
    return this.core.deps.service.backendGeneration;
  }
  /** The active engine's picture with this page's fit. */
  videoView(background: string, subtitleStyle: SubtitleStyle): VideoView {
    return this.core.deps.service.view(background, this.fit, subtitleStyle);
  }
  /** The channel list over a live stream, or null without one. */
  channelPanel(): unknown {
    return null;
  }

  // ---- page life

  /** The page is shown: opens the stream. Call once. */
  start(): void {}
  /** The page left the tree (exit, or replaced by the next episode). */
  dispose(): void {}

  // ---- operations bound to controls and keys

  showControls(): void {}
  toggleControls(): void {}
  playPause(): void {}
  /** Relative seek (±10 s from the controls and arrow keys); ignored on live streams. */
  seekBy(offsetMs: number): void {}
  dragStart(valueMs: number): void {}
  dragChange(valueMs: number): void {}
  dragEnd(): void {}
  /** Volume step (±5 from the arrow keys). */
  changeVolume(step: number): void {}
  toggleMute(): void {}
  toggleFullscreen(): void {}
  toggleTracksPanel(): void {}
  closeTracksPanel(): void {}
  selectAudioTrack(track: TrackInfo): void {}
  /** null: subtitles off. */
  selectSubtitleTrack(track: TrackInfo | null): void {}
  selectExternalSubtitle(index: number): void {}
  /** Subtitle size level −1 or +1, kept in the settings. */
  changeSubtitleSize(delta: number): void {}
  /** From the channel list: plays that channel on this page. */
  switchChannel(url: string, name: string): void {}
  playNextNow(): void {}
  cancelCountdown(): void {}
  /** The error overlay's retry. */
  retry(): void {}
  /** Escape or the system back: closes the tracks panel, else exits. */
  back(): void {}
  /** Close button and "back" of the error overlay. Resolves once the page is popped. */
  async exit(): Promise<void> {}
}
