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
import type { PlayerControllerDeps } from './deps';
import type { PlayerRules } from './rules';
import { PlayerCore } from './core';
import { playerRegistry } from './registry';
import { setLevel } from '../subtitles/subtitle-level';
import { Controls } from './controls';
import { LiveReconnect } from './live-reconnect';
import { NextEpisode } from './next-episode';
import { Opening } from './opening';
import { PageLife } from './page-life';
import { PositionJumpGuard } from './position-jump-guard';
import { PlayerTexts, quietly } from './texts';
import { ProgressSaver } from './progress-saver';
import { Recovery } from './recovery';
import { StallWatchdog } from './stall-watchdog';
import { Transport } from './transport';
import { KeptLanguages } from './kept-languages';
import { Zapping } from './zapping';
import { FactsMeter, type StreamFacts } from '../facts/facts-meter';
import type { RecentChannel } from '../zapping/recent-channels';

export class PlayerController extends Notifier {
  private readonly core: PlayerCore;
  private readonly life: PageLife;
  private readonly zapping: Zapping;
  private readonly languages: KeptLanguages;
  private readonly factsMeter: FactsMeter;
  private factsShown = false;

  constructor(request: PlaybackRequest, deps: PlayerControllerDeps) {
    super();
    const core = new PlayerCore(request, deps, () => this.notify(), deps.registry ?? playerRegistry);
    const rules: PlayerRules = {
      opening: new Opening(core),
      recovery: new Recovery(core),
      watchdog: new StallWatchdog(core),
      reconnect: new LiveReconnect(core),
      guard: new PositionJumpGuard(core),
      progress: new ProgressSaver(core),
      next: new NextEpisode(core),
      controls: new Controls(core),
      transport: new Transport(core),
    };
    core.rules = rules;
    this.core = core;
    this.life = new PageLife(core, rules);
    this.zapping = new Zapping(core, (to) => this.switchChannel(to.url, to.name));
    this.languages = new KeptLanguages(core);
    const service = deps.service;
    this.factsMeter = new FactsMeter(deps.clock, async () => (service.streamFacts ? service.streamFacts() : null), () => core.playing, () => core.changed());
    // Every change may bring the tracks (or the backend's subtitles) the kept languages ask for.
    this.listen(() => this.languages.check((index) => this.showExternal(index)));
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
  /** A next episode exists (the skip-next button shows). */
  get hasNext(): boolean {
    return this.core.rules.next.exists;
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
    const c = this.core;
    return c.countdownRunning ? c.deps.tr(PlayerTexts.nextIn, { n: c.countdownSeconds }) : c.deps.tr(PlayerTexts.nextReady);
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
  /** What is on the live channel now playing, or null without a guide. */
  programmeInfo(): unknown {
    const build = this.core.request.programmeInfoBuilder;
    return this.core.isLive && build ? build(this.core.currentUrl) : null;
  }
  /** The channel list over a live stream, or null without one. */
  channelPanel(): unknown {
    const build = this.core.request.channelPanelBuilder;
    if (!this.core.isLive || !build) return null;
    return build(this.core.currentUrl, (url, name) => this.switchChannel(url, name));
  }

  // ---- page life

  /** The page is shown: makes this the current player and opens the stream. Runs once. */
  start(): void {
    if (this.core.started) return;
    this.life.start();
    this.zapping.start();
    void this.languages.start();
  }

  /**
   * The page left the tree (exit, or replaced by the next episode). Once its last open has
   * completed, a controller that is still the current player stops the service; one that a
   * newer page replaced leaves the service to it.
   */
  dispose(): void {
    this.zapping.stop();
    this.factsMeter.stop();
    this.life.dispose();
  }

  // ---- operations bound to controls and keys

  showControls(): void {
    this.core.rules.controls.show();
  }
  /** A tap on the picture. */
  toggleControls(): void {
    this.core.rules.controls.toggle();
  }
  playPause(): void {
    this.core.rules.transport.playPause();
  }
  /** Relative seek (±10 s from the controls and arrow keys); ignored on live streams. */
  seekBy(offsetMs: number): void {
    this.core.rules.transport.seekBy(offsetMs);
  }
  dragStart(valueMs: number): void {
    this.core.rules.transport.dragStart(valueMs);
  }
  dragChange(valueMs: number): void {
    this.core.rules.transport.dragChange(valueMs);
  }
  dragEnd(): void {
    this.core.rules.transport.dragEnd();
  }
  /** Absolute seek from outside the page (the desktop's media controls); ignored on live streams. */
  seekTo(targetMs: number): void {
    if (this.core.isLive) return;
    const d = this.core.duration;
    this.core.rules.transport.seekTo(Math.max(0, d > 0 ? Math.min(targetMs, d) : targetMs));
  }
  /** Volume step (±5 from the arrow keys). */
  changeVolume(step: number): void {
    this.core.rules.transport.changeVolume(step);
  }
  /** Volume in percent from outside the page (the desktop's media controls). */
  setVolume(percent: number): void {
    const c = this.core;
    this.core.rules.transport.changeVolume(Math.round(percent) - (c.pendingVolume ?? c.volume));
  }
  toggleMute(): void {
    this.core.rules.transport.toggleMute();
  }
  /** The window's fullscreen; the next player page starts in the same state. */
  toggleFullscreen(): void {
    this.life.toggleFullscreen();
  }
  toggleTracksPanel(): void {
    this.core.rules.controls.toggleTracksPanel();
  }
  closeTracksPanel(): void {
    this.core.rules.controls.closeTracksPanel();
  }
  selectAudioTrack(track: TrackInfo): void {
    this.languages.choseAudio(track);
    quietly(() => this.core.deps.service.selectAudioTrack(track));
  }
  /** null: subtitles off. */
  selectSubtitleTrack(track: TrackInfo | null): void {
    const c = this.core;
    this.languages.choseSubtitle(track);
    quietly(() => c.deps.service.selectSubtitleTrack(track));
    c.selectedExternal = null;
    c.changed();
  }
  selectExternalSubtitle(index: number): void {
    const subtitle = this.core.externalSubtitles.find((s) => s.index === index);
    if (subtitle) this.languages.choseExternal(subtitle.language);
    this.showExternal(index);
  }
  private showExternal(index: number): void {
    const c = this.core;
    const source = c.deps.subtitles;
    const subtitle = c.externalSubtitles.find((s) => s.index === index);
    if (!source || !subtitle) return;
    const url = source.urlFor(c.currentUrl, index);
    quietly(() => c.deps.service.setExternalSubtitle(url, subtitle.language, subtitle.title));
    c.selectedExternal = index;
    c.changed();
  }
  /** Subtitle size level −1 or +1, kept in the settings. */
  changeSubtitleSize(delta: number): void {
    const c = this.core;
    void setLevel(c.deps.subtitleSize, c.deps.subtitleSize.subtitleSize + delta).then(() => c.changed());
    c.changed();
  }
  /** From the channel list: plays that channel on this page. Choosing the current one does nothing. */
  switchChannel(url: string, name: string): void {
    const c = this.core;
    if (!c.isLive || !c.mounted || c.exiting || url === c.currentUrl) return;
    c.switching = true;
    c.pendingError = null;
    c.rules.watchdog.stop();
    c.currentUrl = url;
    c.currentTitle = name;
    c.errorSource = null;
    c.buffering = true;
    c.changed();
    c.rules.opening.reopen();
    this.zapping.played(url, name);
    this.factsMeter.reset();
  }

  // ---- stream facts

  /** The stream-facts overlay is open. */
  get factsOpen(): boolean {
    return this.factsShown;
  }
  /** What the overlay shows; null until the engine answered. */
  get streamFacts(): StreamFacts | null {
    return this.factsMeter.facts;
  }
  /** The info key and button: opens or closes the overlay (its facts are read while it is open). */
  toggleFacts(): void {
    if (this.core.exiting) return;
    this.factsShown = !this.factsShown;
    if (this.factsShown) this.factsMeter.start();
    else this.factsMeter.stop();
    this.core.changed();
  }

  // ---- zapping (live)

  /** Channel up (+1) or down (−1) through the list the viewer came from. */
  zap(step: number): void {
    if (this.core.isLive) this.zapping.step(step);
  }
  /** Numbers can be typed to choose a channel. */
  get takesChannelNumbers(): boolean {
    return this.zapping.takesNumbers;
  }
  /** The channel number typed so far ("" when none). */
  get typedDigits(): string {
    return this.zapping.digits.digits;
  }
  /** One digit of a channel number; false when this page takes none. */
  typeDigit(digit: number): boolean {
    if (!this.zapping.takesNumbers || this.core.exiting) return false;
    this.zapping.digits.type(digit);
    return true;
  }
  /** Enter: the typed number now. False when none was typed. */
  commitDigits(): boolean {
    return this.zapping.digits.commit();
  }
  /** The channel watched before this one (and pressed again, back). */
  previousChannel(): void {
    if (this.core.isLive) this.zapping.toPrevious();
  }
  /** The channels played last, newest first (the one playing among them). */
  get recentChannels(): readonly RecentChannel[] {
    return this.zapping.recent;
  }
  /** The key the recent list gives the channel playing, or null. */
  get currentChannelKey(): string | null {
    return this.core.request.channelKey?.(this.core.currentUrl) ?? null;
  }
  playRecent(key: string): void {
    if (this.core.isLive) this.zapping.playRecent(key);
  }
  /** "Next now" and the skip-next button. */
  playNextNow(): void {
    this.core.rules.next.playNow();
  }
  /** The card's cancel: the card stays away for the rest of this page. */
  cancelCountdown(): void {
    this.core.rules.next.cancel();
  }
  /** The error overlay's retry. */
  retry(): void {
    this.core.rules.recovery.retry();
  }
  /** Escape or the system back: closes the tracks panel, else exits. */
  back(): void {
    const c = this.core;
    if (c.exiting) return;
    if (this.zapping.digits.cancel()) return;
    if (this.factsShown) return this.toggleFacts();
    if (c.tracksPanelOpen) c.rules.controls.closeTracksPanel();
    else void this.exit();
  }
  /**
   * Close button and the overlay's "back": leaves fullscreen, removes the picture, waits until
   * it is gone from the screen, saves progress and pops the page.
   */
  exit(): Promise<void> {
    return this.life.exit();
  }
}
