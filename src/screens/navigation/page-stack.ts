// A stack of pages: the first stays, others are pushed and popped. Pages are opaque to the
// stack (screens put their render functions in them), so the rules run under Node tests.
import { Notifier } from '../../shared/notifier';

export interface StackPage<P> {
  readonly id: number;
  readonly page: P;
  /** Route name ("network" pages are counted by the shell). */
  readonly name: string | undefined;
}

export type StackChange =
  | { kind: 'push'; name: string | undefined }
  | { kind: 'pop'; name: string | undefined }
  | { kind: 'replace'; name: string | undefined; oldName: string | undefined };

let nextId = 1;

export class PageStack<P> extends Notifier {
  private entries: { entry: StackPage<P>; done: (result: unknown) => void }[] = [];
  private readonly changeListeners = new Set<(c: StackChange) => void>();

  constructor(first: P, name?: string) {
    super();
    this.entries.push({ entry: { id: nextId++, page: first, name }, done: () => undefined });
    this.snapshot = this.entries.map((e) => e.entry);
  }

  private snapshot: readonly StackPage<P>[] = [];

  /** The pages, first to top; the same array until the stack changes. */
  get pages(): readonly StackPage<P>[] {
    return this.snapshot;
  }

  get top(): StackPage<P> {
    return (this.entries[this.entries.length - 1] as { entry: StackPage<P> }).entry;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Completes with the page's result when it is popped. */
  push<R = unknown>(page: P, name?: string): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.entries.push({ entry: { id: nextId++, page, name }, done: (r) => resolve(r as R | undefined) });
      this.changed({ kind: 'push', name });
    });
  }

  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const gone = this.entries.pop() as { entry: StackPage<P>; done: (r: unknown) => void };
    this.changed({ kind: 'pop', name: gone.entry.name });
    gone.done(result);
    return true;
  }

  /** Pops a given page (and nothing else) wherever it sits above the first. */
  remove(id: number, result?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.entry.id === id);
    if (i <= 0) return false;
    if (i === this.entries.length - 1) return this.pop(result);
    const [gone] = this.entries.splice(i, 1);
    if (!gone) return false;
    this.changed({ kind: 'pop', name: gone.entry.name });
    gone.done(result);
    return true;
  }

  popToFirst(): void {
    while (this.pop()) {
      // each pop reports its own change
    }
  }

  replaceTop(page: P, name?: string): void {
    if (!this.canPop) return;
    const old = this.entries[this.entries.length - 1] as { entry: StackPage<P>; done: (r: unknown) => void };
    this.entries[this.entries.length - 1] = { entry: { id: nextId++, page, name }, done: old.done };
    this.changed({ kind: 'replace', name, oldName: old.entry.name });
  }

  onChange(listener: (c: StackChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(c: StackChange): void {
    this.snapshot = this.entries.map((e) => e.entry);
    for (const l of [...this.changeListeners]) l(c);
    this.notify();
  }
}
