// The viewer's personal library on this device: favorites, progress, continue watching and series
// statistics of one account scope. Every change is kept in memory, written to the settings store
// and handed to the sync hook as sync items.
import type { SettingsStore, SettingsStoreProvider } from '../config/settings-store';
import type { Clock } from '../platform/types';
import { Notifier } from '../shared/notifier';
import { readLibrary } from './loader';
import { mergeRemote } from './merge';
import {
  CONTINUE_LIMIT,
  FAVORITE_KINDS,
  syncKeyOf,
  type ContinueEntry,
  type ContinueKind,
  type FavoriteKind,
  type ProgressRecord,
} from './records';
import { LibraryState } from './state';
import { continueItem, deletion, favoriteItem, progressItem, seriesStatsItem } from './sync-items';
import { LibraryWriter } from './writer';
import type { SyncHook, SyncItem } from './sync-item';

/** From here on an episode counts as watched. */
const EPISODE_FINISHED_RATIO = 0.9;
/** From here on a title counts as finished and its progress record is dropped. */
const FINISHED_RATIO = 0.95;
/** At or below this nothing is stored. */
const STARTED_RATIO = 0.005;

export class LibraryStore extends Notifier {
  private readonly state = new LibraryState();
  private readonly writer: LibraryWriter;
  private currentScope = '';
  private isLoaded = false;
  private hook: SyncHook | null = null;
  private remote = false;
  /** The movies' progress keys of one continue list (the list is replaced, never changed in place). */
  private movieKeys: { list: readonly ContinueEntry[]; keys: Map<number, string> } | null = null;

  constructor(
    settings: SettingsStoreProvider,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    super();
    this.writer = new LibraryWriter(settings);
  }

  get scope(): string {
    return this.currentScope;
  }

  /** The settings store the library is kept in (the account's backup reads and writes it). */
  settingsStore(): Promise<SettingsStore> {
    return this.writer.obtain();
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** True while items from the backend are being merged; their changes are not sent back. */
  get applyingRemote(): boolean {
    return this.remote;
  }

  /** The sync engine's enqueue, or null to stop handing out changes. */
  setSyncHook(hook: SyncHook | null): void {
    this.hook = hook;
  }

  // ---- reads

  favorites(kind: FavoriteKind): ReadonlySet<number> {
    return new Set(this.state.favoriteSet(kind));
  }

  isFavorite(kind: FavoriteKind, id: number): boolean {
    return this.state.favoriteSet(kind).has(id);
  }

  progressFor(progressKey: string): ProgressRecord | undefined {
    return this.state.progress.get(progressKey);
  }

  /** Finished episodes ÷ total in [0, 1]; undefined without a known total. */
  seriesCompletion(seriesId: number): number | undefined {
    const total = this.state.seriesTotals.get(seriesId) ?? 0;
    if (!(total > 0)) return undefined;
    const finished = this.state.seriesFinished.get(seriesId)?.size ?? 0;
    return Math.min(1, Math.max(0, finished / total));
  }

  continueEntries(): readonly ContinueEntry[] {
    return [...this.state.continueList];
  }

  /**
   * Where a movie's progress is kept: under the progress key of its continue entry (the version
   * last played, which may be another stream than the catalog id), else "movie_" + its id.
   */
  movieProgressKey(movieId: number): string {
    const list = this.state.continueList;
    if (this.movieKeys?.list !== list) {
      const keys = new Map<number, string>();
      for (const e of list) {
        if (e.kind === 'movie' && e.progressKey !== '' && !keys.has(e.kelvorId)) keys.set(e.kelvorId, e.progressKey);
      }
      this.movieKeys = { list, keys };
    }
    return this.movieKeys.keys.get(movieId) ?? `movie_${movieId}`;
  }

  // ---- changes

  private send(items: (SyncItem | null)[]): void {
    const list = items.filter((i): i is SyncItem => i !== null);
    if (this.remote || list.length === 0 || !this.hook) return;
    try {
      this.hook(list);
    } catch {
      // The sync engine's trouble is not the viewer's.
    }
  }

  toggleFavorite(kind: FavoriteKind, id: number): boolean {
    const now = this.clock.now();
    const set = this.state.favoriteSet(kind);
    const times = this.state.timesOf(kind);
    const adding = !set.has(id);
    if (adding) {
      set.add(id);
      times.set(id, now);
    } else {
      set.delete(id);
      times.delete(id);
    }
    this.notify();
    void this.writer.favorites(this.currentScope, this.state, kind);
    this.send([adding ? favoriteItem(kind, id, now) : deletion('favorite', `${kind}:${id}`, now)]);
    return adding;
  }

  addContinue(entry: ContinueEntry): void {
    const rest = this.state.continueList.filter((e) => !(e.kind === entry.kind && e.kelvorId === entry.kelvorId));
    this.state.continueList = [entry, ...rest].slice(0, CONTINUE_LIMIT);
    this.notify();
    void this.writer.continueList(this.currentScope, this.state);
    this.send([continueItem(entry, this.clock.now())]);
  }

  removeContinue(kind: ContinueKind, id: number): void {
    const now = this.clock.now();
    const removed = this.state.continueList.filter((e) => e.kind === kind && e.kelvorId === id);
    this.state.continueList = this.state.continueList.filter((e) => !(e.kind === kind && e.kelvorId === id));
    for (const e of removed) this.state.progress.delete(e.progressKey);
    this.notify();
    for (const e of removed) void this.writer.removeProgress(this.currentScope, e.progressKey);
    void this.writer.continueList(this.currentScope, this.state);
    this.send([
      deletion('continue', `${kind}:${id}`, now),
      ...removed.map((e) => deletion('progress', syncKeyOf(e.progressKey), now)),
      kind === 'series' ? deletion('series_stats', String(id), now) : null,
    ]);
  }

  saveProgress(progressKey: string, position: number, duration: number): void {
    if (!(duration > 0) || !Number.isFinite(duration)) return;
    const now = this.clock.now();
    const ratio = position / duration;
    if (ratio >= EPISODE_FINISHED_RATIO && progressKey.startsWith('series_')) this.markFinished(progressKey);
    if (ratio >= FINISHED_RATIO) {
      this.state.progress.delete(progressKey);
      void this.writer.removeProgress(this.currentScope, progressKey);
      this.send([deletion('progress', syncKeyOf(progressKey), now)]);
    } else if (ratio > STARTED_RATIO) {
      const record = { position, duration, time: now };
      this.state.progress.set(progressKey, record);
      void this.writer.progress(this.currentScope, progressKey, record);
      this.send([progressItem(progressKey, position, duration, now)]);
    }
    this.notify();
  }

  private markFinished(progressKey: string): void {
    const seriesId = this.state.episodeOwners.get(progressKey);
    if (seriesId === undefined) return;
    const episodeId = progressKey.slice('series_'.length);
    if (episodeId === '') return;
    const set = this.state.finishedOf(seriesId);
    if (set.has(episodeId)) return;
    set.add(episodeId);
    this.notify();
    void this.writer.series(this.currentScope, this.state);
    this.send([seriesStatsItem(this.state, seriesId, this.clock.now())]);
  }

  async registerSeriesEpisodes(seriesId: number, episodeIds: readonly string[], count: number): Promise<void> {
    let changed = false;
    if (count >= 1 && this.state.seriesTotals.get(seriesId) !== count) {
      this.state.seriesTotals.set(seriesId, count);
      changed = true;
    }
    for (const id of episodeIds) {
      if (id === '') continue;
      const key = `series_${id}`;
      this.state.episodeOwners.set(key, seriesId);
      const p = this.state.progress.get(key);
      if (p && p.duration > 0 && Math.min(1, Math.max(0, p.position / p.duration)) >= EPISODE_FINISHED_RATIO) {
        const set = this.state.finishedOf(seriesId);
        if (!set.has(id)) {
          set.add(id);
          changed = true;
        }
      }
    }
    if (!changed) return;
    this.notify();
    const scope = this.currentScope;
    await this.writer.series(scope, this.state);
    this.send([seriesStatsItem(this.state, seriesId, this.clock.now())]);
  }

  // ---- scope and loading

  /** Switches to another account's library: memory is cleared and the new scope loaded. */
  async setScope(scope: string): Promise<void> {
    if (scope === this.currentScope) return;
    this.currentScope = scope;
    this.state.clear();
    this.isLoaded = false;
    this.notify();
    await this.load();
  }

  async load(): Promise<void> {
    if (this.isLoaded) return;
    const scope = this.currentScope;
    try {
      const store = await this.writer.obtain();
      if (scope !== this.currentScope || this.isLoaded) return;
      this.state.clear();
      const completed = readLibrary(store, scope, this.state, this.clock.now());
      this.isLoaded = true;
      for (const kind of completed) {
        if (scope !== this.currentScope) break;
        await this.writer.favorites(scope, this.state, kind);
      }
    } catch {
      // The settings store itself failed: keep what memory holds.
    }
    if (scope === this.currentScope) {
      this.isLoaded = true;
      this.notify();
    }
  }

  // ---- sync

  /** Every record as a sync item, to seed the backend once per account. */
  exportAll(): SyncItem[] {
    const now = this.clock.now();
    const out: SyncItem[] = [];
    try {
      for (const kind of FAVORITE_KINDS) {
        const times = this.state.timesOf(kind);
        for (const id of this.state.favoriteSet(kind)) out.push(favoriteItem(kind, id, times.get(id) ?? now));
      }
      for (const [key, p] of this.state.progress) {
        if (p.duration > 0) out.push(progressItem(key, p.position, p.duration, p.time === 0 ? now : p.time));
      }
      for (const e of this.state.continueList) out.push(continueItem(e, now));
      for (const [id, total] of this.state.seriesTotals) {
        if (total >= 1) {
          const item = seriesStatsItem(this.state, id, now);
          if (item) out.push(item);
        }
      }
    } catch {
      // Whatever was gathered so far is still worth sending.
    }
    return out;
  }

  /** Merges the backend's changes; returns how many applied. */
  applyRemote(items: readonly SyncItem[]): number {
    this.remote = true;
    let applied = 0;
    try {
      applied = mergeRemote(this.state, this.writer, this.currentScope, items).applied;
    } finally {
      this.remote = false;
    }
    if (applied > 0) this.notify();
    return applied;
  }
}
