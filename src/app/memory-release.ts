// After a big catalog load the page has just dropped most of what the load allocated (list bodies,
// record columns, decoded pieces), but its engine keeps that garbage resident until it collects on
// its own, 10-30 s later. Once the load has finished and the background worker has ended, the
// platform is asked to collect it (Display.releaseMemory, which lets the screens settle first).
// The first show of each of the shell's other tabs builds that tab's lists and grids over the big
// catalog and leaves garbage of its own: after such first shows the platform is asked once more,
// at most TAB_RELEASES_PER_LOAD times per big load.
import type { Clock, Display, TimerHandle } from '../platform/types';

/** Wait after a load finished (the background worker has ended) or after a tab's first show (so
 *  that tabs opened one after the other count as one); the platform then waits for the page
 *  itself to settle. */
export const RELEASE_SETTLE_MS = 2_500;

/** Records (channels, movies and series together) from which a load counts as big. */
export const BIG_LOAD_RECORDS = 20_000;

/** Releases after first shows of tabs, per big load. */
export const TAB_RELEASES_PER_LOAD = 2;

/** What the rule reads of the catalog controller. */
export interface LoadedCatalog {
  listen(listener: () => void): () => void;
  /** Set when a load has finished, to the time it did. */
  readonly loadedAt: number | undefined;
  readonly channels: readonly unknown[];
  readonly movies: readonly unknown[];
  readonly series: readonly unknown[];
}

export class MemoryRelease {
  private seen: number | undefined;
  private timer: TimerHandle | null = null;
  /** The catalog now loaded is big: the tabs' first shows over it are worth a release. */
  private big = false;
  private tabReleasesLeft = 0;
  /** Since the last release was asked for: a tab was shown for the first time; a load finished. */
  private tabShown = false;
  private loadFinished = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly catalog: LoadedCatalog,
    private readonly display: Pick<Display, 'releaseMemory'>,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    this.seen = catalog.loadedAt;
    this.stopListening = catalog.listen(() => this.catalogChanged());
  }

  private catalogChanged(): void {
    const at = this.catalog.loadedAt;
    if (at === this.seen) return;
    this.seen = at;
    const { channels, movies, series } = this.catalog;
    this.big = at !== undefined && channels.length + movies.length + series.length >= BIG_LOAD_RECORDS;
    this.tabReleasesLeft = this.big ? TAB_RELEASES_PER_LOAD : 0;
    if (!this.big) return;
    this.loadFinished = true;
    this.schedule();
  }

  /** One of the shell's tabs was shown for the first time (its first show builds its lists). */
  tabFirstShown(): void {
    if (!this.big || (this.tabReleasesLeft === 0 && !this.timer)) return;
    this.tabShown = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      // A release the load asks for anyway takes in the tabs shown before it at no cost.
      if (this.tabShown && !this.loadFinished) this.tabReleasesLeft--;
      this.tabShown = false;
      this.loadFinished = false;
      void this.display.releaseMemory().catch(() => undefined);
    }, RELEASE_SETTLE_MS);
  }

  stop(): void {
    this.stopListening();
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
