// A sheet of actions rising from the bottom edge; Escape or a click outside closes it.
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from './Icon';

export interface SheetAction {
  icon: string;
  label: ReactNode;
  onChoose: () => void;
}

export function BottomSheet({ actions, onClose, title }: { actions: SheetAction[]; onClose: () => void; title?: ReactNode }) {
  const first = useRef<HTMLButtonElement>(null);
  const before = useRef<Element | null>(null);
  // The focused element has to be read before the first action takes the focus, or the cleanup
  // would hand the focus back to the sheet's own button.
  useEffect(() => {
    before.current = document.activeElement;
    first.current?.focus();
    return () => {
      if (before.current instanceof HTMLElement) before.current.focus();
    };
  }, []);
  // Drawn under the body, yet React events still bubble to the component that rendered the sheet.
  return createPortal(
    <div
      className="sheet-scrim"
      onClick={onClose}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          // Keeps one Escape from also closing something that holds this sheet.
          e.stopPropagation();
          onClose();
        }
      }}
    >
      <div className="sheet" role="menu" aria-label={typeof title === 'string' ? title : undefined} onClick={(e) => e.stopPropagation()}>
        <div className="sheet-handle" />
        {title !== undefined ? <div className="sheet-title">{title}</div> : null}
        {actions.map((a, i) => (
          <button
            key={i}
            ref={i === 0 ? first : undefined}
            type="button"
            role="menuitem"
            className="sheet-action"
            onClick={() => {
              // The close is requested before the action runs, so an action that sets the same
              // state, say to show another sheet, has the last word.
              onClose();
              a.onChoose();
            }}
          >
            <Icon path={a.icon} />
            <span>{a.label}</span>
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
