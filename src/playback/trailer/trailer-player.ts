// One trailer dialog's player: the embed page first, watched through injected scripts; on any
// failure the watch page once, reshaped so only the video shows; when both fail, the failure view
// with the way out to the viewer's browser. Every timer and script answer re-checks that the
// dialog is still shown, not closing and not failed (and the stage where it matters), so a late
// answer can never revive a closed or failed dialog.
import type { Clock, Launcher, TimerHandle } from '../../platform/types';
import type { TrailerHosts } from '../../platform/protocol';
import type { WebViewController, WebViewListener, WebViews } from '../../platform/web-view';
import { Notifier } from '../../shared/notifier';
import { consentCookie, embedUrl, onTrailerSite, plainWatchUrl, watchUrl } from './addresses';
import { answerText, CINEMA_STYLE, PAUSE_ALL, PROBE, saysVideoPresent, VIDEO_PRESENT } from './scripts';

export type TrailerStage = 'embed' | 'watch';
export type TrailerFailure = 'load' | 'stalled' | 'blocked';

export const TRAILER_TIMING = Object.freeze({
  probeEveryMs: 400,
  /** Embed stage: a page that answers but never plays by then is replaced by the watch page. */
  stallMs: 12_000,
  /** Watch stage: a page that neither finishes loading nor shows a video by then has failed. */
  watchdogMs: 25_000,
  /** The loading overlay lifts by then once the embed page has loaded, even before "ok". */
  revealMs: 2_500,
  videoCheckEveryMs: 600,
  cinemaAtMs: Object.freeze([0, 700, 1_800, 3_500]),
  /** Closing waits at most this long for each of its steps (a frozen page answers nothing). */
  closeStepMs: 1_000,
});

export interface TrailerDeps {
  clock: Clock;
  /** Absent where the platform has no web view. */
  webViews: WebViews | null;
  /** Absent when the build frames no trailer site. */
  hosts: TrailerHosts | null;
  launcher: Launcher;
}

export class TrailerPlayer extends Notifier implements WebViewListener {
  stage: TrailerStage = 'embed';
  fallbackTried = false;
  failed = false;
  failure: TrailerFailure = 'load';
  loaded = false;
  healthy = false;
  probeAnswered = false;
  closing = false;
  revealed = false;
  /** False once the dialog has closed or been disposed. */
  shown = true;

  private probeInFlight = false;
  private controller: WebViewController | null = null;
  private attached = false;
  private probeTicker: TimerHandle | null = null;
  private stageTimer: TimerHandle | null = null;
  private revealTimer: TimerHandle | null = null;
  private videoTicker: TimerHandle | null = null;
  private revealStarted = false;
  private readonly oneShots = new Set<TimerHandle>();

  constructor(
    readonly title: string,
    readonly videoId: string,
    private readonly deps: TrailerDeps,
  ) {
    super();
  }

  /** The loading overlay's text while it shows; null when the page (or the failure view) shows. */
  get overlay(): TrailerStage | null {
    if (this.failed) return null;
    if (this.stage === 'embed') return !this.loaded || !(this.healthy || this.revealed) ? 'embed' : null;
    return this.loaded ? null : 'watch';
  }

  /** The view has drawn its frame under that name: take it over and start on the embed page. */
  attach(frameName: string): void {
    if (this.attached || !this.shown) return;
    this.attached = true;
    const { webViews, hosts } = this.deps;
    if (!webViews || !hosts) {
      // Nothing to show the page in: the failure view, right after the loading view's frame.
      this.later(() => this.fail('load'), 0);
      return;
    }
    let url: string;
    try {
      url = embedUrl(hosts, this.videoId);
    } catch {
      this.later(() => this.fail('load'), 0);
      return;
    }
    webViews.attach(frameName, this).then(
      (controller) => {
        if (!this.shown || this.closing || this.failed) {
          controller.dispose();
          return;
        }
        this.controller = controller;
        controller.load(url).catch(() => this.fail('load'));
      },
      () => this.fail('load'),
    );
  }

  pageFinished(url: string): void {
    if (this.closing) return;
    if (!this.loaded && this.shown) {
      this.loaded = true;
      this.notify();
    }
    if (this.stage === 'embed') {
      if (!this.revealStarted && !this.revealed) {
        this.revealStarted = true;
        this.revealTimer = this.deps.clock.setTimeout(() => {
          this.revealTimer = null;
          if (this.shown && !this.revealed) {
            this.revealed = true;
            this.notify();
          }
        }, TRAILER_TIMING.revealMs);
      }
      if (onTrailerSite(url, this.deps.hosts) && this.probeTicker === null && !this.failed && !this.closing) {
        this.probeTicker = this.deps.clock.setInterval(() => this.probeTick(), TRAILER_TIMING.probeEveryMs);
        this.stageTimer = this.deps.clock.setTimeout(() => this.stalled(), TRAILER_TIMING.stallMs);
      }
    } else {
      this.clearStageTimer();
      this.applyCinema();
    }
  }

  loadError(error: { mainFrame: boolean }): void {
    this.pageFailed(error.mainFrame);
  }

  httpError(error: { mainFrame: boolean }): void {
    this.pageFailed(error.mainFrame);
  }

  private pageFailed(mainFrame: boolean): void {
    if (!this.loaded && this.stage === 'embed' && mainFrame) this.fallBack('load');
  }

  private probeTick(): void {
    const c = this.controller;
    if (this.stage !== 'embed' || this.probeInFlight || !c || !this.shown || this.failed || this.closing) return;
    this.probeInFlight = true;
    c.evaluate(PROBE).then(
      (value) => {
        // Every completed evaluation ends the flight, answered or not: a probe that stayed "in
        // flight" after its first answer would stop all later probes.
        this.probeInFlight = false;
        if (!this.shown || this.failed || this.closing || this.stage !== 'embed') return;
        const answer = answerText(value);
        if (answer === null) return;
        this.probeAnswered = true;
        if (answer.includes('blocked')) this.fallBack('blocked');
        else if (answer === 'ok' && !this.healthy) {
          this.cancelTimers();
          this.healthy = true;
          this.notify();
        }
      },
      () => {
        this.probeInFlight = false;
      },
    );
  }

  private stalled(): void {
    this.stageTimer = null;
    if (!this.shown || this.failed || this.closing || this.healthy || this.stage !== 'embed') return;
    this.cancelTimers();
    // A page that never answered only stops being probed; it stays shown.
    if (this.probeAnswered) this.fallBack('stalled');
  }

  private fallBack(kind: TrailerFailure): void {
    if (!this.shown || this.failed || this.closing) return;
    const c = this.controller;
    if (this.fallbackTried || !c) {
      this.fail(kind);
      return;
    }
    this.fallbackTried = true;
    this.cancelTimers();
    if (this.revealTimer) this.deps.clock.clearTimeout(this.revealTimer);
    this.revealTimer = null;
    this.revealStarted = false;
    this.stage = 'watch';
    this.failure = kind;
    this.loaded = false;
    this.healthy = false;
    this.revealed = false;
    this.probeAnswered = false;
    this.notify();
    this.stageTimer = this.deps.clock.setTimeout(() => this.watchdog(), TRAILER_TIMING.watchdogMs);
    this.videoTicker = this.deps.clock.setInterval(() => this.videoCheck(), TRAILER_TIMING.videoCheckEveryMs);
    const hosts = this.deps.hosts!;
    void (async () => {
      await c.evaluate(PAUSE_ALL).catch(() => undefined);
      await c.setCookie(consentCookie(hosts)).catch(() => undefined);
      if (!this.shown || this.closing || this.failed) return;
      try {
        await c.load(watchUrl(hosts, this.videoId));
      } catch {
        if (this.shown && !this.closing) this.fail(kind);
      }
    })();
  }

  private watchdog(): void {
    this.stageTimer = null;
    if (!this.shown || this.failed || this.closing || this.loaded) return;
    this.cancelTimers();
    this.fail('load');
  }

  private videoCheck(): void {
    if (!this.shown || this.closing || this.failed || this.stage === 'embed') {
      this.stopVideoTicker();
      return;
    }
    const c = this.controller;
    if (!c) return;
    c.evaluate(VIDEO_PRESENT).then(
      (value) => {
        if (!saysVideoPresent(value) || !this.shown || this.closing || this.videoTicker === null) return;
        this.stopVideoTicker();
        this.clearStageTimer();
        if (!this.loaded) {
          this.loaded = true;
          this.notify();
        }
        this.applyCinema();
      },
      () => undefined,
    );
  }

  private applyCinema(): void {
    for (const at of TRAILER_TIMING.cinemaAtMs) {
      this.later(() => {
        if (!this.shown || this.closing || this.stage === 'embed') return;
        this.controller?.evaluate(CINEMA_STYLE).catch(() => undefined);
      }, at);
    }
  }

  private fail(kind: TrailerFailure): void {
    if (!this.shown || this.failed) return;
    this.cancelTimers();
    const c = this.controller;
    this.controller = null;
    this.failed = true;
    this.failure = kind;
    this.notify();
    if (c) void c.evaluate(PAUSE_ALL).catch(() => undefined).finally(() => c.dispose());
  }

  /** The close sequence (close button, a tap outside the frame, Escape). */
  async close(): Promise<void> {
    if (this.closing || !this.shown) return;
    this.closing = true;
    this.cancelTimers();
    const c = this.controller;
    if (c) {
      await this.bounded(c.evaluate(PAUSE_ALL));
      await this.bounded(c.load('about:blank'));
      c.dispose();
      this.controller = null;
    }
    if (this.shown) {
      this.shown = false;
      this.clearAll();
      this.notify();
    }
  }

  /** Closes the dialog, then opens the plain watch address in the viewer's browser; false when
   *  that could not be done (the caller says so for 3 seconds). */
  async openInBrowser(): Promise<boolean> {
    await this.close();
    try {
      if (!this.deps.hosts) return false;
      return await this.deps.launcher.openExternal(plainWatchUrl(this.deps.hosts, this.videoId));
    } catch {
      return false;
    }
  }

  /** The dialog is gone: every timer stops and the web view is let go. */
  dispose(): void {
    this.shown = false;
    this.clearAll();
    this.controller?.dispose();
    this.controller = null;
  }

  /** Cancels the probe ticker, the stage timer and the video-check ticker (not the reveal timer). */
  private cancelTimers(): void {
    if (this.probeTicker) this.deps.clock.clearInterval(this.probeTicker);
    this.probeTicker = null;
    this.clearStageTimer();
    this.stopVideoTicker();
  }

  private clearStageTimer(): void {
    if (this.stageTimer) this.deps.clock.clearTimeout(this.stageTimer);
    this.stageTimer = null;
  }

  private stopVideoTicker(): void {
    if (this.videoTicker) this.deps.clock.clearInterval(this.videoTicker);
    this.videoTicker = null;
  }

  private clearAll(): void {
    this.cancelTimers();
    if (this.revealTimer) this.deps.clock.clearTimeout(this.revealTimer);
    this.revealTimer = null;
    for (const t of this.oneShots) this.deps.clock.clearTimeout(t);
    this.oneShots.clear();
  }

  private later(fn: () => void, ms: number): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.oneShots.delete(handle);
      fn();
    }, ms);
    this.oneShots.add(handle);
  }

  private bounded(step: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.deps.clock.setTimeout(() => resolve(), TRAILER_TIMING.closeStepMs);
      step.then(
        () => {
          this.deps.clock.clearTimeout(handle);
          resolve();
        },
        () => {
          this.deps.clock.clearTimeout(handle);
          resolve();
        },
      );
    });
  }
}
