// In-memory stand-ins for every platform facility, for unit tests under Node.
import { createHash, randomBytes } from 'node:crypto';
import type { SettingValue } from '../../platform/protocol';
import { ChannelRegistry } from '../../platform/channels';
import type {
  AppFiles,
  BackgroundWorker,
  CryptoSource,
  Display,
  KeyValueBackend,
  Launcher,
  Lifecycle,
  LifecycleEvent,
  LocaleSource,
  Platform,
  WorkerTask,
} from '../../platform/types';
import { FakeClock } from './clock';
import { FakeMediaControls } from './media-controls';
import { FakeHttp } from './http';
import { MemoryGuideStore } from './guide-store';

export class MemorySettings implements KeyValueBackend {
  /**
   * Tests may read or change this map directly; doing so touches neither counter and ignores both
   * failure switches.
   */
  readonly entries = new Map<string, SettingValue>();
  failLoad = false;
  failWrites = false;
  loads = 0;
  writes = 0;

  constructor(initial: Record<string, SettingValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async loadAll(): Promise<Record<string, SettingValue>> {
    // Counted before the failure check, so a failed load is counted too.
    this.loads++;
    if (this.failLoad) throw new Error('settings unavailable');
    // A fresh object on every load: later writes change `entries` but not a result already handed
    // out.
    return Object.fromEntries(this.entries);
  }

  async write(key: string, value: SettingValue): Promise<void> {
    // Removals share this counter with writes, and failed attempts count as well. A rejected write
    // leaves the old value in place.
    this.writes++;
    if (this.failWrites) throw new Error('write failed');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes++;
    if (this.failWrites) throw new Error('write failed');
    this.entries.delete(key);
  }
}

export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, string>();
  /**
   * While set, read() answers null, just as for a file that does not exist, whereas write()
   * rejects and stores nothing.
   */
  unavailable = false;

  async read(name: string): Promise<string | null> {
    if (this.unavailable) return null;
    return this.files.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    if (this.unavailable) throw new Error('no application-support directory');
    this.files.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/** Runs worker tasks inline, copying the request as structured clone would. */
export class InlineWorker implements BackgroundWorker {
  runs = 0;
  async run<Req, Res>(task: WorkerTask<Req, Res>, request: Req, _transfer: ArrayBuffer[]): Promise<Res> {
    this.runs++;
    await Promise.resolve();
    return task.run(request);
  }
}

/**
 * Real hashing and real randomness from Node, so digests are true ones and random bytes differ
 * from run to run.
 */
export class NodeCrypto implements CryptoSource {
  async sha256Hex(data: Uint8Array | string): Promise<string> {
    // A string is hashed as its UTF-8 bytes, so text and its encoded form give the same digest.
    return createHash('sha256').update(data).digest('hex');
  }
  randomBytes(count: number): Uint8Array {
    // Copies Node's Buffer into a plain Uint8Array, so callers do not see Buffer's own methods,
    // such as its different slice().
    return new Uint8Array(randomBytes(count));
  }
}

export class FakeLifecycle implements Lifecycle {
  /**
   * A set, so the same function added twice is called once per event and one stop function removes
   * it.
   */
  private readonly listeners = new Set<(e: LifecycleEvent) => void>();
  listen(listener: (e: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  fire(event: LifecycleEvent): void {
    // Goes over a copy, so a listener that adds or removes listeners while it runs does not change
    // who receives this event.
    for (const l of [...this.listeners]) l(event);
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  answer = true;
  async openExternal(url: string): Promise<boolean> {
    // Recorded whatever `answer` says, so a refused open is visible too.
    this.opened.push(url);
    return this.answer;
  }
}

export class FakeDisplay implements Display {
  fullscreen = false;
  awake = false;
  closed = 0;
  memoryReleases = 0;
  async setFullscreen(on: boolean): Promise<void> {
    this.fullscreen = on;
  }
  isFullscreen(): boolean {
    return this.fullscreen;
  }
  async keepAwake(on: boolean): Promise<void> {
    this.awake = on;
  }
  async closeWindow(): Promise<void> {
    this.closed++;
  }
  async releaseMemory(): Promise<void> {
    this.memoryReleases++;
  }
}

/**
 * Narrows the platform's members to their in-memory classes, so tests reach the switches and
 * counters without casts.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  settings: MemorySettings;
  files: MemoryFiles;
  worker: InlineWorker;
  launcher: FakeLauncher;
  lifecycle: FakeLifecycle;
  display: FakeDisplay;
  clock: FakeClock;
  channels: ChannelRegistry;
  locale: LocaleSource & { locales: string[] };
  mediaControls: FakeMediaControls;
  guide: MemoryGuideStore;
}

/**
 * Each call builds new objects, so tests that make their own platform share no state.
 */
export function createFakePlatform(opts: { settings?: Record<string, SettingValue>; locales?: string[] } = {}): FakePlatform {
  // One array serves both as `locale.locales` and as the result of preferred(). Changing its
  // contents changes the next answer; assigning a new array to `locale.locales` does not.
  const locales = opts.locales ?? ['en-US'];
  return {
    http: new FakeHttp(),
    settings: new MemorySettings(opts.settings),
    files: new MemoryFiles(),
    worker: new InlineWorker(),
    crypto: new NodeCrypto(),
    launcher: new FakeLauncher(),
    lifecycle: new FakeLifecycle(),
    locale: { locales, preferred: () => locales },
    display: new FakeDisplay(),
    clock: new FakeClock(),
    channels: new ChannelRegistry(),
    mediaControls: new FakeMediaControls(),
    guide: new MemoryGuideStore(),
  };
}
