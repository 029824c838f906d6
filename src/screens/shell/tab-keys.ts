// The tab bar's keys: the arrows move to the neighbouring slot as drawn (the slots run in reading
// order, so in a right-to-left layout the left arrow goes to the next tab), Home and End to the ends.
import { TAB_COUNT } from './shell-state';

export interface TabKeyEvent {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** The tab a key moves to from `current`, or null when the key is not the bar's. */
export function tabAfterKey(e: TabKeyEvent, current: number, rtl: boolean): number | null {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return null;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  switch (e.key) {
    case forward:
      return Math.min(TAB_COUNT - 1, current + 1);
    case backward:
      return Math.max(0, current - 1);
    case 'Home':
      return 0;
    case 'End':
      return TAB_COUNT - 1;
    default:
      return null;
  }
}
