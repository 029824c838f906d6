// The rule that hands a stream from the in-page engine to libmpv. A decoding or format failure
// of the in-page engine is a fallback, not an error the viewer sees:
//   - its open rejects (no player in the page),
//   - it reports an error of a decoding kind (DECODING_ERROR_KINDS),
//   - it announces tracks it cannot play (no playable picture, or no sound it can decode),
//   - it shows no picture within FIRST_FRAME_BOUND_MS of an accepted open.
// Any other error is reported. The counters (./counter.ts) remember the failures of live streams
// and of movies apart and send the next opens of that kind straight to libmpv; PlayerService
// carries the decision out.

/** Error kinds meaning "this engine cannot decode or read the stream": libmpv takes over. */
export const DECODING_ERROR_KINDS: readonly string[] = ['format', 'decoder', 'audio'];

/** Whether an error of this kind from the in-page engine falls back (true) or is reported (false). */
export function fallsBack(kind: string): boolean {
  return DECODING_ERROR_KINDS.includes(kind);
}

/**
 * Longest wait, from an accepted open, for the stream's first picture (or, without one, its
 * first decoded data). Past it the stream counts as one the page cannot play and goes to libmpv.
 * The player gives up on a load after 6 s; handing over at 4 s leaves libmpv its usual second
 * or two to start before then, while a slow healthy start stays well inside the bound (loopback
 * HLS and live MPEG-TS show their first frame in 0.2 to 0.8 s; a panel adds its own round trips
 * and a first segment of a few seconds' worth of bytes, which arrives in about a second).
 */
export const FIRST_FRAME_BOUND_MS = 4000;

/** The error the in-page engine reports when the first-frame bound passes without a picture. */
export const NO_PICTURE_ERROR = { kind: 'format', name: `no picture within ${FIRST_FRAME_BOUND_MS / 1000} s` } as const;

/** Why the announced tracks send the stream to libmpv; null when the page can play them. */
export function unplayableTracks(pictures: number, playablePictures: number, audioSupported: readonly boolean[]): 'picture' | 'sound' | null {
  if (pictures >= 1 && playablePictures === 0) return 'picture';
  if (audioSupported.length > 0 && audioSupported.every((supported) => !supported)) return 'sound';
  return null;
}

/** Where libmpv starts a stream it takes over: live from now, a movie where the page was once
 *  past its first 3 s, else where the open asked. */
export function fallbackStartMs(isLive: boolean, inPagePositionMs: number, startMs: number | null): number | null {
  if (isLive) return null;
  return Math.trunc(inPagePositionMs / 1000) >= 3 ? inPagePositionMs : startMs;
}
