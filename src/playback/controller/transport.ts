// Seeking, volume and play/pause. Relative seeks and volume steps chain on their pending
// targets, so quick presses add up before the engine reports the new value.
import type { PlayerCore } from './core';
import { quietly } from './texts';

/** A reported position this close to the pending seek target means the seek landed. */
export const SEEK_LANDED_MS = 700;
/** A reported volume this close to the pending target means it was applied. */
export const VOLUME_LANDED = 3;

export class Transport {
  constructor(private readonly core: PlayerCore) {}

  /**
   * Relative seek. Live streams ignore it: their duration sets no upper bound, and a seek past
   * the live edge stalls or ends the stream.
   */
  seekBy(offsetMs: number): void {
    const c = this.core;
    if (c.isLive || !c.mounted || c.exiting) return;
    const base = c.pendingSeek ?? c.position;
    let target = Math.max(0, base + offsetMs);
    if (c.duration > 0) target = Math.min(target, c.duration);
    c.pendingSeek = target;
    this.seekTo(target);
    c.rules.controls.show();
  }

  /** Every seek goes through here: the target counts as the last good position. */
  seekTo(targetMs: number): void {
    const c = this.core;
    c.lastGood = targetMs;
    c.lastSeekAt = c.now();
    quietly(() => c.deps.service.seek(targetMs));
  }

  dragStart(valueMs: number): void {
    const c = this.core;
    c.dragging = true;
    c.dragValue = valueMs;
    c.autoHide.cancel();
    c.changed();
  }

  dragChange(valueMs: number): void {
    this.core.dragValue = valueMs;
    this.core.changed();
  }

  dragEnd(): void {
    const c = this.core;
    if (!c.dragging) return;
    c.dragging = false;
    if (!c.isLive) this.seekTo(Math.round(c.dragValue));
    c.rules.controls.show();
  }

  changeVolume(step: number): void {
    const c = this.core;
    const base = c.pendingVolume ?? c.volume;
    const next = Math.min(100, Math.max(0, base + step));
    c.pendingVolume = next;
    quietly(() => c.deps.service.setVolume(next));
    c.rules.controls.show();
  }

  toggleMute(): void {
    const c = this.core;
    c.pendingVolume = null;
    if (c.volume > 0) {
      c.lastNonZeroVolume = c.volume;
      quietly(() => c.deps.service.setVolume(0));
    } else {
      const restored = c.lastNonZeroVolume > 0 ? c.lastNonZeroVolume : 100;
      quietly(() => c.deps.service.setVolume(restored));
    }
    c.rules.controls.show();
  }

  playPause(): void {
    const c = this.core;
    quietly(() => c.deps.service.playOrPause());
    c.rules.controls.show();
  }

  /** From the engine's volume stream. */
  onVolume(volume: number): void {
    const c = this.core;
    if (c.pendingVolume !== null && Math.abs(volume - c.pendingVolume) <= VOLUME_LANDED) c.pendingVolume = null;
    c.volume = volume;
    c.changed();
  }

  /** From the engine's position stream, before anything else looks at the position. */
  onPosition(positionMs: number): void {
    const c = this.core;
    if (c.pendingSeek !== null && Math.abs(positionMs - c.pendingSeek) <= SEEK_LANDED_MS) c.pendingSeek = null;
  }
}
