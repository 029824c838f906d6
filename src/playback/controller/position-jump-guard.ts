// Guards a movie against the engine restarting it from the beginning after a stream hiccup: a
// position that falls below 3 s from beyond 7 s, with no seek of the viewer's in flight, is
// seeked back to the last good position (at most three times within 30 s).
import type { PlayerCore } from './core';
import { wholeSeconds } from './texts';

/** A seek younger than this has not landed yet. */
const SEEK_SETTLE_MS = 1500;
/** Within a settling seek, a jump of more than this many whole seconds is not yet the target. */
const SEEK_TOLERANCE_SECONDS = 2;
const RESTART_BELOW_MS = 3000;
const GOOD_ABOVE_SECONDS = 7;
export const RESTORE_WINDOW_MS = 30_000;
const RESTORES_PER_WINDOW = 3;
export const RESTORE_RECHECK_MS = 1800;

export class PositionJumpGuard {
  private restores: number[] = [];

  constructor(private readonly core: PlayerCore) {}

  forgetRestores(): void {
    this.restores = [];
  }

  check(positionMs: number): void {
    const c = this.core;
    if (c.isLive || c.opening || !c.isCurrent || !(c.duration > 0)) return;
    if (!c.deps.service.isPlaying) {
      c.lastGood = positionMs;
      return;
    }
    if (c.lastSeekAt !== null && c.now() - c.lastSeekAt < SEEK_SETTLE_MS) {
      const jump = wholeSeconds(positionMs - c.lastGood);
      if (jump < -SEEK_TOLERANCE_SECONDS || jump > SEEK_TOLERANCE_SECONDS) return;
      c.lastGood = positionMs;
      return;
    }
    if (positionMs < RESTART_BELOW_MS && wholeSeconds(c.lastGood) > GOOD_ABOVE_SECONDS) {
      this.restore(positionMs);
      return;
    }
    c.lastGood = positionMs;
  }

  private restore(positionMs: number): void {
    const c = this.core;
    const now = c.now();
    this.restores = this.restores.filter((t) => now - t <= RESTORE_WINDOW_MS);
    if (this.restores.length >= RESTORES_PER_WINDOW) {
      c.lastGood = positionMs;
      return;
    }
    this.restores.push(now);
    c.rules.transport.seekTo(c.lastGood);
    c.restoreRecheck.once(RESTORE_RECHECK_MS, () => {
      if (c.active) this.check(c.deps.service.position);
    });
  }
}
