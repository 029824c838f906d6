// One place that receives the viewer's back requests and hands them to whoever can act on them:
// pages above the shell first, then the shell.
export type BackHandler = () => boolean;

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

  /** True when someone acted on the request. */
  dispatch(): boolean {
    const sorted = [...this.handlers].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const h of sorted) if (h.handle()) return true;
    return false;
  }
}

export const BackPriority = { shell: 0, rootStack: 100 } as const;
