// Merges changes that came from the backend into the local library: newer wins (strictly) for
// progress, favorites and continue entries; a deletion of something the device lacks is ignored;
// series statistics only grow.
import { FAVORITE_KINDS, sortContinue, CONTINUE_LIMIT, type ContinueEntry, type FavoriteKind } from './records';
import type { LibraryState } from './state';
import type { LibraryWriter } from './writer';
import type { SyncItem } from './sync-item';

/**
 * Tells `finish()` what is left to write. Progress has no flag here because each progress record
 * is written as soon as its item is merged.
 */
export interface MergeOutcome {
  applied: number;
  favoriteKinds: Set<FavoriteKind>;
  continueChanged: boolean;
  seriesChanged: boolean;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * The whole trimmed text must be an integer, so "12abc" gives undefined where `parseInt` alone
 * would return 12.
 */
function intText(s: string): number | undefined {
  return /^-?\d+$/.test(s.trim()) ? Number.parseInt(s, 10) : undefined;
}

/**
 * Accepts an id sent as a number or as text, so 42 and "42" end up as the same string.
 */
function idText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/**
 * Applies items one at a time to the shared `LibraryState`. Each handler returns true only when it
 * changed something, and `finish()` must run once after the last item, or favorites, the continue
 * list and series statistics change in memory without being written.
 */
class Merge {
  readonly outcome: MergeOutcome = { applied: 0, favoriteKinds: new Set(), continueChanged: false, seriesChanged: false };

  constructor(
    private readonly state: LibraryState,
    private readonly writer: LibraryWriter,
    private readonly scope: string,
  ) {}

  item(item: SyncItem): void {
    // Deletions pass through this check too, so they also need an object as payload.
    if (typeof item.key !== 'string' || typeof item.updatedAt !== 'number' || typeof item.payload !== 'object' || item.payload === null) return;
    let applied = false;
    switch (item.kind) {
      case 'progress':
        applied = this.progress(item);
        break;
      case 'favorite':
        applied = this.favorite(item);
        break;
      case 'continue':
        applied = this.continueEntry(item);
        break;
      case 'series_stats':
        applied = this.seriesStats(item);
        break;
    }
    if (applied) this.outcome.applied++;
  }

  private progress(item: SyncItem): boolean {
    // Reverses `syncKeyOf`: "123" becomes "movie_123", while "series_9" stays as it is.
    const key = item.key.startsWith('series_') ? item.key : `movie_${item.key}`;
    const local = this.state.progress.get(key);
    // A tie keeps the local record: with both times at 1000 the item is refused, so receiving the
    // same item twice changes nothing.
    if (local && !(local.time < item.updatedAt)) return false;
    if (item.deleted) {
      if (!local) return false;
      // Only the record goes: a finished title keeps its continue entry on the device that
      // finished it, so it stays here too. An entry the viewer removed arrives as its own
      // "continue" deletion.
      this.state.progress.delete(key);
      void this.writer.removeProgress(this.scope, key);
      return true;
    }
    const position = finite(item.payload.currentTime);
    const duration = finite(item.payload.duration);
    if (position === undefined || duration === undefined || !(duration > 0)) return false;
    // Keeps the item's own time instead of the current one, so later items are weighed against
    // when the change was made, not when it arrived.
    const record = { position, duration, time: item.updatedAt };
    this.state.progress.set(key, record);
    void this.writer.progress(this.scope, key, record);
    return true;
  }

  private favorite(item: SyncItem): boolean {
    const parts = item.key.split(':');
    if (parts.length !== 2) return false;
    const kind = FAVORITE_KINDS.find((k) => k === parts[0]);
    const id = intText(parts[1]!);
    if (!kind || id === undefined) return false;
    const set = this.state.favoriteSet(kind);
    const times = this.state.timesOf(kind);
    // A favorite without a stored time counts as 0, so an item with a positive time wins over it.
    if (set.has(id) && (times.get(id) ?? 0) >= item.updatedAt) return false;
    if (item.deleted) {
      if (!set.has(id)) return false;
      set.delete(id);
      times.delete(id);
    } else {
      set.add(id);
      times.set(id, item.updatedAt);
    }
    this.outcome.favoriteKinds.add(kind);
    return true;
  }

  private continueEntry(item: SyncItem): boolean {
    const parts = item.key.split(':');
    if (parts.length !== 2) return false;
    const kind = parts[0] === 'series' ? 'series' : 'movie';
    const id = intText(parts[1]!);
    if (id === undefined) return false;
    const list = this.state.continueList;
    const index = list.findIndex((e) => e.kind === kind && e.kelvorId === id);
    const local = index >= 0 ? list[index] : undefined;
    if (local && !(local.timestamp < item.updatedAt)) return false;
    if (item.deleted) {
      if (!local) return false;
      // Builds a new array because `movieProgressKey` in the store caches its keys by list
      // identity; an in-place removal would leave that cache stale.
      this.state.continueList = list.filter((_, i) => i !== index);
      this.outcome.continueChanged = true;
      return true;
    }
    const p = item.payload;
    let entry: ContinueEntry;
    if (kind === 'series') {
      const episodeId = idText(p.episode_id);
      // The progress key is built from the episode id, so a series entry without one can't be
      // stored.
      if (episodeId === undefined || episodeId === '') return false;
      const season = finite(p.season);
      const episodeNum = finite(p.episode_num);
      // The local poster fills in only when the item's image is missing or not a string; an empty
      // string is taken as sent.
      const poster = text(p.image) ?? local?.poster;
      entry = {
        kind,
        kelvorId: id,
        name: text(p.series_name) ?? local?.name ?? '',
        ...(poster !== undefined ? { poster } : {}),
        progressKey: `series_${episodeId}`,
        episodeId,
        ...(season !== undefined ? { season: Math.trunc(season) } : {}),
        ...(episodeNum !== undefined ? { episodeNum: Math.trunc(episodeNum) } : {}),
        timestamp: item.updatedAt,
      };
    } else {
      // The payload may carry the key without its prefix. For id 7 with no `progressKey`, raw is
      // "7" and the entry points to "movie_7".
      const raw = idText(p.progressKey) ?? String(id);
      const poster = text(p.poster) ?? local?.poster;
      entry = {
        kind,
        kelvorId: id,
        name: text(p.name) ?? local?.name ?? '',
        ...(poster !== undefined ? { poster } : {}),
        progressKey: raw.startsWith('series_') ? raw : `movie_${raw}`,
        timestamp: item.updatedAt,
      };
    }
    // An updated entry keeps its old position and a new one goes last, so until `finish()` runs
    // the list may be out of order and longer than `CONTINUE_LIMIT`.
    this.state.continueList = local ? list.map((e, i) => (i === index ? entry : e)) : [...list, entry];
    this.outcome.continueChanged = true;
    return true;
  }

  private seriesStats(item: SyncItem): boolean {
    const id = intText(item.key);
    if (id === undefined) return false;
    // Statistics are never taken away by a remote deletion: it carries no time to weigh against
    // newer marks, and finished marks whose progress is gone could not be rebuilt.
    if (item.deleted) return false;
    let applied = false;
    const total = finite(item.payload.total);
    // Compares the truncated value, so 12.7 against a stored 12 is no change. A differing total
    // replaces the stored one even when it is smaller; only the finished marks are purely added
    // to.
    if (total !== undefined && total > 0 && Math.trunc(total) !== this.state.seriesTotals.get(id)) {
      this.state.seriesTotals.set(id, Math.trunc(total));
      applied = true;
    }
    const ids = item.payload.finishedIds;
    if (Array.isArray(ids)) {
      const set = this.state.finishedOf(id);
      let added = false;
      for (const e of ids) {
        // Marks are kept as strings, as `markFinished` in the store adds them, so 5 and "5" count
        // as one episode.
        const t = String(e);
        if (!set.has(t)) {
          set.add(t);
          added = true;
        }
      }
      // Leaves no empty set behind for a series without finished episodes.
      if (set.size === 0) this.state.seriesFinished.delete(id);
      if (added) applied = true;
    }
    if (applied) this.outcome.seriesChanged = true;
    return applied;
  }

  /** Writes what the items changed, once per key. */
  finish(): void {
    for (const kind of this.outcome.favoriteKinds) void this.writer.favorites(this.scope, this.state, kind);
    if (this.outcome.continueChanged) {
      // Sorting has to come before the cut so that the oldest entries drop out: of 62 entries, the
      // two with the lowest timestamps go.
      this.state.continueList = sortContinue(this.state.continueList).slice(0, CONTINUE_LIMIT);
      void this.writer.continueList(this.scope, this.state);
    }
    if (this.outcome.seriesChanged) void this.writer.series(this.scope, this.state);
  }
}

/**
 * Items are merged in the order given, each against the state the earlier ones left. Memory is up
 * to date on return, but the writes are started without being awaited.
 */
export function mergeRemote(state: LibraryState, writer: LibraryWriter, scope: string, items: readonly SyncItem[]): MergeOutcome {
  const merge = new Merge(state, writer, scope);
  for (const item of items) {
    try {
      merge.item(item);
    } catch {
      // An item of an unexpected shape is skipped on its own.
    }
  }
  merge.finish();
  return merge.outcome;
}
