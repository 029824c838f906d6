// Keeps the library of a backend account in step with the backend's copy through "/sync": every
// local change waits in a queue (kept on disk) and is pushed in batches, the backend's changes are
// pulled from a stored cursor and merged into the library, and the whole library is sent once per
// account. Everything here runs in the background: failures are silent and leave the queue and
// the cursor as they were.
//
// Every start begins a new run. A push or pull remembers the run it began in and goes on after
// each await only while that run is still the current one, so an answer fetched for one account
// never reaches another account's library, queue or cursor.
import { SettingsKeys } from '../../config/settings-keys';
import type { SettingsStore, SettingsStoreProvider } from '../../config/settings-store';
import type { Clock, Lifecycle, TimerHandle } from '../../platform/types';
import type { SyncItem } from '../sync-item';
import { itemJson, readItems } from './item-json';
import { PendingQueue } from './pending-queue';

export const PUSH_DELAY_MS = 2_500;
export const PULL_EVERY_MS = 90_000;
export const SECOND_PAUSE_PUSH_MS = 600;
export const BATCH_SIZE = 200;
export const PULL_REQUESTS = 20;
export const PULL_LIMIT = '500';

/** The backend's "/sync" as the backend client serves it (token, time-out, renewal on 401). */
export interface SyncBackend {
  get(path: string, query?: Readonly<Record<string, string | number>>): Promise<Readonly<Record<string, unknown>>>;
  post(path: string, payload: unknown): Promise<Readonly<Record<string, unknown>>>;
}

/** What the engine needs of the library store. */
export interface SyncLibrary {
  readonly scope: string;
  readonly loaded: boolean;
  listen(listener: () => void): () => void;
  setSyncHook(hook: ((items: SyncItem[]) => void) | null): void;
  exportAll(): SyncItem[];
  applyRemote(items: readonly SyncItem[]): number;
}

export interface SyncEngineDeps {
  backend: SyncBackend;
  library: SyncLibrary;
  settings: SettingsStoreProvider;
  clock: Clock;
  lifecycle: Lifecycle;
  /** The library scope of a user's account, as the session sets it. */
  libraryScope(user: string): Promise<string>;
}

interface Run {
  readonly id: number;
  readonly user: string;
  /** Resolves true once the library holds this user's scope, false when the run ended first. */
  ready: Promise<boolean>;
  scope: string | null;
  pushing: boolean;
  pulling: Promise<number> | null;
}

export class SyncEngine {
  private run: Run | null = null;
  private runs = 0;
  private lastUser = '';
  private readonly pending = new PendingQueue();
  private pushTimer: TimerHandle | null = null;
  private pullTimer: TimerHandle | null = null;
  private lifecycleObserved = false;
  /** Woken when the library changes or a run ends. */
  private readonly waiters = new Set<() => void>();

  constructor(private readonly deps: SyncEngineDeps) {}

  get active(): boolean {
    return this.run !== null;
  }

  /** The user of the current run, or of the last one until a reset. */
  get user(): string {
    return this.run?.user ?? this.lastUser;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  // ---- start, stop, reset

  /** Starts syncing the account; resolves after its first pull, seed and push. */
  async start(user: string): Promise<void> {
    const name = user.trim();
    if (name === '' || this.run?.user === name) return;
    if (this.run) this.stop();
    const run: Run = { id: ++this.runs, user: name, ready: Promise.resolve(false), scope: null, pushing: false, pulling: null };
    this.run = run;
    this.lastUser = name;
    this.observeLifecycle();
    this.deps.library.setSyncHook((items) => this.enqueue(items));
    this.pending.clear();
    this.pullTimer = this.deps.clock.setInterval(() => void this.pull(), PULL_EVERY_MS);
    run.ready = this.libraryReady(run);
    try {
      const store = await this.deps.settings.obtain();
      if (!this.current(run)) return;
      this.pending.loadFrom(store, name);
    } catch {
      // Without the store the queue starts empty; what is stored waits for the next start.
    }
    await this.pull();
    await this.seed(run);
    await this.push();
  }

  /** Stops without sending anything: the queue stays stored for this user's next start. */
  stop(): void {
    if (!this.run) return;
    this.run = null;
    this.deps.library.setSyncHook(null);
    if (this.pushTimer) this.deps.clock.clearTimeout(this.pushTimer);
    if (this.pullTimer) this.deps.clock.clearInterval(this.pullTimer);
    this.pushTimer = null;
    this.pullTimer = null;
    this.wake();
  }

  /**
   * Sign-out: stops and forgets the cursor and the seeded mark. The queue stays stored under the
   * user's key (changes of the last seconds, or made offline) and is sent at their next start.
   */
  async reset(): Promise<void> {
    const user = this.user;
    this.stop();
    this.pending.clear();
    this.lastUser = '';
    if (user === '') return;
    try {
      const store = await this.deps.settings.obtain();
      await Promise.all([store.remove(SettingsKeys.syncCursor(user)), store.remove(SettingsKeys.syncSeeded)]);
    } catch {
      // Ignored: a stale cursor only means a longer first pull.
    }
  }

  // ---- the queue

  /** The library's sync hook. */
  enqueue(items: readonly SyncItem[]): void {
    if (!this.run) return;
    let stored = false;
    for (const item of items) if (this.pending.offer(item)) stored = true;
    if (!stored) return;
    this.writePending(this.run);
    if (this.pushTimer) this.deps.clock.clearTimeout(this.pushTimer);
    this.pushTimer = this.deps.clock.setTimeout(() => {
      this.pushTimer = null;
      void this.push();
    }, PUSH_DELAY_MS);
  }

  /** Writes the queue as it is now under the run's user (writes land in the order made). */
  private writePending(run: Run): void {
    const text = this.pending.json();
    const key = SettingsKeys.syncPending(run.user);
    void this.deps.settings
      .obtain()
      .then((store) => (text === null ? store.remove(key) : store.setText(key, text)))
      .catch(() => undefined);
  }

  // ---- exchanges

  /** Sends the queue in batches; an item changed while its batch was on the way stays queued. */
  async push(): Promise<void> {
    const run = this.run;
    if (!run || run.pushing || this.pending.size === 0) return;
    run.pushing = true;
    try {
      if (!(await run.ready)) return;
      const keys = this.pending.keys();
      for (let i = 0; i < keys.length; i += BATCH_SIZE) {
        if (!this.current(run)) return;
        const sent = keys.slice(i, i + BATCH_SIZE).flatMap((k) => this.pending.get(k) ?? []);
        if (sent.length === 0) continue;
        const answer = await this.deps.backend.post('/sync', { items: sent.map(itemJson) });
        if (!this.current(run)) return;
        const server = answer['server'];
        if (Array.isArray(server) && server.length > 0) this.apply(run, readItems(server));
        let settled = false;
        for (const item of sent) if (this.pending.settle(item)) settled = true;
        if (settled) this.writePending(run);
      }
    } catch {
      // The rest stays queued for the next push.
    } finally {
      run.pushing = false;
    }
  }

  /** Fetches the backend's changes since the cursor; resolves with how many applied. */
  pull(): Promise<number> {
    const run = this.run;
    if (!run) return Promise.resolve(0);
    if (run.pulling) return run.pulling;
    const pulling = this.pullRun(run).finally(() => {
      if (run.pulling === pulling) run.pulling = null;
    });
    run.pulling = pulling;
    return pulling;
  }

  private async pullRun(run: Run): Promise<number> {
    let applied = 0;
    try {
      if (!(await run.ready)) return 0;
      const key = SettingsKeys.syncCursor(run.user);
      for (let request = 0; request < PULL_REQUESTS; request++) {
        const store = await this.deps.settings.obtain();
        if (!this.current(run)) return applied;
        const answer = await this.deps.backend.get('/sync', { since: String(cursorOf(store, key)), limit: PULL_LIMIT });
        if (!this.current(run) || answer['enabled'] === false) return applied;
        const items = answer['items'];
        if (Array.isArray(items) && items.length > 0) applied += this.apply(run, readItems(items));
        const cursor = answer['cursor'];
        if (typeof cursor === 'number' && Number.isFinite(cursor)) void store.setInt(key, Math.trunc(cursor)).catch(() => undefined);
        if (answer['more'] !== true) break;
      }
    } catch {
      // The cursor stays; the next pull asks again.
    }
    return applied;
  }

  /** Sends the whole library once per user. */
  private async seed(run: Run): Promise<void> {
    try {
      if (!(await run.ready)) return;
      const store = await this.deps.settings.obtain();
      if (!this.current(run) || !this.holdsScope(run) || store.getText(SettingsKeys.syncSeeded) === run.user) return;
      const items = this.deps.library.exportAll();
      if (items.length > 0) this.enqueue(items);
      await store.setText(SettingsKeys.syncSeeded, run.user);
    } catch {
      // Tried again at the next start.
    }
  }

  private apply(run: Run, items: SyncItem[]): number {
    if (items.length === 0 || !this.current(run) || !this.holdsScope(run)) return 0;
    return this.deps.library.applyRemote(items);
  }

  // ---- runs and the library's scope

  private current(run: Run): boolean {
    return this.run === run;
  }

  private holdsScope(run: Run): boolean {
    const library = this.deps.library;
    return run.scope !== null && library.scope === run.scope && library.loaded;
  }

  /** Waits until the library has loaded the run's account (the session sets its scope). */
  private async libraryReady(run: Run): Promise<boolean> {
    try {
      run.scope = await this.deps.libraryScope(run.user);
    } catch {
      return false;
    }
    while (this.current(run) && !this.holdsScope(run)) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          off();
          this.waiters.delete(done);
          resolve();
        };
        const off = this.deps.library.listen(done);
        this.waiters.add(done);
      });
    }
    return this.current(run);
  }

  private wake(): void {
    for (const w of [...this.waiters]) w();
  }

  private observeLifecycle(): void {
    if (this.lifecycleObserved) return;
    this.lifecycleObserved = true;
    this.deps.lifecycle.listen((event) => {
      if (event === 'resumed') {
        void this.pull();
        return;
      }
      void this.push();
      this.deps.clock.setTimeout(() => void this.push(), SECOND_PAUSE_PUSH_MS);
    });
  }
}

function cursorOf(store: SettingsStore, key: string): number {
  try {
    return store.getInt(key) ?? 0;
  } catch {
    return 0;
  }
}
