// The page-side pieces of a details page: its TitleDetails (one load per opening, dropped when
// the page closes), the window's arrangement, and the trailer's fallback into the browser.
import { useEffect, useState } from 'react';
import { TitleDetailsModel } from '../../catalog/details/details-model';
import { youtubeWatchUrl } from '../../catalog/details/youtube-id';
import type { CatalogItem } from '../../catalog/records';
import { useNotifier } from '../../shared/react/use-notifier';
import type { ScreenServices } from '../screen-services';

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
 * Opens the trailer's watch page in the viewer's browser (until the app plays trailers itself);
 * `message` holds the failure text for 3 seconds.
 */
export function useTrailer(services: ScreenServices, failureText: string): { open: (id: string) => void; message: string | null } {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);
  const open = (id: string) => {
    let launched: Promise<boolean>;
    try {
      launched = services.launcher.openExternal(youtubeWatchUrl(id));
    } catch {
      launched = Promise.resolve(false);
    }
    void launched.then(
      (ok) => {
        if (!ok) setMessage(failureText);
      },
      () => setMessage(failureText),
    );
  };
  return { open, message };
}
