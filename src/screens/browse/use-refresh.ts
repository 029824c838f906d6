// F5 and Ctrl+R refresh the catalog while this screen is the one shown; the page never reloads.
import { useEffect, useRef, type RefObject } from 'react';

export function isRefreshKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>): boolean {
  if (e.altKey) return false;
  if (e.key === 'F5') return !e.ctrlKey && !e.metaKey;
  return (e.key === 'r' || e.key === 'R') && (e.ctrlKey || e.metaKey);
}

export function useRefreshKeys(root: RefObject<HTMLElement | null>, refresh: () => void): void {
  const action = useRef(refresh);
  action.current = refresh;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isRefreshKey(e)) return;
      const el = root.current;
      // Hidden tabs and pages under another page leave the keys to the screen that is shown.
      if (!el || !el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert]')) return;
      e.preventDefault();
      if (!e.repeat) action.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [root]);
}
