// The contract between PlayerService and the two playback engines: the in-page engine behind
// the native player channel (NativePlayerChannel) and libmpv in the engine process (MpvBackend).
//
// Units: positions and durations are milliseconds (numbers; fractions allowed). Volume is a
// percentage 0..100. Every operation may be called at any time from the UI event loop; a
// backend never throws out of a stream listener.
import { EventStream, type Stream } from '../shared/stream';
import type { SubtitleStyle } from './subtitles/types';

/** One audio or subtitle track. The ids "auto" and "no" are pseudo-tracks (automatic choice, none). */
export interface TrackInfo {
  readonly id: string;
  readonly title: string | null;
  readonly language: string | null;
}

export interface TrackSet {
  readonly audio: readonly TrackInfo[];
  readonly subtitles: readonly TrackInfo[];
  /** Id of the selected audio track ("auto" when the engine chooses). */
  readonly selectedAudio: string;
  /** Id of the selected subtitle track ("no" when subtitles are off). */
  readonly selectedSubtitle: string;
}

/** The track set before anything is known: no tracks, audio "auto", subtitles "no". */
export const EMPTY_TRACK_SET: TrackSet = Object.freeze({
  audio: Object.freeze([]) as readonly TrackInfo[],
  subtitles: Object.freeze([]) as readonly TrackInfo[],
  selectedAudio: 'auto',
  selectedSubtitle: 'no',
});

export const AUTO_TRACK_ID = 'auto';
export const NO_TRACK_ID = 'no';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** How the picture is fitted into the view (CSS object-fit meanings). */
export type VideoFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface VideoViewRequest {
  /** CSS colour filling the view behind (and around) the picture. */
  readonly background: string;
  readonly fit: VideoFit;
  /** Style of subtitle text drawn over the picture (see subtitles/style.ts). */
  readonly subtitleStyle: SubtitleStyle;
  /** Identity of this view: PlayerService passes its backend generation, so a view built for
   *  an earlier attachment is replaced rather than reused. */
  readonly key: number;
}

/**
 * The view a backend offers. Logic treats it as opaque; in the page it is a React element
 * made by the backend's view factory (given to the backend's constructor, so logic modules
 * never import React).
 */
export type VideoView = unknown;

/** Makes a backend's view; supplied by the page (a *View.tsx module) when building a backend. */
export type VideoViewFactory = (request: VideoViewRequest) => VideoView;

/** What each event stream of a backend carries. Adding a stream here (and to STREAM_LIST)
 *  gives it to every backend, the service and the test doubles. */
export interface BackendStreamValues {
  /** Current position (ms). */
  readonly position: number;
  /** Duration of the stream (ms); 0 while unknown and for live streams without one. */
  readonly duration: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** true at the end of the stream; false when a new stream opens. */
  readonly completed: boolean;
  /** Texts of failures the viewer must see (the stream cannot be played). */
  readonly error: string;
  /** Texts of problems while something plays; a backend without warnings never emits. */
  readonly warning: string;
  /** Volume 0..100. */
  readonly volume: number;
  readonly tracks: TrackSet;
  /** Size of the picture, emitted only with width > 0 and height ≥ 1. */
  readonly videoSize: VideoSize;
}

export type BackendStreamName = keyof BackendStreamValues;

/** The event streams of a backend, as its listeners see them. */
export type BackendStreams = { readonly [K in BackendStreamName]: Stream<BackendStreamValues[K]> };

/** The event streams of a backend, as the backend itself holds them (it emits on them). */
export type OwnBackendStreams = { readonly [K in BackendStreamName]: EventStream<BackendStreamValues[K]> };

/** One entry per stream, in the order PlayerService subscribes to them (the type makes it complete). */
const STREAM_LIST: Readonly<Record<BackendStreamName, true>> = {
  position: true,
  duration: true,
  playing: true,
  buffering: true,
  completed: true,
  error: true,
  warning: true,
  volume: true,
  tracks: true,
  videoSize: true,
};

/** Every stream's name, in the order PlayerService subscribes to them. */
export const STREAM_NAMES = Object.freeze(Object.keys(STREAM_LIST) as BackendStreamName[]);

/** A fresh set of the backend's streams, one EventStream each. */
export function createBackendStreams(): OwnBackendStreams {
  const streams: Partial<Record<BackendStreamName, EventStream<unknown>>> = {};
  for (const name of STREAM_NAMES) streams[name] = new EventStream<unknown>();
  return streams as OwnBackendStreams;
}

/** Listeners that see a forwarded value before it is re-emitted. */
export type StreamTaps = { readonly [K in BackendStreamName]?: (value: BackendStreamValues[K]) => void };

/**
 * Re-emits every value of `from`'s streams on the same stream of `to`, in STREAM_NAMES order,
 * a tap first where one is given. Returns the functions that stop the forwarding.
 */
export function forwardStreams(from: BackendStreams, to: OwnBackendStreams, taps: StreamTaps = {}): (() => void)[] {
  return STREAM_NAMES.map((name) => forwardOne(name, from, to, taps));
}

function forwardOne<K extends BackendStreamName>(name: K, from: BackendStreams, to: OwnBackendStreams, taps: StreamTaps): () => void {
  const out = to[name] as EventStream<BackendStreamValues[K]>;
  const tap = taps[name] as ((value: BackendStreamValues[K]) => void) | undefined;
  const source = from[name] as Stream<BackendStreamValues[K]>;
  return source.listen((v) => {
    tap?.(v);
    out.emit(v);
  });
}

export type BackendKind = 'native' | 'mpv';

export interface PlaybackBackend {
  readonly kind: BackendKind;
  readonly streams: BackendStreams;
  /** Current playing state. */
  readonly isPlaying: boolean;
  /** Last known position (ms). */
  readonly position: number;

  /**
   * Loads the stream and starts playing from `startMs` (null = from the beginning).
   * Resolves when the engine accepted the stream (not when it plays); rejects when the stream
   * cannot be opened at all (for libmpv: the engine could not be reached or initialised).
   * Load failures found later arrive on the error stream.
   */
  open(url: string, isLive: boolean, startMs: number | null): Promise<void>;
  /** Stops and unloads. Never rejects: failures are ignored. */
  stop(): Promise<void>;
  /** Plays when paused, pauses when playing. */
  playOrPause(): Promise<void>;
  pause(): Promise<void>;
  /** Absolute seek (ms). */
  seek(positionMs: number): Promise<void>;
  /** 0..100; values outside are clamped. */
  setVolume(percent: number): Promise<void>;
  /** Selects the audio track with this id (from the latest TrackSet); unknown ids do nothing. */
  selectAudioTrack(track: TrackInfo): Promise<void>;
  /** null switches subtitles off (the pseudo-track "no"); unknown ids do nothing. */
  selectSubtitleTrack(track: TrackInfo | null): Promise<void>;
  /**
   * Loads a subtitle file (SRT or WebVTT) from an http(s) URL and shows it, replacing any
   * selected subtitle track. `title` defaults to "external", `language` to "auto".
   */
  setExternalSubtitle(url: string, language: string | null, title: string | null): Promise<void>;
  /** The view showing the picture and its subtitles. */
  view(request: VideoViewRequest): VideoView;
}
