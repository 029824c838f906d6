// Test page (served only in test mode): pushes the real PlayerScreen with any request over a
// root page stack, on the real services — the PlayerService with both engines, the library and
// the app settings on the host's settings file — and exposes `window.orvanaPlayerScreen`.
//   ?lang=ar   interface language (otherwise the browser's)
//   ?lazy=ms   the player's collaborators arrive after this delay, as when the app loads its
//              playback stack with the first player page
//   ?engine=mpv every open goes straight to libmpv (as after repeated in-page failures)
import { createRoot } from 'react-dom/client';
import { useEffect, useMemo } from 'react';
import { AppSettings } from '../config/app-settings';
import { SettingsStoreProvider } from '../config/settings-store';
import { Localizer } from '../i18n/localizer';
import { LibraryStore } from '../library/library-store';
import { Channels } from '../platform/channels';
import { createBrowserPlatform } from '../platform/browser/create-browser-platform';
import { startTaskWorker } from '../app/worker/start-task-worker';
import { pagePlayback } from '../playback/inpage/page-player';
import type { PlaybackRequest } from '../playback/controller/playback-request';
import { stepThrough } from '../playback/media-controls/controller-player';
import type { ExternalSubtitleSource, PlayerControllerDeps } from '../playback/controller/deps';
import type { ExternalSubtitle } from '../playback/subtitles/types';
import { LocalizerContext } from '../screens/localizer-context';
import { BackDispatcher, BackPriority } from '../screens/navigation/back-dispatcher';
import { BackContext, useBackRequests } from '../screens/navigation/BackRequests';
import { PageStack } from '../screens/navigation/page-stack';
import { StackView } from '../screens/navigation/StackView';
import { PlayerEnvironmentContext, type PlayerEnvironment } from '../screens/player/environment';
import { PlayerScreen } from '../screens/player/PlayerScreen';
import '../screens/theme.css';
import '../app/root.css';
import { HarnessChannelList, type HarnessChannel } from './harness-channel-list';
import './player-screen-harness.css';

/** A request as a test writes it: plain data, turned into a PlaybackRequest here. */
export interface HarnessRequest {
  url: string;
  title: string;
  isLive?: boolean;
  progressKey?: string;
  /** The episode after this one: its label and its own request. */
  next?: { label: string; request: HarnessRequest };
  /** Live: the channels of the channel list. */
  channels?: HarnessChannel[];
  /** What the subtitle service offers for this stream, each with the file that delivers it. */
  externalSubtitles?: (ExternalSubtitle & { url: string })[];
}

const params = new URLSearchParams(location.search);
const { platform, host } = await createBrowserPlatform(startTaskWorker);
const settings = new SettingsStoreProvider(platform.settings);
const localizer = new Localizer(settings, platform.locale);
const lang = params.get('lang');
if (lang) localizer.setLanguage(lang);
else await localizer.detectLanguage();
const appSettings = new AppSettings(settings, localizer);
await appSettings.restore();
const library = new LibraryStore(settings, platform.clock);
await library.load();
const { service, native, engine } = pagePlayback(platform, host.playbackHost());
if (params.get('engine') === 'mpv') {
  // The fallback counters' own way of skipping the page engine, never running out.
  service.liveCounter.libmpvOpensLeft = Number.MAX_SAFE_INTEGER;
  service.movieCounter.libmpvOpensLeft = Number.MAX_SAFE_INTEGER;
}

// What the page asked of the service, for tests of the requests themselves; `at` is the page's
// clock at the request (benchmarks tell a wait before the switch from the switch itself).
const opens: { url: string; isLive: boolean; startMs: number | null; at: number }[] = [];
const seeks: number[] = [];
const realOpen = service.open.bind(service);
const realSeek = service.seek.bind(service);
service.open = (url, isLive, startMs) => {
  opens.push({ url, isLive, startMs, at: performance.now() });
  seen.mpvStartedAt = null;
  return realOpen(url, isLive, startMs);
};
service.seek = (ms) => {
  seeks.push(ms);
  return realSeek(ms);
};

const offered = new Map<string, (ExternalSubtitle & { url: string })[]>();
const subtitles: ExternalSubtitleSource = {
  list: async (streamUrl) => (offered.get(streamUrl) ?? []).map(({ index, language, title }) => ({ index, language, title })),
  urlFor: (streamUrl, index) => offered.get(streamUrl)?.find((s) => s.index === index)?.url ?? '',
};

const rootStack = new PageStack<{ render: () => React.ReactNode }>({ render: () => <div className="harness-home" data-screen="harness-home" /> }, 'root');
const deps: Omit<PlayerControllerDeps, 'page'> = {
  service,
  library,
  positionMirror: () => settings.obtain(),
  subtitleSize: appSettings,
  session: { streamOrigin: '', refreshServer: async () => undefined },
  subtitles,
  clock: platform.clock,
  lifecycle: platform.lifecycle,
  display: platform.display,
  tr: (arabic, p) => localizer.tr(arabic, p),
};
const lazyMs = Number(params.get('lazy') ?? '0');
const environment: PlayerEnvironment = {
  deps: lazyMs > 0 ? () => new Promise((resolve) => setTimeout(() => resolve(deps), lazyMs)) : deps,
  navigator: { canPop: () => rootStack.canPop, pop: () => void rootStack.pop() },
};

/** Zapping through the test's channels as the Live tab does: numbers are places in the list, keys the addresses. */
function zappingOf(channels: readonly HarnessChannel[]): Partial<PlaybackRequest> {
  const playable = (c: HarnessChannel | undefined) => (c ? { url: c.url, name: c.name } : null);
  return {
    channelStep: (currentUrl, step) => playable(stepThrough(channels, (c) => c.url, currentUrl, step) ?? undefined),
    channelByNumber: (n) => playable(channels[n - 1]),
    channelKey: (url) => (channels.some((c) => c.url === url) ? url : null),
    channelByKey: (key) => playable(channels.find((c) => c.url === key)),
  };
}

function toRequest(r: HarnessRequest): PlaybackRequest {
  if (r.externalSubtitles) offered.set(r.url, r.externalSubtitles);
  const next = r.next;
  const channels = r.channels;
  return {
    url: r.url,
    title: r.title,
    isLive: r.isLive ?? false,
    ...(r.progressKey ? { progressKey: r.progressKey } : {}),
    ...(next ? { nextTitle: next.label, onNext: () => rootStack.replaceTop({ render: () => <PlayerScreen request={toRequest(next.request)} /> }, 'player') } : {}),
    ...(channels ? { channelPanelBuilder: (currentUrl, onSelect) => <HarnessChannelList channels={channels} currentUrl={currentUrl} onSelect={onSelect} /> } : {}),
    ...(channels ? zappingOf(channels) : {}),
  };
}

// What the engines report, for tests that look past the screen.
const seen = { errors: [] as string[], warnings: [] as string[], volume: null as number | null, firstFrames: 0, firstFrameAt: null as number | null, mpvStartedAt: null as number | null, lifecycle: [] as { event: string; at: number }[] };
// The page going to the background and back (a live stream is reopened when it returns).
platform.lifecycle.listen((event) => seen.lifecycle.push({ event, at: performance.now() }));
// When libmpv first reported a position for the newest open (it plays): frames painted from then
// on are that open's (a frame painted before it may still be the previous stream's or a blank one).
service.streams.position.listen(() => {
  if (service.activeBackend.kind === 'mpv') seen.mpvStartedAt ??= performance.now();
});
service.streams.error.listen((e) => seen.errors.push(e));
service.streams.warning.listen((w) => seen.warnings.push(w));
service.streams.volume.listen((v) => (seen.volume = v));
platform.channels.listen(Channels.playerEvents, (event) => {
  const e = event as { e?: string; n?: number };
  if (e.e === 'first' && e.n === native.openSerial) {
    seen.firstFrames += 1;
    seen.firstFrameAt = performance.now();
  }
});

const api = {
  /** Pushes a player page; resolves when it has been popped again. */
  push(request: HarnessRequest): void {
    opens.length = 0;
    seeks.length = 0;
    void rootStack.push({ render: () => <PlayerScreen request={toRequest(request)} /> }, 'player');
  },
  back: () => back.dispatch(),
  progress: (key: string) => library.progressFor(key) ?? null,
  /** Saves a title's progress (seconds), as watching it before would have. */
  saveProgress: (key: string, position: number, duration: number) => library.saveProgress(key, position, duration),
  subtitleLevel: () => appSettings.subtitleSize,
  state() {
    const video = engine.element;
    const cue = document.querySelector<HTMLElement>('[data-testid="subtitle-text"]');
    return {
      pages: rootStack.pages.map((p) => p.name ?? ''),
      title: document.title,
      fullscreen: platform.display.isFullscreen(),
      opens: opens.slice(),
      seeks: seeks.slice(),
      errors: seen.errors.slice(),
      warnings: seen.warnings.slice(),
      lifecycle: seen.lifecycle.slice(),
      /** The overlay's text as the viewer sees it, null without one. */
      errorShown: document.querySelector('[data-testid="player-error-text"]')?.textContent ?? null,
      buffering: document.querySelector('[data-testid="player-loading"]') !== null,
      nativeFirstFrameAt: seen.firstFrameAt,
      mpvFirstPaintAt: window.__orvanaMpvView?.firstPaintAt ?? null,
      mpvStartedAt: seen.mpvStartedAt,
      mpvLastPaintAt: window.__orvanaMpvView?.lastPaintAt ?? null,
      backend: service.activeBackend.kind,
      playing: service.isPlaying,
      position: service.position,
      volume: seen.volume,
      nativeFirstFrames: seen.firstFrames,
      mpvPainted: window.__orvanaMpvView?.painted ?? 0,
      inpage: { currentTime: video?.currentTime ?? null, paused: video?.paused ?? null, volume: video?.volume ?? null, src: engine.sourceKind },
      cueText: cue?.textContent ?? '',
      cueFontPx: cue ? parseFloat(getComputedStyle(cue).fontSize) : null,
      focused: document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null,
    };
  },
};

declare global {
  interface Window {
    orvanaPlayerScreen: typeof api;
  }
}
window.orvanaPlayerScreen = api;

const back = new BackDispatcher();
back.register(BackPriority.rootStack, () => rootStack.pop());

function Page() {
  useBackRequests(back);
  const dir = localizer.isRtl ? 'rtl' : 'ltr';
  useEffect(() => {
    document.documentElement.lang = localizer.language;
    document.documentElement.dir = dir;
  }, [dir]);
  const render = useMemo(() => (page: { render: () => React.ReactNode }) => page.render(), []);
  return (
    <LocalizerContext.Provider value={localizer}>
      <BackContext.Provider value={back}>
        <PlayerEnvironmentContext.Provider value={environment}>
          <div className="root-app" dir={dir} lang={localizer.language}>
            <StackView stack={rootStack} render={render} className="root-stack" />
          </div>
        </PlayerEnvironmentContext.Provider>
      </BackContext.Provider>
    </LocalizerContext.Provider>
  );
}
createRoot(document.getElementById('root')!).render(<Page />);
document.body.dataset.ready = 'true';
