// Subtitle values shared by the parser, both playback backends and the overlay.

/** One timed subtitle: start < end (milliseconds, fractional allowed), text never empty. */
export interface SubtitleCue {
  readonly startMs: number;
  readonly endMs: number;
  /** One or more lines joined by "\n". */
  readonly text: string;
}

/** A bitmap subtitle region; left, top, width and height are fractions of the picture. */
export interface CueRegion {
  /** Encoded image (PNG). */
  readonly image: Uint8Array;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What subtitles show at one moment. */
export interface CueFrame {
  readonly text: string;
  readonly regions: readonly CueRegion[];
}

export const EMPTY_CUE_FRAME: CueFrame = Object.freeze({ text: '', regions: Object.freeze([]) as readonly CueRegion[] });

/** Text style and padding for subtitles over the picture. Sizes are CSS pixels. */
export interface SubtitleStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  /** CSS colour of the text. */
  readonly color: string;
  /** CSS colour behind the text. */
  readonly background: string;
  readonly padding: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

/** A subtitle stream the brand backend can extract from a source. */
export interface ExternalSubtitle {
  readonly index: number;
  readonly language: string | null;
  readonly title: string | null;
}
