// One named timer of the controller: starting it replaces what ran before.
import type { Clock, TimerHandle } from '../../platform/types';

/**
 * Holds at most one pending timeout or interval, since both ways of starting cancel the old one
 * first.
 */
export class TimerSlot {
  private handle: TimerHandle | null = null;
  private periodic = false;

  constructor(private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>) {}

  get running(): boolean {
    return this.handle !== null;
  }

  once(ms: number, fn: () => void): void {
    this.cancel();
    this.periodic = false;
    const handle = this.clock.setTimeout(() => {
      // Cleared before fn runs, so fn can start this slot again and keep the new handle.
      if (this.handle === handle) this.handle = null;
      fn();
    }, ms);
    this.handle = handle;
  }

  every(ms: number, fn: () => void): void {
    this.cancel();
    this.periodic = true;
    this.handle = this.clock.setInterval(fn, ms);
  }

  cancel(): void {
    if (this.handle === null) return;
    // The handle does not tell its kind, so periodic picks the matching clear call.
    if (this.periodic) this.clock.clearInterval(this.handle);
    else this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
