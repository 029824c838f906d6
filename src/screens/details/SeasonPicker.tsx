// The season button: "Season 2 ▾" with the season's episode count at its far end; its list
// names every season with its count, the current one checked. Arrows move, Enter chooses,
// Escape closes.
import { mdiCheck, mdiMenuDown } from '@mdi/js';
import { useEffect, useId, useRef, useState } from 'react';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';

/**
 * The parent owns the chosen season; the picker keeps only whether its list is open and which row
 * is highlighted.
 */
export interface SeasonPickerProps {
  /**
   * Must not be empty: the arrow keys take a remainder by its length, and Enter reads the row at
   * the highlighted index. The series page renders the picker only when there is at least one
   * season.
   */
  seasons: readonly number[];
  current: number;
  count: (season: number) => number;
  onChoose: (season: number) => void;
}

export function SeasonPicker({ seasons, current, count, onChoose }: SeasonPickerProps) {
  const l = useLocalizer();
  const [open, setOpen] = useState(false);
  // An index into seasons, not a season number. It moves with the arrows and the pointer, while
  // current changes only through onChoose.
  const [active, setActive] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const id = useId();

  // Runs when the list opens or closes, not when seasons or current change, so a render of the
  // parent while the list is open does not throw the highlight back to the current season.
  useEffect(() => {
    if (!open) return;
    // indexOf gives -1 for a season that is not listed; the highlight then starts on the first
    // row.
    setActive(Math.max(0, seasons.indexOf(current)));
    // The key handler sits on the list, so the list needs the focus for the arrows to work; its
    // tabIndex of -1 allows that from code while keeping it out of the Tab order.
    list.current?.focus();
    const outside = (e: PointerEvent) => {
      // The button counts as inside. Otherwise pressing it would close the list here, and the
      // click that follows would toggle it open again.
      if (!list.current?.contains(e.target as Node) && !button.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // The focused list is about to be removed, so focus returns to the button. A press outside skips
  // this and leaves focus to wherever the press lands.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  const choose = (season: number) => {
    close();
    onChoose(season);
  };

  return (
    <div className="season-picker">
      <button
        ref={button}
        type="button"
        className="season-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        data-testid="season-button"
        onClick={() => setOpen((o) => !o)}
      >
        <span className="season-name">{`${l.text('season')} ${current}`}</span>
        <Icon path={mdiMenuDown} />
        <span className="season-count">{l.plural('episodes', count(current))}</span>
      </button>
      {open ? (
        <ul
          ref={list}
          id={id}
          role="listbox"
          tabIndex={-1}
          className="menu-list season-list"
          onKeyDown={(e) => {
            // Both arrows wrap around. With three seasons, down from index 2 gives 3 % 3 = 0, and
            // up from 0 gives (0 - 1 + 3) % 3 = 2; without the added length it would be -1.
            if (e.key === 'ArrowDown') setActive((a) => (a + 1) % seasons.length);
            else if (e.key === 'ArrowUp') setActive((a) => (a - 1 + seasons.length) % seasons.length);
            else if (e.key === 'Home') setActive(0);
            else if (e.key === 'End') setActive(seasons.length - 1);
            else if (e.key === 'Enter' || e.key === ' ') choose(seasons[active]!);
            else if (e.key === 'Escape' || e.key === 'Backspace' || e.key === 'Tab') close();
            else return;
            // Reached only for the keys handled above. It stops their default action, such as
            // scrolling on an arrow or Space, or Tab moving on from the button that close() has
            // just focused.
            e.preventDefault();
            // The details page listens for arrows on its root element; without this, one press
            // would move the highlight and also reach that handler.
            e.stopPropagation();
          }}
        >
          {seasons.map((s, i) => (
            <li
              key={s}
              role="option"
              aria-selected={s === current}
              className={`menu-item ${s === current ? 'checked' : ''} ${i === active ? 'active' : ''}`}
              data-testid="season-option"
              onPointerEnter={() => setActive(i)}
              onClick={() => choose(s)}
            >
              {s === current ? <Icon path={mdiCheck} size={20} /> : <span style={{ width: 20 }} />}
              <span className="menu-label">{`${l.text('season')} ${s}  (${count(s)})`}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
