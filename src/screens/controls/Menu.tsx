// A menu button with a popup list: arrow keys move, Enter chooses, Escape or a click outside closes.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { mdiMenuDown } from '@mdi/js';
import { Icon } from './Icon';

export interface MenuItem {
  key: string;
  icon?: string;
  label: ReactNode;
  checked?: boolean;
  /**
   * Draws a separator line; the item's label, icon and onChoose are then ignored, though its key
   * is still used.
   */
  divider?: boolean;
  onChoose: () => void;
}

export interface MenuProps {
  icon: string;
  iconColor?: string;
  tooltip: string;
  items: MenuItem[];
  /** Shown beside the icon, with a down arrow, for a menu button that names its choice. */
  label?: ReactNode;
}

export function Menu({ icon, iconColor, tooltip, items, label }: MenuProps) {
  const [open, setOpen] = useState(false);
  // An index into choosable, not into items: with a divider third in the list, the fourth item has
  // index 2.
  const [active, setActive] = useState(0);
  // A button on the reading-start half of the window opens its list under its start edge, so the
  // list grows into the window rather than out of it.
  const [opensAtStart, setOpensAtStart] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const id = useId();
  const choosable = items.filter((i) => !i.divider);

  // Runs on opening only. The highlight starts on the checked item, or the first when none is
  // checked, and the list itself takes the focus so that its one key handler serves every item.
  // Items are rebuilt on each render, so depending on them would throw the highlight back while
  // the viewer moves through the list.
  useEffect(() => {
    if (!open) return;
    const checked = choosable.findIndex((i) => i.checked);
    setActive(checked >= 0 ? checked : 0);
    list.current?.focus();
    const outside = (e: PointerEvent) => {
      // The button is excluded because its own click toggles: closing here on the press would let
      // the click that follows open the menu again.
      if (!list.current?.contains(e.target as Node) && !button.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // The list is about to leave the page, so the focus goes back to the button and keyboard users
  // keep their place. A click outside skips this and leaves the focus where the viewer clicked.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  const choose = (item: MenuItem) => {
    // Closing comes first, so an action that moves the focus itself is not overruled by the return
    // to the button.
    close();
    item.onChoose();
  };

  return (
    <div className={`${label === undefined ? 'menu' : 'menu named'}${opensAtStart ? ' opens-start' : ''}`}>
      <button
        ref={button}
        type="button"
        className={label === undefined ? 'icon-button' : 'menu-text-button'}
        title={tooltip}
        aria-label={tooltip}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        onClick={() => {
          const el = button.current;
          if (el) {
            const r = el.getBoundingClientRect();
            // Measured at each click, since the button may have moved or the window been resized.
            // In a 1400 wide window, a left-to-right button at x 100 is below 700 and opens at its
            // start; right to left, the right edge is compared instead.
            setOpensAtStart(getComputedStyle(el).direction === 'rtl' ? r.right > innerWidth / 2 : r.left < innerWidth / 2);
          }
          setOpen((o) => !o);
        }}
      >
        <Icon path={icon} color={iconColor} size={label === undefined ? 24 : 20} />
        {label === undefined ? null : (
          <>
            <span className="menu-button-label">{label}</span>
            <Icon path={mdiMenuDown} size={20} />
          </>
        )}
      </button>
      {open ? (
        <ul
          ref={list}
          id={id}
          role="menu"
          tabIndex={-1}
          className="menu-list"
          onKeyDown={(e) => {
            if (e.key === 'ArrowDown') setActive((a) => (a + 1) % choosable.length);
            else if (e.key === 'ArrowUp') setActive((a) => (a - 1 + choosable.length) % choosable.length);
            else if (e.key === 'Home') setActive(0);
            else if (e.key === 'End') setActive(choosable.length - 1);
            else if (e.key === 'Enter' || e.key === ' ') {
              const item = choosable[active];
              if (item) choose(item);
            } else if (e.key === 'Escape' || e.key === 'Tab') close();
            else return;
            // Reached only by the keys handled above; others return early and keep their normal
            // effect. Tab is among the handled ones, so it closes the menu and stays on the
            // button.
            e.preventDefault();
            e.stopPropagation();
          }}
        >
          {items.map((item) =>
            item.divider ? (
              <li key={item.key} role="separator" className="menu-divider" />
            ) : (
              <li
                key={item.key}
                role="menuitemradio"
                aria-checked={item.checked ?? false}
                className={`menu-item ${item.checked ? 'checked' : ''} ${choosable[active] === item ? 'active' : ''}`}
                onPointerEnter={() => setActive(choosable.indexOf(item))}
                onClick={() => choose(item)}
              >
                {item.icon ? <Icon path={item.icon} size={20} /> : <span style={{ width: 20 }} />}
                <span className="menu-label">{item.label}</span>
              </li>
            ),
          )}
        </ul>
      ) : null}
    </div>
  );
}
