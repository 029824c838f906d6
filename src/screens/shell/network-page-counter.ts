// Counts the network pages open on one tab's stack, so the tab bar can drop its highlight.
import { Notifier } from '../../shared/notifier';
import type { StackChange } from '../navigation/page-stack';

export const NETWORK_ROUTE = 'network';
const MAX = 99;

function delta(c: StackChange): number {
  const isNet = (n: string | undefined) => n === NETWORK_ROUTE;
  switch (c.kind) {
    case 'push':
      return isNet(c.name) ? 1 : 0;
    case 'pop':
      return isNet(c.name) ? -1 : 0;
    case 'replace':
      return (isNet(c.name) ? 1 : 0) - (isNet(c.oldName) ? 1 : 0);
  }
}

export class NetworkPageCounter extends Notifier {
  private count = 0;
  private released = false;

  get value(): number {
    return this.count;
  }

  /** Applies a navigation step after it has finished (in a microtask), clamped to 0–99. */
  record(change: StackChange): void {
    const d = delta(change);
    if (d === 0) return;
    void Promise.resolve().then(() => {
      if (this.released) return;
      const next = Math.min(MAX, Math.max(0, this.count + d));
      if (next === this.count) return;
      this.count = next;
      this.notify();
    });
  }

  release(): void {
    this.released = true;
  }
}
