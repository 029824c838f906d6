// Stall watchdog: a warning from the engine starts a 2 s check of real playback progress. Four
// stalled ticks in a row (8 s) end in recovery; three ticks with progress after the latest
// warning end the check. The same progress count removes a shown error once 1.5 s of playback
// went by on its own.
import type { PlayerCore } from './core';
import { PlayerTexts } from './texts';

export const WATCHDOG_TICK_MS = 2000;
/** Real playback that clears a shown error: more than 1,499,999 µs. */
const RESUMED_AFTER_MS = 1499.999;
const MAX_PROGRESS_TICKS = 2;
const MAX_STALLED_TICKS = 3;

export class StallWatchdog {
  private progressMs = 0;
  private progressTicks = 0;
  private stalledTicks = 0;

  constructor(private readonly core: PlayerCore) {}

  get running(): boolean {
    return this.core.watchdog.running;
  }

  /** A forward step of the position (0 < delta < 1 s); counted only while it matters. */
  feed(deltaMs: number): void {
    const c = this.core;
    if (!c.errorShown && !this.running) return;
    this.progressMs += deltaMs;
    if (c.errorShown && this.progressMs > RESUMED_AFTER_MS) {
      c.pendingError = null;
      c.errorSource = null;
      c.changed();
    }
  }

  resetProgress(): void {
    this.progressMs = 0;
  }

  onWarning(text: string): void {
    const c = this.core;
    if (text.trim() === '' || c.errorShown || c.switching || c.exiting) return;
    if (this.running) {
      // A new warning during a check: the check ends only on three ticks of progress after it.
      // Those counted before it (the playing that ran into this stall) would otherwise end the
      // check a tick later and leave the stall unwatched, since a stream that stays stuck warns
      // no more. The stalled ticks go on counting.
      this.progressTicks = 0;
      return;
    }
    this.progressMs = 0;
    this.progressTicks = 0;
    this.stalledTicks = 0;
    c.watchdog.every(WATCHDOG_TICK_MS, () => this.tick());
  }

  stop(): void {
    this.core.watchdog.cancel();
  }

  private tick(): void {
    const c = this.core;
    if (!c.active || c.exiting || !c.playing) return;
    if (this.progressMs === 0) {
      this.stalledTicks += 1;
      this.progressTicks = 0;
    } else {
      this.progressTicks += 1;
      this.stalledTicks = 0;
    }
    this.progressMs = 0;
    if (this.progressTicks <= MAX_PROGRESS_TICKS && this.stalledTicks <= MAX_STALLED_TICKS) return;
    this.stop();
    if (this.stalledTicks > MAX_STALLED_TICKS) void c.rules.recovery.recover(PlayerTexts.playbackError);
  }
}
