// One place that receives the viewer's back requests and hands them to whoever can act on them:
// pages above the shell first, then the shell.
import type { BackVia } from './back-keys';

/** Told how the request came; true when it acted on it. */
export type BackHandler = (via: BackVia) => boolean;

export class BackDispatcher {
  private handlers: { priority: number; order: number; handle: BackHandler }[] = [];
  private order = 0;

  /** Higher priority is asked first; among equals, the latest registration. */
  register(priority: number, handle: BackHandler): () => void {
    const h = { priority, order: this.order++, handle };
    this.handlers.push(h);
    return () => {
      this.handlers = this.handlers.filter((x) => x !== h);
    };
  }

  /** True when someone acted on the request. A page's own back button asks as a back key does. */
  dispatch(via: BackVia = 'backKey'): boolean {
    const sorted = [...this.handlers].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const h of sorted) if (h.handle(via)) return true;
    return false;
  }
}

export const BackPriority = { shell: 0, rootStack: 100 } as const;
