// Turns the desktop's back gestures into back requests: Escape where no control claimed it,
// Backspace outside text fields, Alt+Left, the keyboard's back key and the mouse's back button.
import { createContext, useContext, useEffect } from 'react';
import { BackDispatcher } from './back-dispatcher';
import { backViaKey, backViaMouse } from './back-keys';

const TEXT_INPUT = /^(text|search|password|email|url|tel|number)$/;

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return TEXT_INPUT.test(target.type);
  return target instanceof HTMLTextAreaElement || target.isContentEditable;
}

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
      const via = backViaKey(e, isTextField(e.target));
      if (via === null) return;
      e.preventDefault();
      dispatcher.dispatch(via);
    };
    const onMouse = (e: MouseEvent) => {
      const via = backViaMouse(e.button);
      if (via === null) return;
      e.preventDefault();
      dispatcher.dispatch(via);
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
