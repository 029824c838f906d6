// "resumed" and "paused" from the page's visibility and the window's focus. The app counts as in
// the foreground while the page is visible and its window has the focus; each change of that
// state gives exactly one event, however many browser events announce it.
import type { Lifecycle, LifecycleEvent } from '../types';

export interface LifecycleTargets {
  document: Pick<Document, 'visibilityState' | 'hasFocus' | 'addEventListener'>;
  window: Pick<Window, 'addEventListener'>;
}

export class BrowserLifecycle implements Lifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();
  private active: boolean;

  constructor(private readonly targets: LifecycleTargets = { document, window }) {
    this.active = this.isActive();
    const check = (): void => this.update();
    targets.document.addEventListener('visibilitychange', check);
    targets.window.addEventListener('focus', check);
    targets.window.addEventListener('blur', check);
    targets.window.addEventListener('pageshow', check);
    targets.window.addEventListener('pagehide', check);
  }

  private isActive(): boolean {
    return this.targets.document.visibilityState === 'visible' && this.targets.document.hasFocus();
  }

  private update(): void {
    const now = this.isActive();
    if (now === this.active) return;
    this.active = now;
    const event: LifecycleEvent = now ? 'resumed' : 'paused';
    for (const l of [...this.listeners]) l(event);
  }

  listen(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
