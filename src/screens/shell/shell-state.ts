// The shell's tabs without their view: which tab shows, which were built, and where back goes.
import { Notifier } from '../../shared/notifier';
import type { BackVia } from '../navigation/back-keys';
import { PageStack } from '../navigation/page-stack';
import { NetworkPageCounter } from './network-page-counter';

export const TAB_COUNT = 5;

/** 'stay': the request came from Escape at the first tab's root, which never closes the window. */
export type BackOutcome = 'popped' | 'firstTab' | 'closeWindow' | 'stay';

export class ShellState<P> extends Notifier {
  private currentTab = 0;
  private readonly builtTabs = new Set<number>([0]);
  readonly stacks: readonly PageStack<P>[];
  readonly counters: readonly NetworkPageCounter[];
  private readonly unlisten: (() => void)[] = [];

  constructor(rootPage: (tab: number) => P) {
    super();
    this.stacks = Array.from({ length: TAB_COUNT }, (_, i) => new PageStack<P>(rootPage(i)));
    this.counters = this.stacks.map(() => new NetworkPageCounter());
    this.stacks.forEach((s, i) => {
      const counter = this.counters[i] as NetworkPageCounter;
      this.unlisten.push(s.onChange((c) => counter.record(c)));
    });
  }

  get current(): number {
    return this.currentTab;
  }

  isBuilt(tab: number): boolean {
    return this.builtTabs.has(tab);
  }

  get currentStack(): PageStack<P> {
    return this.stacks[this.currentTab] as PageStack<P>;
  }

  /** A tap on a tab: switch to it, or, when it is already current, back to its first page. */
  select(tab: number): void {
    if (tab < 0 || tab >= TAB_COUNT) return;
    if (tab !== this.currentTab) {
      this.currentTab = tab;
      this.builtTabs.add(tab);
      this.notify();
    } else {
      this.currentStack.popToFirst();
    }
  }

  /**
   * The back request: pop a page, else go to the first tab, else the window closes — unless the
   * request is Escape, which a viewer presses to leave a menu or fullscreen and is not a wish to quit.
   */
  back(via: BackVia = 'backKey'): BackOutcome {
    if (this.currentStack.pop()) return 'popped';
    if (this.currentTab !== 0) {
      this.currentTab = 0;
      this.notify();
      return 'firstTab';
    }
    return via === 'escape' ? 'stay' : 'closeWindow';
  }

  /** Whether the current tab's slot is highlighted: not while a network page is open on it. */
  get highlighted(): number | null {
    return (this.counters[this.currentTab] as NetworkPageCounter).value === 0 ? this.currentTab : null;
  }

  dispose(): void {
    for (const u of this.unlisten) u();
    for (const c of this.counters) c.release();
  }
}
