// A dialog over the lock page: a title with a close button, its content, Escape or a click on the
// backdrop closes it, and the focus goes back where it was.
import { mdiClose, mdiMagnify } from '@mdi/js';
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';

/**
 * Rendered through a portal into the page's body, so the direction is set again on the scrim from
 * the localizer. The dialog holds no open state: onClose only tells the owner, which has to stop
 * rendering it.
 */
export function LockDialog({ title, onClose, width, children, testId }: { title: string; onClose: () => void; width: string; children: ReactNode; testId: string }) {
  const l = useLocalizer();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Read before the focus moves into the dialog, since afterwards the element to return to would
    // be lost. The empty dependency list keeps this to mounting and unmounting, so a re-render
    // while typing doesn't pull the focus away.
    const before = document.activeElement;
    const first = box.current?.querySelector<HTMLElement>('input, .pin-pad, button');
    first?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus();
    };
  }, []);
  // A click on the scrim closes, and the inner box stops its own clicks from reaching that
  // handler.
  return createPortal(
    <div
      className="lock-scrim"
      dir={l.isRtl ? 'rtl' : 'ltr'}
      onClick={onClose}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          // React events bubble through a portal to the component's parents, so without this the
          // same Escape would also reach the key handlers of the page below.
          e.stopPropagation();
          onClose();
        }
      }}
    >
      <div ref={box} className="lock-dialog" role="dialog" aria-modal="true" aria-label={title} style={{ width }} data-testid={testId} onClick={(e) => e.stopPropagation()}>
        <div className="lock-dialog-head">
          <h2>{title}</h2>
          <button type="button" className="button-text" onClick={onClose} data-testid="dialog-close">
            <Icon path={mdiClose} size={18} />
            {l.tr('إغلاق')}
          </button>
        </div>
        {children}
      </div>
    </div>,
    document.body,
  );
}

/** A search box whose hint is one of the lock's own texts. */
export function LockSearch({ value, hint, onChanged, testId }: { value: string; hint: string; onChanged: (text: string) => void; testId: string }) {
  const l = useLocalizer();
  return (
    <div className="search-field lock-search">
      <Icon path={mdiMagnify} size={20} className="search-icon" />
      <input
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        spellCheck={false}
        autoComplete="off"
        dir="auto"
        data-testid={testId}
        onChange={(e) => onChanged(e.target.value)}
        onKeyDown={(e) => {
          // Escape first empties a filled box and is kept from the dialog around it. With "news"
          // typed, one press clears the text and a second, on the empty box, passes through and
          // closes the dialog.
          if (e.key === 'Escape' && value !== '') {
            e.preventDefault();
            e.stopPropagation();
            onChanged('');
          }
        }}
      />
      {value !== '' ? (
        <button type="button" className="search-clear" aria-label={l.text('cancel')} onClick={() => onChanged('')}>
          <Icon path={mdiClose} size={18} />
        </button>
      ) : null}
    </div>
  );
}
