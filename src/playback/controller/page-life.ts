// The page's life: start, the app going to the background and back, fullscreen, exit and
// disposal (which of several live controllers may stop the shared service).
import type { LifecycleEvent } from '../../platform/types';
import type { ExternalSubtitle } from '../subtitles/types';
import { resumePositionMs, rewriteToOrigin } from './opening';
import type { PlayerCore } from './core';
import type { PlayerRules } from './rules';
import { quietly } from './texts';
import { followService } from './service-events';

/**
 * Pages can overlap when one replaces another, so the registry they share holds the count of open
 * pages, the current controller and the fullscreen state. The started, mounted and exiting flags
 * make start, dispose and exit take effect once.
 */
export class PageLife {
  private stopLifecycle: () => void = () => undefined;
  private stopFollowing: () => void = () => undefined;

  constructor(
    private readonly core: PlayerCore,
    private readonly rules: PlayerRules,
  ) {}

  start(): void {
    const c = this.core;
    if (c.started) return;
    c.started = true;
    c.mounted = true;
    const registry = c.registry;
    // Balanced by dispose(). If the next page starts before the old one is disposed of, the count
    // goes 1, 2, 1 and fullscreen is kept.
    registry.openCount += 1;
    c.fullscreen = registry.fullscreen;
    if (c.fullscreen) quietly(() => c.deps.display.setFullscreen(true));
    c.controlsVisible = !c.isLive;
    this.stopLifecycle = c.deps.lifecycle.listen((event) => this.onLifecycle(event));
    // From here on, an older page still waiting in dispose() sees that it is no longer current and
    // leaves the service running.
    registry.current = c;
    this.stopFollowing = followService(c, this.rules);
    const key = c.request.progressKey;
    if (!c.isLive && key) c.resumeMs = resumePositionMs(c.deps.library.progressFor(key));
    c.rules.opening.reopen();
    if (!c.isLive) {
      void this.loadExternalSubtitles();
      c.rules.progress.startPeriodic();
      c.rules.controls.show();
    }
    c.changed();
  }

  dispose(): void {
    const c = this.core;
    // A second call must not lower openCount again.
    if (!c.mounted) return;
    c.reconnectDelay.cancel();
    c.restoreRecheck.cancel();
    c.loadTimeout.cancel();
    c.rules.watchdog.stop();
    this.stopLifecycle();
    const registry = c.registry;
    registry.openCount -= 1;
    if (registry.openCount <= 0) {
      registry.openCount = 0;
      if (registry.fullscreen || c.fullscreen) quietly(() => c.deps.display.setFullscreen(false));
      registry.fullscreen = false;
    }
    c.autoHide.cancel();
    c.periodicSave.cancel();
    c.countdown.cancel();
    this.stopFollowing();
    void c.rules.progress.save();
    c.mounted = false;
    // Stopping waits for the last open to settle, failed or not, so that an open still under way
    // cannot finish after the stop. The current controller is checked after the wait, which also
    // notices a page that started meanwhile.
    void c.lastOpen
      .catch(() => undefined)
      .then(() => {
        if (registry.current !== c) return;
        registry.current = null;
        quietly(() => c.deps.service.stop());
      });
  }

  async exit(): Promise<void> {
    const c = this.core;
    if (c.exiting || !c.mounted) return;
    c.exiting = true;
    if (c.fullscreen) this.setFullscreen(false);
    c.autoHide.cancel();
    c.countdown.cancel();
    c.periodicSave.cancel();
    // Set before waiting for frames, so that the wait covers the drawing of the page without its
    // picture.
    c.surfaceRemoved = true;
    c.changed();
    try {
      await c.deps.page.afterFrames();
    } catch {
      // The page is closing anyway.
    }
    await c.rules.progress.save();
    if (c.deps.page.canPop()) c.deps.page.pop();
  }

  toggleFullscreen(): void {
    const c = this.core;
    if (c.exiting) return;
    this.setFullscreen(!c.fullscreen);
    c.rules.controls.show();
  }

  /** The window's fullscreen; the next player page starts in the same state. */
  private setFullscreen(on: boolean): void {
    const c = this.core;
    c.fullscreen = on;
    c.registry.fullscreen = on;
    quietly(() => c.deps.display.setFullscreen(on));
    c.changed();
  }

  /** Background: pause and save. Back in front: a live stream that was playing is reopened. */
  private onLifecycle(event: LifecycleEvent): void {
    const c = this.core;
    if (c.exiting || !c.active) return;
    if (event === 'paused') {
      // Read before the pause below, which would otherwise make every stream look stopped.
      c.wasPlayingInBackground = c.deps.service.isPlaying;
      void c.rules.progress.save();
      quietly(() => c.deps.service.pause());
      return;
    }
    if (!c.wasPlayingInBackground) return;
    // Cleared at once so that a further event does not reopen the stream again. A movie or episode
    // stays paused.
    c.wasPlayingInBackground = false;
    if (c.isLive) c.rules.opening.reopen();
  }

  private async loadExternalSubtitles(): Promise<void> {
    const c = this.core;
    const source = c.deps.subtitles;
    if (!source) return;
    let list: ExternalSubtitle[] = [];
    try {
      // The first open is only queued at this point and has not rewritten currentUrl yet, so the
      // request's address is moved to the current server here.
      list = await source.list(rewriteToOrigin(c.request.url, c.deps.session.streamOrigin));
    } catch {
      return;
    }
    // The page may have been disposed of while the list was loading.
    if (list.length === 0 || !c.mounted) return;
    c.externalSubtitles = list;
    c.changed();
  }
}
