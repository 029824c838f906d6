// Lists whose rows are kept by slot (see slotOrder) give a row's element to another row when the
// first leaves the window. The focus must not stay on an element that now shows another row:
// it is moved away, as it left the row's element before, when that element was removed.
import { useLayoutEffect, useRef } from 'react';

/**
 * Calls `moveFocus` when the element of the focused row shows another row after a render, or
 * when the render removed the focused element itself from the row (a row whose inner elements
 * are keyed by what they show). Call the returned function from a row's focus handler with the
 * row's index, its element and the element that took the focus.
 */
export function useSlotFocus(moveFocus: () => void): (index: number, row: HTMLElement, target?: Element) => void {
  const focused = useRef<{ row: HTMLElement; index: number; target: Element | undefined } | null>(null);
  // After every render of the list: its rows' data-index attributes are those just committed.
  useLayoutEffect(() => {
    const f = focused.current;
    if (!f) return;
    // The focused element left the page with this render: the focus fell to the page's body.
    if (f.target && !f.target.isConnected && (document.activeElement === null || document.activeElement === document.body)) {
      focused.current = null;
      moveFocus();
      return;
    }
    // A slot the window no longer uses (near the end of the list) is removed: the focus fell
    // to the page's body.
    if (!f.row.isConnected) {
      focused.current = null;
      if (document.activeElement === null || document.activeElement === document.body) moveFocus();
      return;
    }
    if (!f.row.contains(document.activeElement)) {
      focused.current = null;
      return;
    }
    if (f.row.dataset['index'] !== String(f.index)) {
      focused.current = null;
      moveFocus();
    }
  });
  return (index, row, target) => {
    focused.current = { row, index, target };
  };
}
