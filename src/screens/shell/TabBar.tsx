// The floating tab bar: five equal slots in reading order, a highlight that slides between them
// and fades out while a network page is open.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useLocalizer } from '../localizer-context';
import { Icon } from '../controls/Icon';
import type { ShellState } from './shell-state';
import { tabAfterKey } from './tab-keys';
import { TABS } from './tabs';

/** Height the on-screen keyboard takes at the bottom; desktops have none, so this stays 0. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vk = (navigator as Navigator & { virtualKeyboard?: EventTarget & { boundingRect: DOMRect } }).virtualKeyboard;
    if (!vk) return;
    const update = () => setInset(vk.boundingRect.height);
    vk.addEventListener('geometrychange', update);
    return () => vk.removeEventListener('geometrychange', update);
  }, []);
  return inset;
}

export function TabBar<P>({ shell }: { shell: ShellState<P> }) {
  const l = useLocalizer();
  const current = useSyncExternalStore((fn) => shell.listen(fn), () => shell.current);
  const counter = shell.counters[current]!;
  const networks = useSyncExternalStore((fn) => counter.listen(fn), () => counter.value);
  const highlighted = networks === 0 ? current : null;
  // The pill keeps its last place while hidden, so it fades where it was.
  const [pillAt, setPillAt] = useState(current);
  useEffect(() => {
    if (highlighted !== null) setPillAt(highlighted);
  }, [highlighted]);
  if (useKeyboardInset() > 0) return null;

  return (
    <nav
      className="tab-bar"
      role="tablist"
      aria-label="Orvana"
      onKeyDown={(e) => {
        const to = tabAfterKey(e, current, l.isRtl);
        if (to === null) return;
        e.preventDefault();
        shell.select(to);
        e.currentTarget.querySelector<HTMLElement>(`[data-tab="${to}"]`)?.focus();
      }}
    >
      <span
        className="tab-pill"
        aria-hidden="true"
        style={{ insetInlineStart: `${pillAt * 20}%`, opacity: highlighted === null ? 0 : 1 }}
      />
      {TABS.map((tab, i) => {
        const on = highlighted === i;
        const label = l.text(tab.labelKey);
        return (
          <button
            key={tab.labelKey}
            type="button"
            role="tab"
            className={`tab-slot ${on ? 'on' : ''}`}
            aria-selected={current === i}
            tabIndex={current === i ? 0 : -1}
            aria-label={label}
            title={label}
            data-tab={i}
            onClick={() => shell.select(i)}
          >
            <Icon path={current === i ? tab.selectedIcon : tab.icon} size={26} />
          </button>
        );
      })}
    </nav>
  );
}
