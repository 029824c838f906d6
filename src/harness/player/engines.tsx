// Test page for the playback engines: builds the platform pieces and the PlayerService, shows
// the active view full-page and exposes `window.orvanaPlayer` for browser tests.
//   ?mpv=record   libmpv is replaced by a recorder (tests of the fallback decision alone)
import { createRoot } from 'react-dom/client';
import { Channels } from '../../platform/channels';
import { createBrowserPlatform } from '../../platform/browser/create-browser-platform';
import { startTaskWorker } from '../../app/worker/start-task-worker';
import type { PlaybackBackend, TrackSet, VideoSize } from '../../playback/backend';
import { installInPageEngine } from '../../playback/inpage/page-player';
import { nativeVideoViewFactory } from '../../playback/native-channel/NativeVideoView';
import { NativePlayerChannel } from '../../playback/native-channel/native-player-channel';
import { PlayerService } from '../../playback/player-service';
import { PlayerVideoView } from '../../playback/PlayerVideoView';
import { subtitleStyle } from '../../playback/subtitles/style';
import { launchToken } from './launch-token';
import { mpvBackendFactory } from './mpv-backend';
import { RecordingBackend } from '../../testing/playback/recording-backend';

// Read before the platform takes the token out of the address.
const token = launchToken();
const params = new URLSearchParams(location.search);
const { platform, host } = await createBrowserPlatform(startTaskWorker);
const { channels } = platform;
const proxied = (url: string): string => host.proxied(url);
/**
 * The in-page engine and NativePlayerChannel below are given the same channels object, which is
 * how the two meet; passing different ones would cut the player off from its engine.
 */
const { engine } = installInPageEngine(channels, proxied);
const native = new NativePlayerChannel({ channels, http: platform.http, clock: platform.clock, viewFactory: nativeVideoViewFactory });

/**
 * One recorder serves the whole page, so holdMpvOpens and the recorder field of state() reach the
 * very object the service plays through. Without ?mpv=record it is null and both yield nothing.
 */
const recorder = params.get('mpv') === 'record' ? new RecordingBackend() : null;
const createMpv = (): PlaybackBackend => {
  if (recorder) return recorder;
  return mpvBackendFactory(token);
};
const service = new PlayerService({ native, createMpv, display: platform.display });

/**
 * What the streams and the event channel have reported so far, kept so that a test can poll it
 * instead of subscribing. openedAt and firstFrameAt are performance.now() times in milliseconds.
 */
interface Observed {
  errors: string[];
  warnings: string[];
  positions: number;
  position: number;
  duration: number;
  playing: boolean;
  buffering: boolean;
  completed: boolean;
  volume: number | null;
  tracks: TrackSet | null;
  videoSize: VideoSize | null;
  /** Raw native channel events, newest last (at most 200). */
  nativeEvents: unknown[];
  openedAt: number;
  firstFrameAt: number | null;
}

/**
 * The listeners below write into this one object for the life of the page. open() clears only the
 * errors, warnings, completed flag and the two times; positions, tracks, volume and the rest carry
 * over from the stream before, so a test counting position reports should compare two readings.
 */
const seen: Observed = {
  errors: [],
  warnings: [],
  positions: 0,
  position: 0,
  duration: 0,
  playing: false,
  buffering: false,
  completed: false,
  volume: null,
  tracks: null,
  videoSize: null,
  nativeEvents: [],
  openedAt: 0,
  firstFrameAt: null,
};
const s = service.streams;
s.error.listen((e) => seen.errors.push(e));
s.warning.listen((w) => seen.warnings.push(w));
s.position.listen((p) => {
  seen.positions += 1;
  seen.position = p;
});
s.duration.listen((d) => (seen.duration = d));
s.playing.listen((p) => (seen.playing = p));
s.buffering.listen((b) => (seen.buffering = b));
s.completed.listen((c) => (seen.completed = c));
s.volume.listen((v) => (seen.volume = v));
s.tracks.listen((t) => (seen.tracks = t));
s.videoSize.listen((v) => (seen.videoSize = v));
channels.listen(Channels.playerEvents, (event) => {
  seen.nativeEvents.push(event);
  // The oldest event goes first: the 201st push drops the first one, leaving 200.
  if (seen.nativeEvents.length > 200) seen.nativeEvents.shift();
  const e = event as { e?: string; n?: number };
  // The serial ties the frame to the newest open, so a late 'first' from an earlier stream is
  // ignored. The null check keeps the earliest time when the event repeats.
  if (e.e === 'first' && e.n === native.openSerial && seen.firstFrameAt === null) seen.firstFrameAt = performance.now();
});

/**
 * Null means there is no video element or the browser does not expose audioTracks; an empty array
 * means the list exists but has no enabled track. With "en" enabled and "ar" disabled the result
 * is ["en"].
 */
function enabledAudio(video: HTMLVideoElement | null): string[] | null {
  const list = (video as unknown as { audioTracks?: { length: number; [i: number]: { enabled: boolean; language: string } } } | null)?.audioTracks;
  if (!list) return null;
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) if (list[i]!.enabled) out.push(list[i]!.language);
  return out;
}

const api = {
  // Resolves even when the open fails, handing the message back as plain data, so a test reads ok
  // and error instead of catching a rejection.
  async open(url: string, isLive = false, startMs: number | null = null): Promise<{ ok: boolean; error?: string }> {
    // Resetting comes before service.open so that whatever is reported during the open is kept.
    // The arrays are replaced, not emptied: the listeners look up seen.errors at each event and so
    // push into the new one, while an earlier state() result keeps the old.
    seen.errors = [];
    seen.warnings = [];
    seen.completed = false;
    seen.firstFrameAt = null;
    // Taken before the await, so firstFrameMs counts the time spent opening as well.
    seen.openedAt = performance.now();
    try {
      await service.open(url, isLive, startMs);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  stop: () => service.stop(),
  pause: () => service.pause(),
  playOrPause: () => service.playOrPause(),
  seek: (ms: number) => service.seek(ms),
  setVolume: (percent: number) => service.setVolume(percent),
  // Only the id comes from the test; title and language are filled with null to complete the track
  // object.
  selectAudio: (id: string) => service.selectAudioTrack({ id, title: null, language: null }),
  // Null is passed on as null, not wrapped as a track with a null id, so the service can tell "no
  // subtitle" from a choice.
  selectSubtitle: (id: string | null) => service.selectSubtitleTrack(id === null ? null : { id, title: null, language: null }),
  setExternalSubtitle: (url: string, language: string | null = null, title: string | null = null) =>
    service.setExternalSubtitle(url, language, title),
  proxied,
  /** Sends an event on the player's event channel as the native side would, with the current serial. */
  simulateNativeEvent: (event: Record<string, unknown>) => channels.emit(Channels.playerEvents, { n: native.openSerial, ...event }),
  /** With the recorder: hold its opens until released (a slow libmpv start). */
  holdMpvOpens: (on: boolean) => recorder?.hold(on),
  // Sets three views side by side: what the streams last reported (playing, position), what the
  // service says now (servicePlaying, servicePosition) and what the video element shows (inpage).
  // Element values are null, or 0 for the width, while there is no element. The raw events are
  // blanked here and fetched through nativeEvents(). firstFrameMs is a difference: opened at 1000
  // and first frame at 1350 gives 350, and it stays null until that frame comes.
  state() {
    const video = engine.element;
    return {
      ...seen,
      nativeEvents: undefined,
      backend: service.activeBackend.kind,
      fellBack: service.fellBackToMpv,
      servicePlaying: service.isPlaying,
      servicePosition: service.position,
      backendGeneration: service.backendGeneration.value,
      counters: {
        live: { failures: service.liveCounter.failures, libmpvOpensLeft: service.liveCounter.libmpvOpensLeft },
        movie: { failures: service.movieCounter.failures, libmpvOpensLeft: service.movieCounter.libmpvOpensLeft },
      },
      inpage: {
        source: engine.sourceKind,
        currentTime: video?.currentTime ?? null,
        paused: video?.paused ?? null,
        volume: video?.volume ?? null,
        videoWidth: video?.videoWidth ?? 0,
        /** Languages of the enabled element audio tracks (where the browser exposes them). */
        enabledAudio: enabledAudio(video),
      },
      cueText: document.querySelector('[data-testid="subtitle-text"]')?.textContent ?? '',
      mpvView: window.__orvanaMpvView ?? null,
      recorder: recorder?.calls ?? null,
      firstFrameMs: seen.firstFrameAt === null ? null : seen.firstFrameAt - seen.openedAt,
    };
  },
  // A copy, so events arriving later do not change a list the test already holds.
  nativeEvents: () => seen.nativeEvents.slice(),
};

declare global {
  interface Window {
    orvanaPlayer: typeof api;
  }
}
window.orvanaPlayer = api;

function Page() {
  return <PlayerVideoView service={service} background="#000000" fit="contain" subtitleStyle={subtitleStyle(3, false, false)} />;
}
createRoot(document.getElementById('root')!).render(<Page />);
// Set last, after the awaited platform setup and the assignment of window.orvanaPlayer, so a test
// that waits for this flag can call the API at once. React may still paint the view after it.
document.body.dataset.ready = 'true';
