// After a big catalog load the page has just dropped most of what the load allocated (list bodies,
// record columns, decoded pieces), but its engine keeps that garbage resident until it collects on
// its own, 10-30 s later. Once the load has finished and the background worker has ended, the
// platform is asked to collect it (Display.releaseMemory, which lets the screens settle first).
import type { Clock, Display, TimerHandle } from '../platform/types';

/** Wait after a load finished: the background worker has ended (the platform then waits for the
 *  page itself to settle). */
export const RELEASE_SETTLE_MS = 2_500;

/** Records (channels, movies and series together) from which a load counts as big. */
export const BIG_LOAD_RECORDS = 20_000;

/** What the rule reads of the catalog controller. */
export interface LoadedCatalog {
  listen(listener: () => void): () => void;
  /** Set when a load has finished, to the time it did. */
  readonly loadedAt: number | undefined;
  readonly channels: readonly unknown[];
  readonly movies: readonly unknown[];
  readonly series: readonly unknown[];
}

/** Starts watching; returns the function that stops it. */
export function releaseMemoryAfterBigLoads(
  catalog: LoadedCatalog,
  display: Pick<Display, 'releaseMemory'>,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
): () => void {
  let seen = catalog.loadedAt;
  let timer: TimerHandle | null = null;
  const stopListening = catalog.listen(() => {
    const at = catalog.loadedAt;
    if (at === undefined || at === seen) return;
    seen = at;
    if (catalog.channels.length + catalog.movies.length + catalog.series.length < BIG_LOAD_RECORDS) return;
    if (timer) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = null;
      void display.releaseMemory().catch(() => undefined);
    }, RELEASE_SETTLE_MS);
  });
  return () => {
    stopListening();
    if (timer) clock.clearTimeout(timer);
    timer = null;
  };
}
