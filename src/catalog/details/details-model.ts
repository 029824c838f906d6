// The details of one open page: the catalog's values at once, then one load whose answer is
// merged in a single change. An answer for a closed page is dropped; a failure only ends the
// loading state.
import { Notifier } from '../../shared/notifier';
import type { CatalogItem } from '../records';
import { mergeMovie, mergeSeries } from './merge';
import { initialDetails, type TitleDetails } from './title-details';

/** The library as far as a series' details need it. */
export interface DetailsLibrary {
  registerSeriesEpisodes(seriesId: number, episodeIds: readonly string[], count: number): unknown;
  continueEntries(): readonly { readonly kind: string; readonly kelvorId: number; readonly season?: number }[];
}

export interface DetailsLoader {
  load(kind: CatalogItem['kind'], id: number): Promise<unknown>;
}

export class TitleDetailsModel extends Notifier {
  private current: TitleDetails;
  private started = false;
  private closed = false;

  constructor(
    readonly item: CatalogItem,
    language: string,
    private readonly loader: DetailsLoader,
    private readonly library: DetailsLibrary,
  ) {
    super();
    this.current = initialDetails(item, language);
  }

  get details(): TitleDetails {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Starts the one load of this page; later calls do nothing. */
  open(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const { kind, id } = this.item;
    return this.loader.load(kind, id).then(
      (answer) => {
        if (this.closed) return;
        try {
          this.apply(kind === 'movie' ? mergeMovie(this.current, answer) : this.seriesMerge(answer));
        } catch {
          this.apply({ ...this.current, loading: false });
        }
      },
      () => {
        if (!this.closed) this.apply({ ...this.current, loading: false });
      },
    );
  }

  close(): void {
    this.closed = true;
  }

  selectSeason(season: number): void {
    if (season === this.current.selectedSeason || !this.current.seasons.includes(season)) return;
    this.apply({ ...this.current, selectedSeason: season });
  }

  private seriesMerge(answer: unknown): TitleDetails {
    const id = this.item.id;
    const last = this.library.continueEntries().find((e) => e.kind === 'series' && e.kelvorId === id);
    const merged = mergeSeries(this.current, answer, last?.season);
    const episodes = merged.allEpisodes;
    if (episodes.length > 0) {
      // The library's bookkeeping may fail on its own; the page shows the episodes regardless.
      try {
        void Promise.resolve(this.library.registerSeriesEpisodes(id, episodes.map((e) => e.id), episodes.length)).catch(() => undefined);
      } catch {
        // see above
      }
    }
    return merged;
  }

  private apply(next: TitleDetails): void {
    this.current = next;
    this.notify();
  }
}
