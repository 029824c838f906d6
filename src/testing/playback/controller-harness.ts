// A player page under test: the real PlayerService over a scripted in-page engine, the real
// library and settings store in memory, a fake clock and a private registry.
import { SettingsKeys } from '../../config/settings-keys';
import { SettingsStoreProvider } from '../../config/settings-store';
import { LibraryStore } from '../../library/library-store';
import { FakeClock } from '../platform/clock';
import { FakeDisplay, FakeLifecycle, MemorySettings } from '../platform/platform';
import { PlayerService } from '../../playback/player-service';
import { FakeBackend, FakeNativeBackend } from './fake-backend';
import type { ExternalSubtitle } from '../../playback/subtitles/types';
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import { PlayerController } from '../../playback/controller/player-controller';
import { PlayerRegistry } from '../../playback/controller/registry';

/**
 * Only MOVIE carries a progressKey; LIVE has none.
 */
export const MOVIE: PlaybackRequest = { url: 'http://old.example:8080/movie/u/p/7.mp4', title: 'Movie', isLive: false, progressKey: 'movie_7' };
export const LIVE: PlaybackRequest = { url: 'http://old.example:8080/live/u/p/11.ts', title: 'Channel 11', isLive: true };

/** Marks a translated text so tests see that it went through the Localizer. */
export const tr = (arabic: string, params?: Readonly<Record<string, string | number>>): string =>
  `tr(${Object.entries(params ?? {}).reduce((t, [k, v]) => t.split(`{${k}}`).join(String(v)), arabic)})`;

/**
 * Builds one set of collaborators and returns them with helpers. Every page made by controller()
 * shares the same service, library, registry and clock, so two pages of one harness can affect
 * each other; a separate harness starts afresh.
 */
export function createHarness(opts: { origin?: string; subtitles?: ExternalSubtitle[] } = {}) {
  const clock = new FakeClock();
  const native = new FakeNativeBackend();
  const mpv = new FakeBackend('mpv');
  // The mpv backend exists before the service asks for it, so a test can script it in advance.
  // Each createMpv call gives that same object.
  const service = new PlayerService({ native, createMpv: () => mpv });
  const settings = new MemorySettings();
  const provider = new SettingsStoreProvider(settings);
  // The library and the position mirror below use one settings provider, backed by the `settings`
  // that mirrored() reads.
  const library = new LibraryStore(provider, clock);
  const session = {
    streamOrigin: opts.origin ?? '',
    /** The origin the next refresh moves to (null: unchanged). */
    movesTo: null as string | null,
    refreshes: 0,
    // The minimum interval is ignored: every call counts and takes effect at once. `movesTo` stays
    // set, so later refreshes give the same origin until the test changes it.
    async refreshServer(_minIntervalMs: number): Promise<void> {
      this.refreshes += 1;
      if (this.movesTo !== null) this.streamOrigin = this.movesTo;
    },
  };
  const lifecycle = new FakeLifecycle();
  const display = new FakeDisplay();
  const registry = new PlayerRegistry();
  // `pop` and `afterFrames` are placeholders here; the counting versions replace them before the
  // page is handed to a controller.
  const page = { pops: 0, frames: 0, canPop: () => true, pop(): void {}, async afterFrames(): Promise<void> {} };
  page.pop = () => {
    page.pops += 1;
  };
  // Resolves without waiting for a real frame and only counts the request.
  page.afterFrames = async () => {
    page.frames += 1;
  };
  // Writes to `sizes` by name instead of `this`, so the method also works when passed on its own.
  const sizes = { subtitleSize: 3, async setSubtitleSize(n: number) { sizes.subtitleSize = n; } };

  const controller = (request: PlaybackRequest): PlayerController =>
    new PlayerController(request, {
      service,
      library,
      positionMirror: () => provider.obtain(),
      subtitleSize: sizes,
      session,
      subtitles: {
        list: async () => opts.subtitles ?? [],
        // The stream address is encoded because it travels as a query value; a bare `&` inside it
        // would cut it short.
        urlFor: (url, index) => `http://backend.example/subs/extract?index=${index}&url=${encodeURIComponent(url)}`,
      },
      clock,
      lifecycle,
      display,
      tr,
      page,
      registry,
    });

  const engine = {
    /** The engine reports a playing stream at this position. */
    playing(positionMs: number, durationMs: number): void {
      // The backend's fields are set before any event goes out, so a listener that reads them sees
      // the new state. The position is sent last, when duration, buffering and playing have
      // already been reported.
      native.isPlaying = true;
      native.position = positionMs;
      native.streams.duration.emit(durationMs);
      native.streams.buffering.emit(false);
      native.streams.playing.emit(true);
      native.streams.position.emit(positionMs);
    },
    // Moves only the position; playing state and duration stay as they were.
    position(positionMs: number): void {
      native.position = positionMs;
      native.streams.position.emit(positionMs);
    },
    /** Opens and seeks the engine was asked for, in order. */
    calls: (): string[] => native.calls.filter((c) => c.startsWith('open') || c.startsWith('seek') || c === 'stop' || c === 'pause'),
    // Includes opens that are held or fail, since the backend records an open before it waits or
    // throws.
    opens: (): string[] => native.calls.filter((c) => c.startsWith('open')),
  };

  return {
    clock,
    native,
    mpv,
    service,
    library,
    settings,
    session,
    lifecycle,
    display,
    registry,
    page,
    sizes,
    engine,
    controller,
    /** Starts a page and lets its first open run. */
    async start(request: PlaybackRequest): Promise<PlayerController> {
      const c = controller(request);
      c.start();
      // Moves no time, but runs pending microtasks and the timers already due, which is what
      // carries the first open forward.
      await clock.advance(0);
      return c;
    },
    // The raw stored entry, or undefined when nothing was mirrored for the key.
    mirrored: (key: string) => settings.entries.get(SettingsKeys.position(key)),
  };
}

export type Harness = ReturnType<typeof createHarness>;
