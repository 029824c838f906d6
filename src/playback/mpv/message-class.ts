// Which libmpv messages mean "this stream cannot be played": the loading failures, and only
// while nothing is loaded. Everything else is a warning.

export const LOAD_FAILURE_PREFIXES = [
  'Failed to open ',
  'Failed to recognize file format',
  'No video or audio streams selected',
  'No protocol handler found',
  'Refusing to load',
  'Cannot open file ',
  'Loading failed',
] as const;

/** `durationMs` below 1 µs means nothing is loaded yet. */
export function isLoadError(message: string, durationMs: number): boolean {
  if (!(durationMs < 0.001)) return false;
  const text = message.trim();
  return LOAD_FAILURE_PREFIXES.some((prefix) => text.startsWith(prefix));
}
