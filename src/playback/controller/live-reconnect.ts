// A live stream that ends is reopened after 800 ms, at most three times within 60 s per
// address; the next end shows the error.
import type { PlayerCore } from './core';
import { PlayerTexts } from './texts';

export const RECONNECT_DELAY_MS = 800;
export const RECONNECT_WINDOW_MS = 60_000;
export const RECONNECTS_PER_WINDOW = 3;

export class LiveReconnect {
  private times: number[] = [];
  private url: string | null = null;

  constructor(private readonly core: PlayerCore) {}

  onEnded(): void {
    const c = this.core;
    if (!c.active || c.exiting || c.switching || c.errorShown) return;
    if (this.url !== c.currentUrl) {
      this.times = [];
      this.url = c.currentUrl;
    }
    const now = c.now();
    this.times = this.times.filter((t) => now - t <= RECONNECT_WINDOW_MS);
    if (this.times.length >= RECONNECTS_PER_WINDOW) {
      void c.rules.recovery.recover(PlayerTexts.openFailed);
      return;
    }
    this.times.push(now);
    c.buffering = true;
    c.changed();
    c.reconnectDelay.once(RECONNECT_DELAY_MS, () => {
      if (c.active && !c.exiting) c.rules.opening.reopen();
    });
  }
}
