// The controller's state and the pieces every rule shares. Each rule lives in its own module of
// this folder and works on one PlayerCore; PlayerController is the public face over it.
import { EMPTY_TRACK_SET, type TrackSet } from '../backend';
import { ObservableValue } from '../../shared/stream';
import type { ExternalSubtitle } from '../subtitles/types';
import type { PlaybackRequest } from './playback-request';
import type { PlayerControllerDeps } from './deps';
import { PlayerRegistry, type CurrentPlayer } from './registry';
import type { RuleCalls } from './rule-calls';
import { TimerSlot } from './timer-slot';

export class PlayerCore implements CurrentPlayer {
  private static nextId = 1;
  readonly id = PlayerCore.nextId++;
  readonly registry: PlayerRegistry;
  /** Set by the controller right after construction. */
  rules!: RuleCalls;

  // Current stream (both change when a live channel is switched).
  currentUrl: string;
  currentTitle: string;

  // Mirror of the engine.
  position = 0;
  duration = 0;
  playing = false;
  buffering = true;
  volume = 100;
  lastNonZeroVolume = 100;
  pendingVolume: number | null = null;
  tracks: TrackSet = EMPTY_TRACK_SET;
  readonly shownPosition = new ObservableValue(0);

  // Seeking.
  pendingSeek: number | null = null;
  lastSeekAt: number | null = null;
  dragging = false;
  dragValue = 0;

  // Resume.
  resumeMs: number | null = null;
  lastGood = 0;

  // Opens.
  openGeneration = 0;
  lastOpen: Promise<void> = Promise.resolve();
  opening = false;
  switching = false;

  // Errors (texts are Arabic sources, translated when shown).
  errorSource: string | null = null;
  pendingError: string | null = null;
  lastRecoveryUrl: string | null = null;
  recovering = false;

  // Page.
  started = false;
  mounted = false;
  controlsVisible = true;
  tracksPanelOpen = false;
  fullscreen = false;
  exiting = false;
  surfaceRemoved = false;
  wasPlayingInBackground = false;

  // Next episode.
  nextCardVisible = false;
  nextOffered = false;
  countdownRunning = false;
  nextDismissed = false;
  countdownSeconds = 0;

  // External subtitles.
  externalSubtitles: readonly ExternalSubtitle[] = [];
  selectedExternal: number | null = null;

  // One-shot and periodic timers.
  readonly autoHide: TimerSlot;
  readonly periodicSave: TimerSlot;
  readonly countdown: TimerSlot;
  readonly loadTimeout: TimerSlot;
  readonly reconnectDelay: TimerSlot;
  readonly watchdog: TimerSlot;
  readonly restoreRecheck: TimerSlot;

  constructor(
    readonly request: PlaybackRequest,
    readonly deps: PlayerControllerDeps,
    private readonly notify: () => void,
    registry: PlayerRegistry,
  ) {
    this.registry = registry;
    this.currentUrl = request.url;
    this.currentTitle = request.title;
    const clock = deps.clock;
    this.autoHide = new TimerSlot(clock);
    this.periodicSave = new TimerSlot(clock);
    this.countdown = new TimerSlot(clock);
    this.loadTimeout = new TimerSlot(clock);
    this.reconnectDelay = new TimerSlot(clock);
    this.watchdog = new TimerSlot(clock);
    this.restoreRecheck = new TimerSlot(clock);
  }

  get isLive(): boolean {
    return this.request.isLive;
  }

  /** This controller is the most recently started player page. */
  get isCurrent(): boolean {
    return this.registry.current === this;
  }

  /** Mounted and the current player: the service's events and timers concern this page. */
  get active(): boolean {
    return this.mounted && this.isCurrent;
  }

  /** Monotonic time for intervals. */
  now(): number {
    return this.deps.clock.monotonic();
  }

  changed(): void {
    this.notify();
  }

  get errorShown(): boolean {
    return this.errorSource !== null;
  }
}
