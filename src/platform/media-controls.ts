// The desktop's media controls as the app sees them: it says what plays (or that the player has
// closed) and hears the commands of media keys and the desktop's player widget. On a desktop
// without them, publishing goes nowhere and no command comes.
import type { MediaCommand, MediaSessionState } from './protocol';

export type { MediaCommand, MediaKind, MediaSessionState } from './protocol';

export interface MediaControls {
  /** What plays now; null when the player closes. The latest state wins: calls may coalesce. */
  publish(state: MediaSessionState | null): void;
  /** Commands from the desktop while a state is published; returns the function that removes
   *  the listener. */
  listen(listener: (command: MediaCommand) => void): () => void;
}

const OPS = new Set(['play', 'pause', 'playPause', 'stop', 'next', 'previous', 'seekBy', 'seekTo', 'volume']);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A command as it came off the wire, or null when it is none this app knows. */
export function mediaCommandOf(value: unknown): MediaCommand | null {
  const c = value as { op?: unknown; offsetMs?: unknown; positionMs?: unknown; level?: unknown } | null;
  if (!c || typeof c !== 'object' || typeof c.op !== 'string' || !OPS.has(c.op)) return null;
  if (c.op === 'seekBy') return finite(c.offsetMs) ? { op: 'seekBy', offsetMs: c.offsetMs } : null;
  if (c.op === 'seekTo') return finite(c.positionMs) ? { op: 'seekTo', positionMs: c.positionMs } : null;
  if (c.op === 'volume') return finite(c.level) ? { op: 'volume', level: c.level } : null;
  return { op: c.op } as MediaCommand;
}
