// What the player controller needs of the rest of the app, each as narrow as it can be.
import type { Clock, Display, Lifecycle } from '../../platform/types';
import type { BackendStreams, TrackInfo, VideoFit, VideoView } from '../backend';
import type { Stream } from '../../shared/stream';
import type { SubtitleSizeSettings } from '../subtitles/subtitle-level';
import type { ExternalSubtitle, SubtitleStyle } from '../subtitles/types';
import type { PlayerRegistry } from './registry';
import type { EngineFacts } from '../facts/engine-facts';

/** The streams of the shared playback service the controller listens to (all but the picture's size). */
export type PlayerServiceStreams = Omit<BackendStreams, 'videoSize'>;

/** The part of PlayerService the controller drives (positions in milliseconds). */
export interface PlayerServicePort {
  readonly streams: PlayerServiceStreams;
  readonly isPlaying: boolean;
  readonly position: number;
  /** Increases whenever the active engine changes; the picture's view is rebuilt on it. */
  readonly backendGeneration: Stream<number> & { readonly value: number };
  open(url: string, isLive: boolean, startMs: number | null): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(percent: number): Promise<void>;
  playOrPause(): Promise<void>;
  pause(): Promise<void>;
  selectAudioTrack(track: TrackInfo): Promise<void>;
  selectSubtitleTrack(track: TrackInfo | null): Promise<void>;
  setExternalSubtitle(url: string, language: string | null, title: string | null): Promise<void>;
  view(background: string, fit: VideoFit, subtitleStyle: SubtitleStyle): VideoView;
  /** The facts of the stream the active engine plays (the stream-facts overlay); absent: none shown. */
  streamFacts?(): Promise<EngineFacts | null>;
}

/** The library's progress records (positions and durations in seconds). */
export interface PlayerLibrary {
  progressFor(progressKey: string): { readonly position: number; readonly duration: number } | undefined;
  saveProgress(progressKey: string, position: number, duration: number): void;
  /** The account's library scope ("" or absent for none), for choices kept per account. */
  readonly scope?: string;
}

/** The settings store as far as the position mirror needs it. */
export interface PositionMirrorStore {
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The settings store as the player uses it: the position mirror and the viewer's kept choices
 *  (track languages, recent channels). */
export interface PlayerSettingsStore extends PositionMirrorStore {
  /** May throw when the stored value is not a text; callers treat that as absent. */
  getText(key: string): string | undefined;
  setText(key: string, value: string): Promise<void>;
}

/** The session as far as playback needs it. */
export interface PlayerSession {
  /** Current stream-server origin ("scheme://host[:port]"); empty when unknown. */
  readonly streamOrigin: string;
  /** Refreshes the server address unless the last refresh is younger than the interval. */
  refreshServer(minIntervalMs: number): Promise<void>;
}

/** Subtitles the brand backend can extract from a stream. */
export interface ExternalSubtitleSource {
  /** Never rejects: a failure gives an empty list. */
  list(streamUrl: string): Promise<ExternalSubtitle[]>;
  /** The address delivering one of them as a file. */
  urlFor(streamUrl: string, index: number): string;
}

/** The page hosting the controller. */
export interface PlayerPage {
  /** Resolves after two rendered frames (the removed picture is gone from the screen). */
  afterFrames(): Promise<void>;
  canPop(): boolean;
  pop(): void;
}

export interface PlayerControllerDeps {
  readonly service: PlayerServicePort;
  readonly library: PlayerLibrary;
  /** Resolves to the settings store (the position mirror, kept languages, recent channels); failures are ignored. */
  readonly positionMirror: () => Promise<PlayerSettingsStore>;
  readonly subtitleSize: SubtitleSizeSettings;
  readonly session: PlayerSession;
  /** Absent: no external subtitles are offered. */
  readonly subtitles?: ExternalSubtitleSource;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  readonly display: Pick<Display, 'setFullscreen'>;
  /** Translates an Arabic source text with named placeholders. */
  readonly tr: (arabic: string, params?: Readonly<Record<string, string | number>>) => string;
  readonly page: PlayerPage;
  /** Process-wide player values; the app's one registry unless a test brings its own. */
  readonly registry?: PlayerRegistry;
}
