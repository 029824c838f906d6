// Fullscreen, keeping the screen awake, and closing the window. The host drives the window it
// opened; a page in the viewer's own browser (no host window, 409) uses the browser's APIs.
import { Api, type WindowRequest } from '../protocol';
import type { Display } from '../types';
import type { HostConnection } from './host-connection';

const NO_HOST_WINDOW = 409;

export class BrowserDisplay implements Display {
  private hostFullscreen = false;
  private wakeLock: WakeLockSentinel | null = null;
  private wantAwake = false;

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

  async releaseMemory(): Promise<void> {
    // Marked in the page's performance timeline, where a pause that follows would show.
    performance.mark('orvana:release-memory');
    // Without a host window (409) the page's engine collects on its own schedule.
    await this.ask({ action: 'releaseMemory' });
  }
}
