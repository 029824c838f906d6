// Windowing of a list whose rows all have one height: which rows are in view (and a few around
// them) follows from the scroll offset and the view's height alone, so a render costs the same for
// ten rows as for two hundred thousand, and a new list (a keystroke, a filter) costs nothing more.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The list counts as slowed down after this long without a fast step. */
const SETTLE_MS = 150;

export interface FixedWindow {
  /** First and last (exclusive) row to render. */
  readonly first: number;
  readonly end: number;
  /** Height of all rows. */
  readonly totalPx: number;
  /**
   * The most rows a window of this view can hold: row `index` goes in slot `index % slots`, so
   * the rows on screen always sit in distinct slots and a slot whose row left takes the one that
   * came (see slotOrder).
   */
  readonly slots: number;
  /**
   * True while the list moves by more than a view per step (a dragged scrollbar, End): rows then
   * leave before their pictures could arrive, so they are not asked for until it slows down.
   */
  readonly fast: boolean;
  /** Scrolls just enough to show the row (or nothing when it is in view). */
  scrollToIndex(index: number): void;
  /** Back to the first row; no write (and no layout forced) when the list is there already. */
  scrollToTop(): void;
}

/** The most rows windowRange gives for a view of `viewPx`. */
export function windowSlots(viewPx: number, rowPx: number, overscan: number): number {
  return Math.max(1, Math.ceil(viewPx / rowPx) + 1 + 2 * overscan);
}

/**
 * The rows [first, end) in the order of their slots (`index % slots`), each made by `make`: a
 * list rendered in this order keeps its elements where they are in the page while it scrolls
 * (React moves none of them), and a row that comes into view is the slot its leaving row frees.
 */
export function slotOrder<T>(first: number, end: number, slots: number, make: (index: number, slot: number) => T): T[] {
  const out: T[] = [];
  const n = end - first;
  if (n <= 0) return out;
  // The first row's slot starts the wrap: rows from there to the last slot come after the slots
  // before it, which hold the window's later rows.
  const start = first % slots;
  const wrapAt = first + Math.min(n, slots - start);
  for (let index = wrapAt; index < end; index++) out.push(make(index, index % slots));
  for (let index = first; index < wrapAt; index++) out.push(make(index, index % slots));
  return out;
}

/** Rows in view for a scroll offset: [first, end) with `overscan` rows on each side. */
export function windowRange(scrollTop: number, viewPx: number, rowPx: number, count: number, overscan: number): [number, number] {
  const top = Math.max(0, Math.floor(scrollTop / rowPx) - overscan);
  const bottom = Math.min(count, Math.ceil((scrollTop + viewPx) / rowPx) + overscan);
  return [Math.min(top, bottom), bottom];
}

export function useFixedWindow(scroller: RefObject<HTMLElement | null>, count: number, rowPx: number, overscan = 6): FixedWindow {
  const [view, setView] = useState({ top: 0, height: 0, fast: false });
  // The offset of the last scroll event: reading the element's own would lay out the page.
  const seenTop = useRef(0);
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
      seenTop.current = top;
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
    slots: windowSlots(view.height, rowPx, overscan),
    fast: view.fast,
    scrollToIndex(index) {
      const el = scroller.current;
      if (!el) return;
      const top = index * rowPx;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + rowPx > el.scrollTop + el.clientHeight) el.scrollTop = top + rowPx - el.clientHeight;
    },
    scrollToTop() {
      const el = scroller.current;
      if (!el || seenTop.current === 0) return;
      el.scrollTop = 0;
      seenTop.current = 0;
    },
  };
}
