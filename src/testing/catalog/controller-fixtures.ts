// Small catalog records and controllable sources for the catalog controller's tests.
import { SettingsStoreProvider } from '../../config/settings-store';
import { Localizer } from '../../i18n/localizer';
import type { Clock, KeyValueBackend, LocaleSource, TimerHandle } from '../../platform/types';

/** The test clock's controls that the slicing clock passes on. */
interface DrivenClock extends Clock {
  readonly pendingTimers: number;
  advance(ms: number): Promise<void>;
}
import { ParentalLock } from '../../parental/parental-lock';
import { CatalogController } from '../../catalog/controller/catalog-controller';
import type {
  BackendCatalog,
  CatalogItem,
  CatalogSession,
  Channel,
  ChannelSet,
  CatalogListSource,
  HomeLayout,
  ListDownloadListener,
  Network,
  TitleSet,
} from '../../catalog/controller/records';

export function item(id: number, extra: Partial<CatalogItem> = {}): CatalogItem {
  return { kind: 'movie', id, name: `Title ${id}`, posters: {}, backdrops: {}, genres: [], subCategoryIds: [], variants: [], categoryId: '1', ...extra };
}

export function channel(streamId: number, extra: Partial<Channel> = {}): Channel {
  return { streamId, name: `Channel ${streamId}`, categoryId: '1', subCategoryIds: [], ...extra };
}

export const titles = (...items: CatalogItem[]): TitleSet => ({ categories: [{ id: '1', name: 'All' }], items });
export const lives = (...channels: Channel[]): ChannelSet => ({ categories: [{ id: '1', name: 'All' }], channels });

type Answer<T> = T | Error | Promise<T>;

function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) return Promise.reject(a);
  return Promise.resolve(a);
}

/** A list source whose answers the test sets; counts its calls. */
export class ScriptedSource implements CatalogListSource, BackendCatalog {
  live: Answer<ChannelSet> = lives(channel(1));
  moviesAnswer: Answer<TitleSet> = titles(item(10));
  seriesAnswer: Answer<TitleSet> = titles(item(20, { kind: 'series' }));
  homeAnswer: Answer<HomeLayout> = { rows: [] };
  network: Answer<Network> = { logoWhite: false, movies: [], series: [], movieGenres: [], seriesGenres: [], rows: [] };
  invalidations = 0;
  calls: string[] = [];
  /** The download listener each list was last asked with, for the test to report through. */
  listeners: Partial<Record<'live' | 'movies' | 'series', ListDownloadListener>> = {};

  fetchLive(onDownload?: ListDownloadListener): Promise<ChannelSet> {
    this.calls.push('live');
    if (onDownload) this.listeners.live = onDownload;
    return answer(this.live);
  }
  fetchMovies(onDownload?: ListDownloadListener): Promise<TitleSet> {
    this.calls.push('movies');
    if (onDownload) this.listeners.movies = onDownload;
    return answer(this.moviesAnswer);
  }
  fetchSeries(onDownload?: ListDownloadListener): Promise<TitleSet> {
    this.calls.push('series');
    if (onDownload) this.listeners.series = onDownload;
    return answer(this.seriesAnswer);
  }
  fetchHome(): Promise<HomeLayout> {
    this.calls.push('home');
    return answer(this.homeAnswer);
  }
  fetchNetwork(key: string): Promise<Network> {
    this.calls.push(`network:${key}`);
    return answer(this.network);
  }
  invalidateCaches(): void {
    this.invalidations++;
  }
}

export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: Error): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface CatalogTestPlatform {
  settings: KeyValueBackend;
  locale: LocaleSource;
  clock: Clock;
}

export async function catalogSetup<P extends CatalogTestPlatform>(platform: P, opts: { source?: 'panel' | 'own' } = {}) {
  const lock = new ParentalLock(platform.clock);
  await lock.restore(new SettingsStoreProvider(platform.settings));
  lock.setScope('viewer');
  const localizer = new Localizer(new SettingsStoreProvider(platform.settings), platform.locale);
  const source = new ScriptedSource();
  const backend = new ScriptedSource();
  const session: { -readonly [K in keyof CatalogSession]: CatalogSession[K] } = {
    generation: 1,
    contentSource: opts.source === 'own' ? null : source,
    networksEnabled: opts.source === 'own',
  };
  const catalog = new CatalogController({
    session: () => session,
    backend,
    lock,
    localizer,
    clock: platform.clock,
    genreName: (id) => ({ 28: 'أكشن', 35: 'كوميديا' })[id],
  });
  return { platform, lock, source, backend, session, catalog, localizer };
}

/**
 * A fake clock whose monotonic time also moves by `stepMs` each time it is read while `ticking`,
 * as if the work between two readings took that long: work that runs in slices then yields, and
 * the test moves it on with `advance`.
 */
export class SlicingClock implements Clock {
  ticking = false;
  private drift = 0;

  constructor(
    readonly inner: DrivenClock,
    private readonly stepMs = 4,
  ) {}

  now(): number {
    return this.inner.now();
  }
  monotonic(): number {
    if (this.ticking) this.drift += this.stepMs;
    return this.inner.monotonic() + this.drift;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.inner.setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    this.inner.clearTimeout(handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.inner.setInterval(fn, ms);
  }
  clearInterval(handle: TimerHandle): void {
    this.inner.clearInterval(handle);
  }
  /** Timers waiting: each is the next slice of some work. */
  get pendingTimers(): number {
    return this.inner.pendingTimers;
  }
  advance(ms: number): Promise<void> {
    return this.inner.advance(ms);
  }
}

/** `count` movies numbered from 1, in categories "a", "b" and "c" by turns. */
export function manyMovies(count: number): CatalogItem[] {
  return Array.from({ length: count }, (_, i) => item(i + 1, { categoryId: 'abc'[i % 3], addedAt: i }));
}
