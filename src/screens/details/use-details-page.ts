// The page-side pieces of a details page: its TitleDetails (one load per opening, dropped when
// the page closes), the window's arrangement, where the keyboard starts, and the trailer dialog.
import { createElement, useCallback, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { TitleDetailsModel } from '../../catalog/details/details-model';
import type { CatalogItem } from '../../catalog/records';
import { useNotifier } from '../../shared/react/use-notifier';
import type { ScreenServices } from '../screen-services';
import { TrailerPlayer } from '../../playback/trailer/trailer-player';
import { TrailerDialog } from '../trailer/TrailerDialog';

export function useTitleDetails(item: CatalogItem, services: ScreenServices, language: string): TitleDetailsModel {
  const [model] = useState(() => new TitleDetailsModel(item, language, { load: (kind, id) => services.loadDetails(kind, id) }, services.library));
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  return useNotifier(model);
}

/** Wide: the poster beside the text; otherwise a banner over it. */
export function isWide(w: number, h: number): boolean {
  return w >= 600 && w > 1.1 * h;
}

/** The window's size in the page's own pixels (the interface zoom divides the window's). */
function pageSize(): { w: number; h: number } {
  const root = document.documentElement;
  return { w: root.clientWidth || window.innerWidth, h: root.clientHeight || window.innerHeight };
}

export function useWindowSize(): { w: number; h: number } {
  const [size, setSize] = useState(pageSize);
  useEffect(() => {
    const update = () => setSize(pageSize());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/**
 * Puts the keyboard on the page's first control of `selectors` (the first that is there) once
 * `ready`, unless the focus is already inside the page: the viewer who opened the page with Enter
 * goes on with the arrows and Enter from there.
 */
export function useStartFocus(page: RefObject<HTMLElement | null>, selectors: readonly string[], ready: boolean): void {
  useEffect(() => {
    const root = page.current;
    if (!ready || !root || root.contains(document.activeElement)) return;
    for (const selector of selectors) {
      const target = root.querySelector<HTMLElement>(selector);
      if (target) return void target.focus({ preventScroll: true });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);
}

const MESSAGE_MS = 3000;

/**
 * The trailer dialog of a details page: `open` shows it over the app, `dialog` is what the page
 * renders for it, and `message` holds the text of a failed opening in the browser for 3 seconds.
 */
export function useTrailer(services: ScreenServices, failureText: string): { open: (id: string, title: string) => void; dialog: ReactNode; message: string | null } {
  const [message, setMessage] = useState<string | null>(null);
  const [player, setPlayer] = useState<TrailerPlayer | null>(null);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);
  const onClosed = useCallback(() => setPlayer(null), []);
  const onOpenFailed = useCallback(() => setMessage(failureText), [failureText]);
  const open = (id: string, title: string) => setPlayer((current) => current ?? new TrailerPlayer(title, id, services.trailer));
  const dialog = player ? createElement(TrailerDialog, { key: player.videoId, player, onClosed, onOpenFailed }) : null;
  return { open, dialog, message };
}
