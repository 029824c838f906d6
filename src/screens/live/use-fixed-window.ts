// Windowing of a list whose rows all have one height: which rows are in view (and a few around
// them) follows from the scroll offset and the view's height alone, so a render costs the same for
// ten rows as for two hundred thousand, and a new list (a keystroke, a filter) costs nothing more.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The list counts as slowed down after this long without a fast step. */
const SETTLE_MS = 150;

export interface FixedWindow {
  /** First and last (exclusive) row to render. */
  readonly first: number;
  readonly end: number;
  /** Height of all rows. */
  readonly totalPx: number;
  /**
   * True while the list moves by more than a view per step (a dragged scrollbar, End): rows then
   * leave before their pictures could arrive, so they are not asked for until it slows down.
   */
  readonly fast: boolean;
  /** Scrolls just enough to show the row (or nothing when it is in view). */
  scrollToIndex(index: number): void;
}

/** Rows in view for a scroll offset: [first, end) with `overscan` rows on each side. */
export function windowRange(scrollTop: number, viewPx: number, rowPx: number, count: number, overscan: number): [number, number] {
  const top = Math.max(0, Math.floor(scrollTop / rowPx) - overscan);
  const bottom = Math.min(count, Math.ceil((scrollTop + viewPx) / rowPx) + overscan);
  return [Math.min(top, bottom), bottom];
}

export function useFixedWindow(scroller: RefObject<HTMLElement | null>, count: number, rowPx: number, overscan = 6): FixedWindow {
  const [view, setView] = useState({ top: 0, height: 0, fast: false });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let settle = 0;
    let lastTop = el.scrollTop;
    const update = () => {
      const top = el.scrollTop;
      const height = el.clientHeight;
      // More than a view in one step: the rows shown now will not stay.
      if (height > 0 && Math.abs(top - lastTop) > height) {
        clearTimeout(settle);
        settle = window.setTimeout(() => {
          settle = 0;
          setView((w) => (w.fast ? { ...w, fast: false } : w));
        }, SETTLE_MS);
      }
      lastTop = top;
      const fast = settle !== 0;
      // A new state only when the rendered rows change, not on every pixel scrolled.
      setView((v) =>
        height === v.height && fast === v.fast && Math.floor(top / rowPx) === Math.floor(v.top / rowPx) ? v : { top, height, fast },
      );
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => {
      clearTimeout(settle);
      el.removeEventListener('scroll', update);
      ro.disconnect();
    };
  }, [scroller, rowPx]);

  const [first, end] = windowRange(view.top, view.height, rowPx, count, overscan);
  return {
    first,
    end,
    totalPx: count * rowPx,
    fast: view.fast,
    scrollToIndex(index) {
      const el = scroller.current;
      if (!el) return;
      const top = index * rowPx;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + rowPx > el.scrollTop + el.clientHeight) el.scrollTop = top + rowPx - el.clientHeight;
    },
  };
}
