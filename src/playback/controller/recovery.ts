// Error recovery: the first failure on an address asks the session for its current stream
// server and reopens there when it moved; any other failure shows the error overlay. The
// overlay's retry starts over on the same address.
import type { PlayerCore } from './core';
import { wholeSeconds } from './texts';
import { rewriteToOrigin } from './opening';

/** The session refreshes its server address at most this often for the player. */
export const SERVER_REFRESH_INTERVAL_MS = 10_000;
/** Longest wait for that refresh. */
export const SERVER_REFRESH_WAIT_MS = 8000;
/** A reopen keeps the position only past this many whole seconds. */
export const KEEP_POSITION_ABOVE_SECONDS = 7;

export class Recovery {
  constructor(private readonly core: PlayerCore) {}

  /** `message`: the Arabic text to show if nothing better can be done; null keeps the pending one. */
  async recover(message: string | null): Promise<void> {
    const c = this.core;
    if (message !== null) c.pendingError = message;
    if (c.recovering || !c.active || c.exiting) return;
    if (c.currentUrl !== c.lastRecoveryUrl) {
      const url = c.currentUrl;
      c.lastRecoveryUrl = url;
      c.recovering = true;
      await this.refreshServer();
      c.recovering = false;
      if (!c.active || c.exiting) return;
      if (c.currentUrl !== url) {
        if (c.pendingError !== null) void this.recover(null);
        return;
      }
      if (rewriteToOrigin(url, c.deps.session.streamOrigin) !== url) {
        this.keepPosition();
        c.errorSource = null;
        c.buffering = true;
        c.changed();
        c.rules.opening.reopen();
        return;
      }
    }
    if (c.pendingError !== null) {
      c.rules.watchdog.resetProgress();
      c.errorSource = c.pendingError;
      c.tracksPanelOpen = false;
      c.changed();
    }
  }

  /** The overlay's retry: the same address gets a new recovery attempt. */
  retry(): void {
    const c = this.core;
    if (!c.mounted || c.exiting) return;
    c.errorSource = null;
    c.lastRecoveryUrl = null;
    this.keepPosition();
    c.changed();
    c.rules.opening.reopen();
  }

  private keepPosition(): void {
    const c = this.core;
    if (!c.isLive && wholeSeconds(c.lastGood) > KEEP_POSITION_ABOVE_SECONDS) c.resumeMs = c.lastGood;
  }

  private refreshServer(): Promise<void> {
    const clock = this.core.deps.clock;
    return new Promise<void>((resolve) => {
      const timer = clock.setTimeout(resolve, SERVER_REFRESH_WAIT_MS);
      const done = (): void => {
        clock.clearTimeout(timer);
        resolve();
      };
      try {
        this.core.deps.session.refreshServer(SERVER_REFRESH_INTERVAL_MS).then(done, done);
      } catch {
        done();
      }
    });
  }
}
