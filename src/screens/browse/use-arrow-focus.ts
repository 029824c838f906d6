// Arrow keys move the focus between the controls and cards of a screen by where they are drawn.
import { useCallback, type KeyboardEvent } from 'react';
import { ARROW_DIRECTIONS, nextInDirection } from './spatial-focus';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex="0"]';

export function useArrowFocus(): (e: KeyboardEvent<HTMLElement>) => void {
  return useCallback((e: KeyboardEvent<HTMLElement>) => {
    const dir = ARROW_DIRECTIONS[e.key];
    if (!dir || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || e.defaultPrevented) return;
    const from = e.target as HTMLElement;
    // Menus move inside themselves; a text field keeps left and right for its caret.
    if (from.closest('[role="menu"], [role="dialog"]')) return;
    if (from instanceof HTMLInputElement && (dir === 'left' || dir === 'right')) return;
    const candidates = Array.from(e.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
    if (!candidates.includes(from)) return;
    const boxes = candidates.map((el) => el.getBoundingClientRect());
    const i = nextInDirection(boxes[candidates.indexOf(from)]!, boxes, dir);
    e.preventDefault();
    const to = candidates[i];
    if (!to) return;
    to.focus({ preventScroll: true });
    to.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, []);
}
