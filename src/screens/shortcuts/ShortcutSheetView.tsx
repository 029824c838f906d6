// The shortcut sheet: "?" (Shift+/ on other layouts) shows the keys of the screen in front of
// the viewer — the player's when the player is open, else the tabs' — over everything; Escape,
// "?" again, the close button or a click outside closes it. While it is open the keys are its own.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocalizer } from '../localizer-context';
import { isSheetKey, shortcutsOf, type ShortcutScreen } from './shortcut-sheet';
import './shortcuts.css';

function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'range'].includes(target.type));
}

/** Pixels of the list each scrolling key moves, in the list's own pixels. */
const SCROLL_KEYS: Record<string, (list: HTMLElement) => number> = {
  ArrowDown: () => 40,
  ArrowUp: () => -40,
  PageDown: (list) => list.clientHeight * 0.9,
  PageUp: (list) => -list.clientHeight * 0.9,
  Home: (list) => -list.scrollHeight,
  End: (list) => list.scrollHeight,
};

/**
 * The arrows, Page Up/Down, Home and End scroll the list when the interface is drawn too large
 * for all of it to show; the focus stays on the close button. True when the key was one of them.
 */
function scrollList(key: string): boolean {
  const by = SCROLL_KEYS[key];
  const list = document.querySelector<HTMLElement>('[data-testid="shortcut-sheet"] .shortcut-list');
  if (!by || !list) return false;
  list.scrollBy({ top: by(list) });
  return true;
}

/** The screen in front: the player's page is in the document only while it is open. */
function screenInFront(): ShortcutScreen {
  return document.querySelector('[data-screen="player"]') ? 'player' : 'tabs';
}

export function ShortcutSheetHost() {
  const [screen, setScreen] = useState<ShortcutScreen | null>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (screen !== null) {
        // Modal: no key reaches the screen behind.
        e.stopImmediatePropagation();
        if (e.key === 'Escape' || e.key === 'Backspace' || isSheetKey(e)) {
          e.preventDefault();
          setScreen(null);
        } else if (e.type === 'keydown' && scrollList(e.key)) {
          e.preventDefault();
        }
        return;
      }
      if (e.type !== 'keydown' || e.repeat || !isSheetKey(e) || inTextField(e.target)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      setScreen(screenInFront());
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [screen]);
  return screen === null ? null : <ShortcutSheet screen={screen} onClose={() => setScreen(null)} />;
}

function ShortcutSheet({ screen, onClose }: { screen: ShortcutScreen; onClose: () => void }) {
  const l = useLocalizer();
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    close.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  const title = l.tr('اختصارات لوحة المفاتيح');
  return createPortal(
    <div className="shortcut-barrier" onClick={onClose}>
      <div className="shortcut-sheet" dir={l.isRtl ? 'rtl' : 'ltr'} lang={l.language} role="dialog" aria-modal="true" aria-label={title} data-testid="shortcut-sheet" data-sheet={screen} onClick={(e) => e.stopPropagation()}>
        <h2 className="shortcut-title">{title}</h2>
        <p className="shortcut-screen">{screen === 'player' ? l.tr('المشغّل') : l.tr('التبويبات')}</p>
        <dl className="shortcut-list">
          {shortcutsOf(screen).map((row) => (
            <div className="shortcut-row" key={row.text} data-shortcut-row>
              <dt className="shortcut-keys" dir="ltr">
                {row.keys.map((k) => (
                  <kbd key={k}>{k}</kbd>
                ))}
              </dt>
              <dd className="shortcut-text">{l.tr(row.text, row.params)}</dd>
            </div>
          ))}
        </dl>
        <div className="shortcut-actions">
          <button ref={close} type="button" className="shortcut-close" data-testid="shortcut-close" onClick={onClose}>
            {l.tr('إغلاق')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
