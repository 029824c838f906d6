// Turns the desktop's back gestures into back requests: Escape where no control claimed it,
// Alt+Left, and the mouse's back button.
import { createContext, useContext, useEffect } from 'react';
import { BackDispatcher } from './back-dispatcher';

export const BackContext = createContext<BackDispatcher | null>(null);

export function useBackDispatcher(): BackDispatcher {
  const d = useContext(BackContext);
  if (!d) throw new Error('BackContext is not provided');
  return d;
}

export function useBackRequests(dispatcher: BackDispatcher): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat) return;
      const escape = e.key === 'Escape' && !e.ctrlKey && !e.altKey && !e.metaKey;
      const altLeft = e.key === 'ArrowLeft' && e.altKey && !e.ctrlKey && !e.metaKey;
      const browserBack = e.key === 'BrowserBack' || e.key === 'GoBack';
      if (!escape && !altLeft && !browserBack) return;
      e.preventDefault();
      dispatcher.dispatch();
    };
    const onMouse = (e: MouseEvent) => {
      if (e.button !== 3) return;
      e.preventDefault();
      dispatcher.dispatch();
    };
    // The back button's default would navigate the page's history; keep the app in place.
    const swallow = (e: MouseEvent) => {
      if (e.button === 3 || e.button === 4) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mouseup', onMouse);
    window.addEventListener('mousedown', swallow);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mouseup', onMouse);
      window.removeEventListener('mousedown', swallow);
    };
  }, [dispatcher]);
}
