// The page-side pieces of a details page: its TitleDetails (one load per opening, dropped when
// the page closes), the window's arrangement, and the trailer dialog.
import { createElement, useCallback, useEffect, useState, type ReactNode } from 'react';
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

export function useWindowSize(): { w: number; h: number } {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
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
