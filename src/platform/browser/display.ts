// Fullscreen, keeping the screen awake, closing the window, and collecting the page's garbage
// after a big load. The host drives the window it opened; a page in the viewer's own browser (no
// host window, 409) uses the browser's APIs.
import { Api, type WindowRequest } from '../protocol';
import type { Display } from '../types';
import type { HostConnection } from './host-connection';
import { mainThreadQuiet } from './main-thread-quiet';

const NO_HOST_WINDOW = 409;
/** A memory release waits for this long without a long task or input on the page… */
const RELEASE_QUIET_MS = 2_000;
/** …but no longer than this: a page that has not settled by then (the viewer scrolls on, the page
 *  keeps running long tasks) gets no collection from it, and its engine collects on its own schedule. */
const RELEASE_WAIT_MAX_MS = 30_000;

export class BrowserDisplay implements Display {
  private hostFullscreen = false;
  private wakeLock: WakeLockSentinel | null = null;
  private wantAwake = false;
  /** A release still waiting for the page to settle: a later request joins it. */
  private waitingRelease: Promise<void> | null = null;

  constructor(private readonly host: HostConnection) {
    // A wake lock is released whenever the page is hidden; take it again on return.
    document.addEventListener('visibilitychange', () => {
      if (this.wantAwake && document.visibilityState === 'visible' && !this.wakeLock) void this.acquire();
    });
  }

  private async ask(request: WindowRequest): Promise<number> {
    try {
      return (await this.host.postJson(Api.window, request)).status;
    } catch {
      return 0;
    }
  }

  async setFullscreen(on: boolean): Promise<void> {
    const status = await this.ask({ action: 'fullscreen', on });
    if (status === 200) {
      this.hostFullscreen = on;
      return;
    }
    if (status !== NO_HOST_WINDOW) return;
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      if (!on && document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // Refused without a user gesture: the page stays as it is.
    }
  }

  isFullscreen(): boolean {
    return this.hostFullscreen || document.fullscreenElement !== null;
  }

  async keepAwake(on: boolean): Promise<void> {
    this.wantAwake = on;
    if (on) {
      if (!this.wakeLock) await this.acquire();
      return;
    }
    const lock = this.wakeLock;
    this.wakeLock = null;
    await lock?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    try {
      const lock = await navigator.wakeLock.request('screen');
      if (!this.wantAwake) {
        await lock.release();
        return;
      }
      this.wakeLock = lock;
      lock.addEventListener('release', () => {
        if (this.wakeLock === lock) this.wakeLock = null;
      });
    } catch {
      // No wake lock here (hidden page, or not allowed): the screen may blank as usual.
    }
  }

  async closeWindow(): Promise<void> {
    const status = await this.ask({ action: 'close' });
    if (status !== 200) window.close();
  }

  releaseMemory(): Promise<void> {
    // A request made while an earlier one still waits joins it: the one collection that follows
    // the page's settling takes in the garbage of both.
    this.waitingRelease ??= this.collectOnceSettled();
    return this.waitingRelease;
  }

  private async collectOnceSettled(): Promise<void> {
    // The collection it starts competes with nothing the viewer has just asked for (the first
    // opening of a screen builds its lists): it waits until the page has settled.
    let settled: boolean;
    try {
      settled = await mainThreadQuiet(RELEASE_QUIET_MS, RELEASE_WAIT_MAX_MS);
    } finally {
      this.waitingRelease = null;
    }
    if (!settled) return;
    // The host's window exposes the engine's collector (--expose-gc); the viewer's own browser
    // does not, and there the engine collects on its own schedule.
    const gc = (globalThis as { gc?: (options: { type: 'major'; execution: 'async' }) => Promise<void> | void }).gc;
    if (typeof gc !== 'function') return;
    // Marked in the page's performance timeline, where a pause that follows would show.
    performance.mark('orvana:release-memory');
    // One full collection as a task of its own, not inside the caller's.
    await gc({ type: 'major', execution: 'async' });
  }
}
