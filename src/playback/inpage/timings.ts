// How long the in-page engine waits for a stream before it gives it up to libmpv.

/**
 * Longest wait, from an accepted open, for the stream's first picture (or, without one, its
 * first decoded data). Past it the stream counts as one the page cannot play and goes to libmpv.
 * The player gives up on a load after 6 s; handing over at 4 s leaves libmpv its usual second
 * or two to start before then, while a slow healthy start stays well inside the bound (loopback
 * HLS and live MPEG-TS show their first frame in 0.2 to 0.8 s; a panel adds its own round trips
 * and a first segment of a few seconds' worth of bytes, which arrives in about a second).
 */
export const FIRST_FRAME_BOUND_MS = 4000;
/** Longest wait for the stream probe's headers and first bytes; past it the address decides. */
export const PROBE_TIMEOUT_MS = 2000;
