// The search keys of the lists the tab searches are computed ahead of the first keystroke, a slice
// at a time between frames, so the first letter typed is as quick as the next ones. The cards'
// rating text is written once too: the first number format of a language takes tens of
// milliseconds to set up, which would otherwise fall on that first letter.
import { useEffect } from 'react';
import type { CatalogItem, Channel } from '../../catalog/records';
import { warmSearchKeys } from '../../catalog/search/search';
import { ratingText } from '../controls/poster-geometry';

/** Longest run of key work before the page gets the thread back. */
const SLICE_MS = 8;

export function useWarmSearch(lists: readonly (readonly CatalogItem[] | readonly Channel[])[], language: string): void {
  useEffect(() => {
    let cancelled = false;
    const start = performance.now();
    const pause = {
      yieldNow: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
      elapsedMs: () => performance.now() - start,
      sliceMs: SLICE_MS,
    };
    void (async () => {
      for (const list of lists) {
        if (cancelled) return;
        await warmSearchKeys(list, pause);
      }
      if (!cancelled) ratingText(5, language);
    })();
    return () => {
      cancelled = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...lists, language]);
}
