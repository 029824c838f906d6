// The catalog of the signed-in session: loads the four lists in stages for the loading screen
// (its bar moving as each list arrives), builds the home rows where the source has none, keeps
// the views the parental lock allows, and refreshes on demand and after the configured hours. Work over whole lists (the home rows, the
// filtered views) runs in short slices so the interface stays responsive with huge catalogs.
import type { Clock, TimerHandle } from '../../platform/types';
import { Notifier } from '../../shared/notifier';
import { filterChannelSet, filterRows, filterTitleSet, LockRules, type LockView } from './filter';
import { buildHome, dropProviderRows } from './home';
import { finishNow, inSlices, OVERTAKEN, runSliced, unlessChanged, type Sliced } from './slices';
import { filterNetwork, type GenreNamer } from './network';
import { barMoved, FULL_BAR, IDLE_BAR, stageBar, type LoadBar, type LoadStageKey } from './load-progress';
import {
  EMPTY_CHANNEL_SET,
  EMPTY_HOME,
  EMPTY_TITLE_SET,
  type BackendCatalog,
  type CatalogItem,
  type CatalogSession,
  type Category,
  type Channel,
  type ChannelSet,
  type CatalogListSource,
  type HomeLayout,
  type HomeRow,
  type ListDownloadListener,
  type Network,
  type TitleSet,
} from './records';

export interface CatalogLocalizer {
  text(key: string): string;
  readonly language: string;
}

export interface CatalogControllerDeps {
  /** The current session, read afresh at every step. */
  session(): CatalogSession;
  backend: BackendCatalog;
  lock: LockView;
  localizer: CatalogLocalizer;
  clock: Pick<Clock, 'now' | 'monotonic' | 'setTimeout' | 'clearTimeout'>;
  /** Built-in genre names for recounted network facets. */
  genreName: GenreNamer;
}

/** A message of the refresh actions, shown for a few seconds. */
export interface RefreshFeedback {
  readonly key: 'refreshed' | 'loadFailed';
  readonly text: string;
}

const FEEDBACK_MS = 4000;
const DEFAULT_REFRESH_HOURS = 6;
const HOUR_MS = 3_600_000;

/** One full load, tied to the controller epoch and the session it began under. */
interface LoadRun {
  readonly epoch: number;
  readonly generation: number;
  readonly source: CatalogListSource | null;
}

class StaleLoad extends Error {}

/** The loaded lists the filtered views are built from. */
interface ViewSources {
  readonly live: ChannelSet;
  readonly movies: TitleSet;
  readonly series: TitleSet;
  readonly home: HomeLayout;
}

/** The filtered views as one value, published together. */
interface Views {
  readonly live: ChannelSet;
  readonly movies: TitleSet;
  readonly series: TitleSet;
  readonly homeRows: readonly HomeRow[];
  /** The lock revision whose lists they were filtered by. */
  readonly lockRevision: number;
}

/** A rebuild of the views under way; a newer one (or a reset) takes its token away. */
interface ViewBuild {
  readonly token: number;
  readonly done: Promise<void>;
}

function* filterViews(sources: ViewSources, rules: LockRules): Sliced<Omit<Views, 'lockRevision'>> {
  return {
    live: yield* filterChannelSet(sources.live, rules),
    movies: yield* filterTitleSet(sources.movies, 'movie', rules),
    series: yield* filterTitleSet(sources.series, 'series', rules),
    homeRows: filterRows(sources.home.rows, rules),
  };
}

export class CatalogController extends Notifier {
  liveSet: ChannelSet = EMPTY_CHANNEL_SET;
  movieSet: TitleSet = EMPTY_TITLE_SET;
  seriesSet: TitleSet = EMPTY_TITLE_SET;
  home: HomeLayout = EMPTY_HOME;

  channels: readonly Channel[] = [];
  channelCategories: readonly Category[] = [];
  movies: readonly CatalogItem[] = [];
  movieCategories: readonly Category[] = [];
  series: readonly CatalogItem[] = [];
  seriesCategories: readonly Category[] = [];
  homeRows: readonly HomeRow[] = [];

  lockRevision = -1;
  revision = 0;
  /** Texts are kept as keys and read in the current language. */
  private errorKey: 'loadFailed' | null = null;
  private stageKey: string | null = null;
  private feedbackKey: RefreshFeedback['key'] | null = null;
  /** Where the loading screen's bar stands, 0 to 1 (load-progress.ts has the rule). */
  progress = IDLE_BAR.progress;
  /** The bar can tell no fraction and shows its indeterminate motion. */
  progressIndeterminate = IDLE_BAR.indeterminate;
  loadedAt: number | undefined = undefined;

  /** The refresh action is waiting for its load. */
  refreshBusy = false;

  private epoch = 0;
  private running: LoadRun | null = null;
  private feedbackTimer: TimerHandle | null = null;
  private buildToken = 0;
  private building: ViewBuild | null = null;
  /** The promise of the last load started. */
  private current: Promise<void> = Promise.resolve();

  constructor(private readonly deps: CatalogControllerDeps) {
    super();
  }

  /**
   * A full load is running for the current session. A load begun under an earlier session (or
   * before a reset) no longer counts, so it cannot hold back the next session's first load.
   */
  get loading(): boolean {
    return this.running !== null && this.isCurrent(this.running);
  }

  /** The translated "loadFailed" after a failed load; absent otherwise. */
  get error(): string | undefined {
    return this.errorKey ? this.deps.localizer.text(this.errorKey) : undefined;
  }

  /** The text of the current stage; empty before a load and after a reset. */
  get stage(): string {
    return this.stageKey ? this.deps.localizer.text(this.stageKey) : '';
  }

  /** The outcome message of the last refresh action while it is shown. */
  get feedback(): RefreshFeedback | null {
    return this.feedbackKey ? { key: this.feedbackKey, text: this.deps.localizer.text(this.feedbackKey) } : null;
  }

  private isCurrent(run: LoadRun): boolean {
    if (run !== this.running || run.epoch !== this.epoch) return false;
    const session = this.deps.session();
    return session.generation === run.generation && session.contentSource === run.source;
  }

  /** Returns at once, without waiting, while a load is running. */
  load(): Promise<void> {
    if (this.loading) return Promise.resolve();
    const done = this.runLoad();
    this.current = done;
    return done;
  }

  private async runLoad(): Promise<void> {
    const session = this.deps.session();
    const run: LoadRun = { epoch: this.epoch, generation: session.generation, source: session.contentSource };
    this.running = run;
    this.errorKey = null;
    run.source?.invalidateCaches();
    const lists = run.source ?? this.deps.backend;
    const step = async <T>(key: LoadStageKey, fetch: (onDownload: ListDownloadListener) => Promise<T>): Promise<T> => {
      this.stageKey = key;
      this.showBar(stageBar(key, null));
      this.notify();
      // The list's bodies move the bar as they arrive, as long as this load and stage last.
      const onDownload: ListDownloadListener = (download) => {
        if (!this.isCurrent(run) || this.stageKey !== key) return;
        const next = stageBar(key, download);
        if (!barMoved({ progress: this.progress, indeterminate: this.progressIndeterminate }, next)) return;
        this.showBar(next);
        this.notify();
      };
      const value = await fetch(onDownload);
      if (!this.isCurrent(run)) throw new StaleLoad();
      return value;
    };
    // The new home on success; null after a failed list step.
    let loaded: HomeLayout | null = null;
    try {
      this.liveSet = await step('loadingChannels', (onDownload) => lists.fetchLive(onDownload));
      this.movieSet = await step('loadingMovies', (onDownload) => lists.fetchMovies(onDownload));
      this.seriesSet = await step('loadingSeries', (onDownload) => lists.fetchSeries(onDownload));
      let home: HomeLayout;
      try {
        home = await step('loadingHome', () => this.loadHome(run));
      } catch (e) {
        if (e instanceof StaleLoad) throw e;
        home = EMPTY_HOME;
      }
      if (!this.isCurrent(run)) return;
      loaded = dropProviderRows(home, this.deps.session().networksEnabled);
    } catch (e) {
      if (e instanceof StaleLoad || !this.isCurrent(run)) return;
    }
    // The views are built while the load still runs; the outcome and the views become visible
    // together, in one change.
    const sources: ViewSources = { live: this.liveSet, movies: this.movieSet, series: this.seriesSet, home: loaded ?? this.home };
    const token = ++this.buildToken;
    const built = inSlices(this.views(sources), this.deps.clock, () => token === this.buildToken && this.isCurrent(run));
    this.building = { token, done: built.then(() => undefined) };
    const views = await built.finally(() => this.endBuild(token));
    if (!views || !this.isCurrent(run)) return;
    if (loaded) {
      this.home = loaded;
      this.loadedAt = this.deps.clock.now();
      this.showBar(FULL_BAR);
    } else {
      this.errorKey = 'loadFailed';
    }
    this.running = null;
    this.publish(views.value);
    this.notify();
  }

  private showBar(bar: LoadBar): void {
    this.progress = bar.progress;
    this.progressIndeterminate = bar.indeterminate;
  }

  private endBuild(token: number): void {
    if (this.building?.token === token) this.building = null;
  }

  /** The backend's home, or one built from the source's lists. */
  private async loadHome(run: LoadRun): Promise<HomeLayout> {
    const source = run.source;
    if (!source) return this.deps.backend.fetchHome();
    let failure: unknown = null;
    const items = (fetch: () => Promise<TitleSet>): Promise<readonly CatalogItem[]> =>
      fetch().then(
        (set) => set.items,
        (e: unknown) => {
          failure = e;
          return [];
        },
      );
    const movies = await items(() => source.fetchMovies());
    const series = await items(() => source.fetchSeries());
    if (failure !== null && movies.length === 0 && series.length === 0) throw failure;
    if (!this.isCurrent(run)) throw new StaleLoad();
    const built = await inSlices(buildHome(movies, series, this.deps.localizer.language), this.deps.clock, () => this.isCurrent(run));
    if (!built) throw new StaleLoad();
    return built.value;
  }

  /** Sign-out: everything empty; a load still running is abandoned. */
  reset(): void {
    this.epoch++;
    this.running = null;
    this.liveSet = EMPTY_CHANNEL_SET;
    this.movieSet = EMPTY_TITLE_SET;
    this.seriesSet = EMPTY_TITLE_SET;
    this.home = EMPTY_HOME;
    this.loadedAt = undefined;
    this.errorKey = null;
    this.showBar(IDLE_BAR);
    this.stageKey = null;
    // A rebuild under way would publish views of the lists just emptied.
    this.buildToken++;
    this.building = null;
    this.publish(finishNow(this.views(this.viewSources())));
    this.notify();
  }

  /**
   * Rebuilds the views when the lock changed since they were built. A rebuild already under way
   * (after a load, or an earlier call) follows the lock's newest revision itself, so no second one
   * starts. The promise settles once the views are published (at once when that takes one slice).
   */
  reapplyLock(): Promise<void> {
    if (this.building) return this.building.done;
    if (this.lockRevision === this.deps.lock.revision) return Promise.resolve();
    const token = ++this.buildToken;
    let finished = false;
    const done = runSliced(this.views(this.viewSources()), this.deps.clock, () => token === this.buildToken, (views) => {
      finished = true;
      this.endBuild(token);
      this.publish(views);
      this.notify();
    });
    const build = { token, done: done.then(() => this.endBuild(token)) };
    // Work that finished within its first slice leaves nothing under way.
    if (!finished) this.building = build;
    return build.done;
  }

  private viewSources(): ViewSources {
    return { live: this.liveSet, movies: this.movieSet, series: this.seriesSet, home: this.home };
  }

  /**
   * The views of the lists as the lock allows them. When the lock's revision moves while they are
   * being built, the work starts over with the new lists: views of an older revision are never
   * the result.
   */
  private *views(sources: ViewSources): Sliced<Views> {
    const lock = this.deps.lock;
    for (;;) {
      const revision = lock.revision;
      const rules = new LockRules(lock);
      const built = yield* unlessChanged(filterViews(sources, rules), () => lock.revision !== revision);
      if (built !== OVERTAKEN) return { ...built, lockRevision: revision };
    }
  }

  private publish(views: Views): void {
    this.channels = views.live.channels;
    this.channelCategories = views.live.categories;
    this.movies = views.movies.items;
    this.movieCategories = views.movies.categories;
    this.series = views.series.items;
    this.seriesCategories = views.series.categories;
    this.homeRows = views.homeRows;
    this.lockRevision = views.lockRevision;
    this.revision++;
  }

  /** One network page as the lock allows it; not cached. */
  async fetchNetwork(key: string): Promise<Network> {
    const page = await this.deps.backend.fetchNetwork(key);
    return filterNetwork(page, this.deps.lock, this.deps.genreName);
  }

  /** A kind's whole list as the session's source sends it, before the lock (the lock's settings). */
  fetchWholeList(kind: 'live' | 'movie' | 'series'): Promise<ChannelSet | TitleSet> {
    const lists = this.deps.session().contentSource ?? this.deps.backend;
    return kind === 'live' ? lists.fetchLive() : kind === 'movie' ? lists.fetchMovies() : lists.fetchSeries();
  }

  /** Back in the foreground: reload when the last load is at least `hours` old. */
  onAppResumed(hours: number): void {
    const h = Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_REFRESH_HOURS;
    if (this.loading || this.loadedAt === undefined) return;
    if (this.deps.clock.now() - this.loadedAt < h * HOUR_MS) return;
    void this.load();
  }

  /**
   * The refresh actions: runs a load, then shows its outcome for 4 seconds. Pull-to-refresh
   * passes `reportSuccess` false and shows only a failure.
   */
  async refreshWithFeedback(reportSuccess = true): Promise<void> {
    if (this.refreshBusy) return;
    this.refreshBusy = true;
    this.notify();
    // A load already under way is the refresh: wait for its outcome.
    if (this.loading) await this.current;
    else await this.load();
    this.refreshBusy = false;
    const failed = this.error !== undefined;
    if (failed || reportSuccess) this.showFeedback(failed ? 'loadFailed' : 'refreshed');
    this.notify();
  }

  private showFeedback(key: RefreshFeedback['key']): void {
    if (this.feedbackTimer) this.deps.clock.clearTimeout(this.feedbackTimer);
    this.feedbackKey = key;
    this.feedbackTimer = this.deps.clock.setTimeout(() => {
      this.feedbackTimer = null;
      this.feedbackKey = null;
      this.notify();
    }, FEEDBACK_MS);
  }
}
