// The in-memory library of one account scope.
import { FAVORITE_KINDS, type ContinueEntry, type FavoriteKind, type ProgressRecord } from './records';

export class LibraryState {
  readonly favorites = new Map<FavoriteKind, Set<number>>();
  /** kind → id → milliseconds when it was added. */
  readonly favoriteTimes = new Map<FavoriteKind, Map<number, number>>();
  readonly progress = new Map<string, ProgressRecord>();
  continueList: ContinueEntry[] = [];
  readonly seriesTotals = new Map<number, number>();
  readonly seriesFinished = new Map<number, Set<string>>();
  /** "series_" + episode id → series id; filled by registerSeriesEpisodes, not persisted. */
  readonly episodeOwners = new Map<string, number>();

  constructor() {
    this.clear();
  }

  /**
   * Also gives the maps their first sets, as the constructor calls it. Each kind gets a new Set
   * and Map, so one fetched earlier through favoriteSet or timesOf no longer belongs to the state,
   * whereas progress and the series maps are emptied in place.
   */
  clear(): void {
    for (const kind of FAVORITE_KINDS) {
      this.favorites.set(kind, new Set());
      this.favoriteTimes.set(kind, new Map());
    }
    this.progress.clear();
    this.continueList = [];
    this.seriesTotals.clear();
    this.seriesFinished.clear();
    this.episodeOwners.clear();
  }

  /**
   * The assertion holds for the kinds in FAVORITE_KINDS, because clear has already given each of
   * them a set.
   */
  favoriteSet(kind: FavoriteKind): Set<number> {
    return this.favorites.get(kind)!;
  }

  timesOf(kind: FavoriteKind): Map<number, number> {
    return this.favoriteTimes.get(kind)!;
  }

  /**
   * Stores the new set before returning it, so that ids added by the caller become part of the
   * state.
   */
  finishedOf(seriesId: number): Set<string> {
    let set = this.seriesFinished.get(seriesId);
    if (!set) {
      set = new Set();
      this.seriesFinished.set(seriesId, set);
    }
    return set;
  }
}
