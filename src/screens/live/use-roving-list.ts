// Keyboard movement through a windowed list: one row is the active one (the only one in the
// tab order); arrows, Home, End and the page keys move it, scroll it into view and focus it once
// it has been rendered.
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';

export interface RovingList {
  /** The active row, within the list. */
  readonly active: number;
  setActive(index: number): void;
  /** Handles the movement keys of an event from inside the list; true when it did. */
  onKeyDown(e: KeyboardEvent): boolean;
}

/** The focus target of row `index` among the rendered rows (`focusable` inside the row's box). */
export function rowElement(container: HTMLElement | null, index: number, focusable: string): HTMLElement | null {
  return container?.querySelector<HTMLElement>(`[data-index="${index}"] ${focusable}`) ?? null;
}

export function useRovingList(
  count: number,
  /** Brings a row into view. */
  scrollToIndex: (index: number) => void,
  container: RefObject<HTMLDivElement | null>,
  rowPx: number,
  /** Selector of the focusable element inside a row. */
  focusable: string,
  /** Called on ArrowUp in the first row (the field above the list takes the focus). */
  onExitTop?: () => void,
): RovingList {
  const [rawActive, setActive] = useState(0);
  const active = Math.max(0, Math.min(rawActive, count - 1));
  const pendingFocus = useRef<number | null>(null);

  // Focus the row asked for once it is rendered (a scroll may have to bring it in first).
  useEffect(() => {
    const want = pendingFocus.current;
    if (want === null) return;
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      const el = rowElement(container.current, want, focusable);
      if (el) {
        pendingFocus.current = null;
        el.focus({ preventScroll: true });
      } else if (++frames < 10) handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(handle);
  });

  const moveTo = (index: number): void => {
    const next = Math.max(0, Math.min(index, count - 1));
    pendingFocus.current = next;
    setActive(next);
    scrollToIndex(next);
  };

  const onKeyDown = (e: KeyboardEvent): boolean => {
    if (count === 0 || e.altKey || e.ctrlKey || e.metaKey) return false;
    const page = Math.max(1, Math.floor((container.current?.clientHeight ?? rowPx) / rowPx) - 1);
    switch (e.key) {
      case 'ArrowDown':
        moveTo(active + 1);
        break;
      case 'ArrowUp':
        if (active === 0 && onExitTop) onExitTop();
        else moveTo(active - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(count - 1);
        break;
      case 'PageDown':
        moveTo(active + page);
        break;
      case 'PageUp':
        moveTo(active - page);
        break;
      default:
        return false;
    }
    e.preventDefault();
    e.stopPropagation();
    return true;
  };

  return { active, setActive, onKeyDown };
}
