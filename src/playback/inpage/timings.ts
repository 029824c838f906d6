// How long the in-page engine waits for what a stream's server sends and for its tracks. The
// first-frame bound, past which a stream goes to libmpv, belongs to the fallback rule
// (../fallback/rule.ts).

/** Longest wait for the stream probe's headers and first bytes; past it the address decides. */
export const PROBE_TIMEOUT_MS = 2000;
/** Longest wait of the first-frame event for the tracks event. */
export const HELD_FIRST_FRAME_MS = 5000;
