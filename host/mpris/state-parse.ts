// Checks what the page writes to the media-controls endpoint before any of it reaches the bus.
import { MEDIA_SESSION_FORM, type MediaKind, type MediaSessionState, type MediaStateWrite } from '../../src/platform/protocol';

const KINDS: readonly MediaKind[] = ['live', 'movie', 'episode'];
const MAX_TITLE = 512;

/**
 * NaN and Infinity are numbers to typeof, so isFinite has to turn them away. Zero passes.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Artwork the desktop may fetch: http(s) addresses only, never a local file. */
function artUrlOf(v: unknown): string | null | undefined {
  // Null and undefined differ here: null lets the write go on without artwork, undefined makes
  // parseMediaState refuse all of it.
  if (v === null) return null;
  if (typeof v !== 'string' || v.length > 4096) return undefined;
  try {
    const u = new URL(v);
    // href is the normalised address, so a space in the path comes out as %20.
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Gives null when the player closed, undefined when the state is malformed, otherwise a new object
 * with just the checked fields.
 */
export function parseMediaState(body: unknown): MediaSessionState | null | undefined {
  if (body === null) return null;
  const s = body as Partial<Record<keyof MediaSessionState, unknown>> | undefined;
  if (!s || typeof s !== 'object') return undefined;
  // A missing artUrl counts as null, whereas a missing durationMs is refused below.
  const artUrl = artUrlOf(s.artUrl ?? null);
  if (
    typeof s.title !== 'string' ||
    artUrl === undefined ||
    !KINDS.includes(s.kind as MediaKind) ||
    !(s.durationMs === null || isCount(s.durationMs)) ||
    !isCount(s.positionMs) ||
    typeof s.playing !== 'boolean' ||
    !isCount(s.volume) ||
    typeof s.canNext !== 'boolean' ||
    typeof s.canPrevious !== 'boolean'
  ) {
    return undefined;
  }
  // Title and volume are brought into range, not refused: 2000 characters become 512, a volume of
  // 1.5 becomes 1.
  return {
    title: s.title.slice(0, MAX_TITLE),
    artUrl,
    kind: s.kind as MediaKind,
    durationMs: s.durationMs,
    positionMs: s.positionMs,
    playing: s.playing,
    volume: Math.min(1, s.volume),
    canNext: s.canNext,
    canPrevious: s.canPrevious,
  };
}

/** The write, or undefined when it is malformed. */
export function parseStateWrite(body: unknown): MediaStateWrite | undefined {
  const w = body as { session?: unknown; state?: unknown } | null;
  if (!w || typeof w !== 'object' || typeof w.session !== 'string' || !MEDIA_SESSION_FORM.test(w.session)) return undefined;
  const state = parseMediaState(w.state);
  // Compared with undefined because a null state is a valid write.
  return state === undefined ? undefined : { session: w.session, state };
}
