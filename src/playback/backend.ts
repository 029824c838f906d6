// The contract between PlayerService and the two playback engines: the in-page engine behind
// the native player channel (NativePlayerChannel) and libmpv in the engine process (MpvBackend).
//
// Units: positions and durations are milliseconds (numbers; fractions allowed). Volume is a
// percentage 0..100. Every operation may be called at any time from the UI event loop; a
// backend never throws out of a stream listener.
import type { Stream } from '../shared/stream';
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

/** The event streams of a backend. PlayerService subscribes to them in this order. */
export interface BackendStreams {
  /** Current position (ms). */
  readonly position: Stream<number>;
  /** Duration of the stream (ms); 0 while unknown and for live streams without one. */
  readonly duration: Stream<number>;
  readonly playing: Stream<boolean>;
  readonly buffering: Stream<boolean>;
  /** true at the end of the stream; false when a new stream opens. */
  readonly completed: Stream<boolean>;
  /** Texts of failures the viewer must see (the stream cannot be played). */
  readonly error: Stream<string>;
  /** Texts of problems while something plays; a backend without warnings never emits. */
  readonly warning: Stream<string>;
  /** Volume 0..100. */
  readonly volume: Stream<number>;
  readonly tracks: Stream<TrackSet>;
  /** Size of the picture, emitted only with width > 0 and height ≥ 1. */
  readonly videoSize: Stream<VideoSize>;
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
