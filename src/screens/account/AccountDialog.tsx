// A small dialog over a dark barrier: the first button takes the focus, arrow keys move between
// its buttons, Escape or a click on the barrier closes it, and the focus returns where it was.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export function AccountDialog({ onClose, children, label, testId }: { onClose: () => void; children: ReactNode; label: string; testId: string }) {
  const box = useRef<HTMLDivElement>(null);
  // The empty dependency list makes this run on mount only, so a later render does not pull the
  // focus back to the first button. The focused element must be read before the focus moves, or
  // there would be nothing to return to.
  useEffect(() => {
    const before = document.activeElement;
    const first = box.current?.querySelector<HTMLElement>('[data-autofocus]') ?? box.current?.querySelector<HTMLElement>('button');
    first?.focus();
    return () => {
      // The earlier element may have left the page while the dialog was open.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' || e.key === 'Backspace') {
      e.preventDefault();
      e.stopPropagation();
      onClose();
      return;
    }
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, Tab: e.shiftKey ? -1 : 1 };
    // Left and right follow the reading direction: in right-to-left text ArrowLeft moves to the
    // next button.
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    moves['ArrowRight'] = rtl ? -1 : 1;
    moves['ArrowLeft'] = rtl ? 1 : -1;
    const step = moves[e.key];
    if (step === undefined) return;
    const buttons = [...(box.current?.querySelectorAll<HTMLElement>('button:not(:disabled)') ?? [])];
    if (buttons.length === 0) return;
    e.preventDefault();
    e.stopPropagation();
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    // Adding the length keeps the remainder from going negative: with three buttons, stepping back
    // from index 0 gives (0 - 1 + 3) % 3 = 2, the last one.
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  };

  return createPortal(
    <div className="account-dialog-barrier" onClick={onClose} onKeyDown={onKey}>
      <div ref={box} className="account-dialog" role="dialog" aria-modal="true" aria-label={label} data-testid={testId} onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
