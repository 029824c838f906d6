// Opening the stream: one open at a time, a burst of reopens collapsing into the newest, the
// address moved to the session's current stream server, and the resume position handed over.
import type { PlayerCore } from './core';
import { PlayerTexts } from './texts';

/** Still buffering this long after an open starts: the stream may live on another server now. */
export const LOAD_TIMEOUT_MS = 6000;
/** Saved positions at or below this many seconds start from the beginning. */
const RESUME_ABOVE_SECONDS = 5;

const ORIGIN = /^https?:\/\/[^/]+/;

/** Replaces the scheme and host of an http(s) address by the origin (path and query stay). */
export function rewriteToOrigin(url: string, origin: string): string {
  const base = origin.replace(/\/+$/, '');
  if (base === '') return url;
  const m = ORIGIN.exec(url);
  return m ? base + url.slice(m[0].length) : url;
}

/** Where a title reopens: its saved position rounded to whole seconds, when above 5 s. */
export function resumePositionMs(record: { readonly position: number } | undefined): number | null {
  if (!record || !Number.isFinite(record.position) || !(record.position > RESUME_ABOVE_SECONDS)) return null;
  return Math.round(record.position) * 1000;
}

export class Opening {
  constructor(private readonly core: PlayerCore) {}

  /**
   * Queues an open after the previous one. It runs only if no newer reopen was asked for
   * meanwhile and the page still plays on the shared service.
   */
  reopen(): void {
    const c = this.core;
    const generation = ++c.openGeneration;
    c.lastOpen = c.lastOpen
      .catch(() => undefined)
      .then(() => {
        if (!c.active || generation !== c.openGeneration) return undefined;
        return this.open(generation);
      });
  }

  private async open(generation: number): Promise<void> {
    const c = this.core;
    const rules = c.rules;
    c.pendingSeek = null;
    c.opening = true;
    c.switching = false;
    c.restoreRecheck.cancel();
    c.currentUrl = rewriteToOrigin(c.currentUrl, c.deps.session.streamOrigin);
    c.pendingError = null;
    rules.watchdog.stop();
    c.errorSource = null;
    c.loadTimeout.once(LOAD_TIMEOUT_MS, () => {
      if (c.active && c.buffering && !c.errorShown) void rules.recovery.recover(null);
    });
    const resume = c.resumeMs;
    c.resumeMs = null;
    c.lastGood = resume ?? 0;
    c.lastSeekAt = null;
    rules.guard.forgetRestores();
    c.changed();
    try {
      await c.deps.service.open(c.currentUrl, c.isLive, resume);
    } catch {
      // A failure of an open that a newer one has replaced concerns nobody.
      if (generation === c.openGeneration) void rules.recovery.recover(PlayerTexts.openFailed);
    } finally {
      c.opening = false;
      c.changed();
    }
  }
}
