// Wall time, monotonic time and timers of the page.
import type { Clock, TimerHandle } from '../types';

export class BrowserClock implements Clock {
  /**
   * Follows the system clock and can jump when that is set.
   */
  now(): number {
    return Date.now();
  }
  /**
   * Counts from the page's own time origin and does not jump, so it suits durations; its values
   * cannot be compared with those of now.
   */
  monotonic(): number {
    return performance.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return { id: window.setTimeout(fn, ms) };
  }
  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle.id);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return { id: window.setInterval(fn, ms) };
  }
  clearInterval(handle: TimerHandle): void {
    window.clearInterval(handle.id);
  }
}
